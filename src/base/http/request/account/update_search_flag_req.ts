import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** 1: others may find the user by search; 2: not. */
export class UpdateSearchFlagReq extends requestTo(ACCOUNT_API.updateSearchFlag, Data2Model.ignore) {
  constructor(searchflag: string | number) {
    super();
    this.addParam('searchflag', searchflag);
  }
}
