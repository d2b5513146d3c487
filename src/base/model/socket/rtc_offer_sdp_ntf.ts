/*
 * Puts the session description map before the shared call fields; a description sent as plain text
 * reads as null.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 805: the peer’s offer. */
export class RtcOfferSdpNtf extends JsonRecord.of('RtcOfferSdpNtf', {
  sdp: F.map(),
  ...rtcCallFields,
}) {}

registerRecords(RtcOfferSdpNtf);
