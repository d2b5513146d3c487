import { Data2Model } from '../../core/data2model';
import { SynChatEntity } from '../../../model/http/syn_chat_entity';
import { requestTo } from '../endpoint_request';
import { CHAT_API } from './chat_api';

/** The conversation sync after each socket handshake. */
export class SynChatReq extends requestTo(CHAT_API.synChat, Data2Model.recordOf(SynChatEntity)) {
}
