/*
 * Declares the JSON record for a user's operation on a conversation and registers it on load. A
 * type-only import of this class does not run the registration; some module must import it as a
 * value or for its side effect.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { SynChatChatlist } from './syn_chat_chatlist_ref';

/** Body of 700, a user operation on a conversation. */
export class WxUserOperNtfEntity extends jsonTextRecord('WxUserOperNtfEntity', {
  actflag: F.int(),
  c: F.string(),
  chatlinkid: F.string(),
  joinnum: F.int(),
  mid: F.string(),
  oper: F.int(),
  t: F.string(),
  uid: F.int(),
  operbizdata: F.string(),
  actavatar: F.string(),
  actname: F.string(),
  chatmode: F.int(),
  chatItems: F.record<SynChatChatlist>('SynChatChatlist'),
}) {}

registerRecords(WxUserOperNtfEntity);
