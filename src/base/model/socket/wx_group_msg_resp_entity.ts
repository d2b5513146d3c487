import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { WxGroupChatNtfEntity } from './wx_group_chat_ntf_entity';

/** Body of 621, a page of group history. An unreadable message is left out, not the page. */
export class WxGroupMsgRespEntity extends jsonTextRecord('WxGroupMsgRespEntity', {
  chatlinkid: F.string(),
  data: F.recordList<WxGroupChatNtfEntity>('WxGroupChatNtfEntity'),
  lastPage: F.bool(),
}) {}

registerRecords(WxGroupMsgRespEntity);
