import { Data2Model } from '../../core/data2model';
import { ActChatEntity } from '../../../model/http/act_chat_entity';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** Activates a chat when its page opens: one-to-one with `touid`, group with `groupid`. */
export class ActChatReq extends requestTo(CHAT_API.actChat, Data2Model.recordOf(ActChatEntity)) {
  constructor({ touid, groupid }: { touid?: string | number | null; groupid?: string | number | null }) {
    super();
    this.addParam('touid', touid);
    this.addParam('groupid', groupid);
  }
}
