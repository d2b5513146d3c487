/*
 * Declares and registers the record of a user system notification, whose nested chatItems is
 * resolved by the name 'SynChatChatlist', so that string has to match the name the class is
 * registered under.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { SynChatChatlist } from './syn_chat_chatlist_ref';

/** Body of 738, a user system notification. */
export class WxUserSysNtfEntity extends jsonTextRecord('WxUserSysNtfEntity', {
  bizdata: F.string(),
  c: F.string(),
  chatItems: F.record<SynChatChatlist>('SynChatChatlist'),
  code: F.int(),
  mid: F.string(),
  t: F.string(),
  uid: F.int(),
}) {}

registerRecords(WxUserSysNtfEntity);
