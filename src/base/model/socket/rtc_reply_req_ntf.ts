import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 888: the answer to a call, as sent to the answering side. */
export class RtcReplyReqNtf extends JsonRecord.of('RtcReplyReqNtf', {
  result: F.int(),
  reason: F.string(),
  self: F.int(),
  ...rtcCallFields,
}) {}

registerRecords(RtcReplyReqNtf);
