/*
 * Defines a request whose single key is the call id, held as text, and registers it.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 812: end a call. */
export class RtcEndCallReq extends JsonRecord.of('RtcEndCallReq', {
  id: F.string(),
}) {}

registerRecords(RtcEndCallReq);
