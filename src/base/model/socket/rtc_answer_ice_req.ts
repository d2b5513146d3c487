import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 810: an ICE candidate of the callee. */
export class RtcAnswerIceReq extends JsonRecord.of('RtcAnswerIceReq', {
  id: F.string(),
  candidate: F.map(),
}) {}

registerRecords(RtcAnswerIceReq);
