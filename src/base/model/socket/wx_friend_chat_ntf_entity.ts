/*
 * Assembles the one-to-one message record by spreading the shared head, activation and content
 * tables between its own keys. The order of the spreads sets the order in which keys are written,
 * so where a new key goes matters. The shared base adds the summary, drawn from `ct` and `c`.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { CHAT_LINE_ACT_FIELDS, CHAT_LINE_CONTENT_FIELDS, CHAT_LINE_HEAD_FIELDS, chatLineRecord } from './chat_line_fields';

/** Body of 603 and the items of 605: a one-to-one message, also how stored messages are rebuilt. */
export class WxFriendChatNtfEntity extends chatLineRecord('WxFriendChatNtfEntity', {
  ...CHAT_LINE_HEAD_FIELDS,
  mid: F.string(),
  seq: F.string(),
  msgtype: F.int(),
  oper: F.int(),
  operbizdata: F.string(),
  nick: F.string(),
  readflag: F.int(),
  readtime: F.string(),
  sendbysys: F.int(),
  sigleflag: F.int(),
  sigleuid: F.int(),
  t: F.string(),
  touid: F.int(),
  uid: F.int(),
  sysmsgkey: F.string(),
  opernick: F.string(),
  tonicks: F.string(),
  ...CHAT_LINE_ACT_FIELDS,
  msgfreeflag: F.int(),
  ...CHAT_LINE_CONTENT_FIELDS,
}) {}

registerRecords(WxFriendChatNtfEntity);
