/*
 * Puts the numeric result and its reason text ahead of the twenty shared call fields, then
 * registers the record by name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 803: the callee’s answer. */
export class RtcReplyNtf extends JsonRecord.of('RtcReplyNtf', {
  result: F.int(),
  reason: F.string(),
  ...rtcCallFields,
}) {}

registerRecords(RtcReplyNtf);
