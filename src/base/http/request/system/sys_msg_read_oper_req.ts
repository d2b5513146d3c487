import { Data2Model } from '../../core/data2model';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** Reports the newest system message the user has seen. */
export class SysMsgReadOperReq extends requestTo(SYSTEM_API.sysMsgReadOper, Data2Model.ignore) {
  constructor(lastid: number | string | null) {
    super();
    this.addParam('lastid', lastid);
  }
}
