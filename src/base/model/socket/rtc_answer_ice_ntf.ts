import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 811: an ICE candidate of the callee. */
export class RtcAnswerIceNtf extends JsonRecord.of('RtcAnswerIceNtf', {
  candidate: F.map(),
  ...rtcCallFields,
}) {}

registerRecords(RtcAnswerIceNtf);
