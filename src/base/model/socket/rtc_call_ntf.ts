/*
 * Turns the shared call fields into a record with no key of its own, and registers it by name.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 801: an incoming call. */
export class RtcCallNtf extends JsonRecord.of('RtcCallNtf', {
  ...rtcCallFields,
}) {}

registerRecords(RtcCallNtf);
