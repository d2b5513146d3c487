/*
 * Builds a record from the shared call fields alone; an empty body still reads, with its fields
 * left null.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { JsonRecord } from '../../../generated/json/base/json_record';
import { rtcCallFields } from './rtc_call_fields';

/** Body of 813: the call ended. */
export class RtcEndCallNtf extends JsonRecord.of('RtcEndCallNtf', {
  ...rtcCallFields,
}) {}

registerRecords(RtcEndCallNtf);
