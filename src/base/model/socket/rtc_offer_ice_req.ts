import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 808: an ICE candidate of the caller. */
export class RtcOfferIceReq extends JsonRecord.of('RtcOfferIceReq', {
  id: F.string(),
  candidate: F.map(),
}) {}

registerRecords(RtcOfferIceReq);
