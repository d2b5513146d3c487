/*
 * Posts one reason text to the advise endpoint and hands back the answer's data as a string.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** User feedback. */
export class SysAdviseReq extends requestTo(SYSTEM_API.sysAdvise, Data2Model.string) {
  constructor(reason: string) {
    super();
    this.addParam('reason', reason);
  }
}
