import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { WxFriendChatNtfEntity } from './wx_friend_chat_ntf_entity';

/** Body of 605, a page of one-to-one history. An unreadable message is left out, not the page. */
export class WxFriendMsgRespEntity extends jsonTextRecord('WxFriendMsgRespEntity', {
  chatlinkid: F.string(),
  data: F.recordList<WxFriendChatNtfEntity>('WxFriendChatNtfEntity'),
  lastPage: F.bool(),
}) {}

registerRecords(WxFriendMsgRespEntity);
