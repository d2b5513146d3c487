import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 809: an ICE candidate of the caller. */
export class RtcOfferIceNtf extends JsonRecord.of('RtcOfferIceNtf', {
  candidate: F.map(),
  ...rtcCallFields,
}) {}

registerRecords(RtcOfferIceNtf);
