/*
 * Posts the chosen value as the single parameter sex; a number goes out as text, 2 as '2'.
 */
import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { ACCOUNT_API } from './account_api';

/** Sets the user's sex. */
export class UpdateSexReq extends requestTo(ACCOUNT_API.updateSex, Data2Model.ignore) {
  constructor(sex: string | number) {
    super();
    this.addParam('sex', sex);
  }
}
