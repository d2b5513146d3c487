/*
 * Pairs a call id, held as text, with a session description map, and registers the record by name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 804: the offer’s session description. */
export class RtcOfferSdpReq extends JsonRecord.of('RtcOfferSdpReq', {
  id: F.string(),
  sdp: F.map(),
}) {}

registerRecords(RtcOfferSdpReq);
