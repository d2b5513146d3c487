/*
 * Defines a record that writes the session description map ahead of the twenty shared call fields,
 * and registers it by name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 807: the peer’s answer. */
export class RtcAnswerSdpNtf extends JsonRecord.of('RtcAnswerSdpNtf', {
  sdp: F.map(),
  ...rtcCallFields,
}) {}

registerRecords(RtcAnswerSdpNtf);
