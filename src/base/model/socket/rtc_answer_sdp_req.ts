/*
 * Pairs a call id with a session description map, writes the id first, and registers the record by
 * name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 806: the answer’s session description. */
export class RtcAnswerSdpReq extends JsonRecord.of('RtcAnswerSdpReq', {
  id: F.string(),
  sdp: F.map(),
}) {}

registerRecords(RtcAnswerSdpReq);
