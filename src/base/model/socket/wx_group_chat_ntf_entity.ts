/*
 * Builds the group message record by spreading the shared head, activation and content tables
 * around the group's own keys, so editing a shared table changes this record too; `chatLineRecord`
 * adds the summary made from `ct` and `c`.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import type { WxMsgJoinGroupApply } from '../session_msg_obj';
import { CHAT_LINE_ACT_FIELDS, CHAT_LINE_CONTENT_FIELDS, CHAT_LINE_HEAD_FIELDS, chatLineRecord } from './chat_line_fields';

/** Body of 607 and the items of 621: a group message. */
export class WxGroupChatNtfEntity extends chatLineRecord('WxGroupChatNtfEntity', {
  ...CHAT_LINE_HEAD_FIELDS,
  d: F.int(),
  f: F.int(),
  g: F.string(),
  mid: F.string(),
  oper: F.int(),
  operbizdata: F.string(),
  seq: F.string(),
  nick: F.string(),
  opernick: F.string(),
  sendbysys: F.int(),
  sigleflag: F.int(),
  sigleuid: F.int(),
  sysmsgkey: F.string(),
  t: F.string(),
  tonicks: F.string(),
  whereflag: F.int(),
  whereuid: F.string(),
  ...CHAT_LINE_ACT_FIELDS,
  at: F.string(),
  msgfreeflag: F.int(),
  ...CHAT_LINE_CONTENT_FIELDS,
  apply: F.record<WxMsgJoinGroupApply>('WxMsgJoinGroupApply'),
}) {}

// Runs on module load; `WxMsgJoinGroupApply` is a type-only import, so this module does not load
// that class.
registerRecords(WxGroupChatNtfEntity);
