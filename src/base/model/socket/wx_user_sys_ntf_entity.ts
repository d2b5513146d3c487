import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import type { SynChatChatlist } from './syn_chat_chatlist_ref';

/** Body of 738, a user system notification. */
export class WxUserSysNtfEntity extends JsonRecord.of('WxUserSysNtfEntity', {
  bizdata: F.string(),
  c: F.string(),
  chatItems: F.record<SynChatChatlist>('SynChatChatlist'),
  code: F.int(),
  mid: F.string(),
  t: F.string(),
  uid: F.int(),
}) {}

registerRecords(WxUserSysNtfEntity);
