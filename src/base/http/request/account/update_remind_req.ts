/*
 * Posts the reminder switch as remindflag; the value is passed on unchecked, so callers must keep
 * to 1 or 2.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** 1: message reminders on; 2: off. */
export class UpdateRemindReq extends requestTo(ACCOUNT_API.updateRemind, Data2Model.ignore) {
  constructor(remindflag: string | number) {
    super();
    this.addParam('remindflag', remindflag);
  }
}
