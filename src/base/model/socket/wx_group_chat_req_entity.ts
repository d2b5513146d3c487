/*
 * Defines the outgoing group message as a flat table whose three quote keys have the same names as
 * those in the received message's content table.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 606, a group message to send. */
export class WxGroupChatReqEntity extends jsonTextRecord('WxGroupChatReqEntity', {
  c: F.string(),
  at: F.string(),
  chatlinkid: F.string(),
  cardid: F.int(),
  cardtype: F.int(),
  mapjson: F.string(),
  quoteMsgId: F.string(),
  quoteContent: F.string(),
  quoteSender: F.string(),
}) {}

// A side effect of importing this module as a value.
registerRecords(WxGroupChatReqEntity);
