/*
 * Asks the system message endpoint for one page and decodes the answer into a record; the page
 * number goes out unchecked.
 */
import { Data2Model } from '../../core/data2model';
import { SysMsgListEntity } from '../../../model/http/sys_msg_list_entity';
import { requestTo } from '../endpoint_request';
import { SYSTEM_API } from './system_api';

/** One page of system messages. */
export class SysMsgListReq extends requestTo(SYSTEM_API.sysMsgList, Data2Model.recordOf(SysMsgListEntity)) {
  constructor(pageNumber: number) {
    super();
    this.addParam('pageNumber', pageNumber);
  }
}
