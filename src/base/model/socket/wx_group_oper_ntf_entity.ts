/*
 * Declares the JSON record for a group operation and registers it as a side effect of loading the
 * module. The class of the nested chatItems is given by name, because its import is type-only and
 * loads nothing at run time.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';
import type { SynChatChatlist } from './syn_chat_chatlist_ref';

/** Body of 750, a group operation. */
export class WxGroupOperNtfEntity extends jsonTextRecord('WxGroupOperNtfEntity', {
  bizdata: F.string(),
  chatlinkid: F.string(),
  chatmode: F.int(),
  g: F.string(),
  oper: F.int(),
  uid: F.int(),
  c: F.string(),
  t: F.string(),
  mid: F.string(),
  actavatar: F.string(),
  actname: F.string(),
  chatItems: F.record<SynChatChatlist>('SynChatChatlist'),
}) {}

registerRecords(WxGroupOperNtfEntity);
