/*
 * Declares and registers the record that tells the server a conversation was entered or left; oper
 * is a string here, not a number as in the operation notifications.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 710: oper "1" entering a conversation, "2" leaving it. */
export class WxSessionOperReqEntity extends jsonTextRecord('WxSessionOperReqEntity', {
  chatlinkid: F.string(),
  oper: F.string(),
}) {}

registerRecords(WxSessionOperReqEntity);
