import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import type { WxGroupChatNtfEntity } from './wx_group_chat_ntf_entity';

/** Body of 621, a page of group history. An unreadable message is left out, not the page. */
export class WxGroupMsgRespEntity extends JsonRecord.of('WxGroupMsgRespEntity', {
  chatlinkid: F.string(),
  data: F.recordList<WxGroupChatNtfEntity>('WxGroupChatNtfEntity'),
  lastPage: F.bool(),
}) {}

registerRecords(WxGroupMsgRespEntity);
