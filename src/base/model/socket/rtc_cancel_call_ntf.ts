/*
 * Builds a record from the shared call fields alone, so its keys match those of the incoming call
 * record.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 815: the caller cancelled. */
export class RtcCancelCallNtf extends JsonRecord.of('RtcCancelCallNtf', {
  ...rtcCallFields,
}) {}

registerRecords(RtcCancelCallNtf);
