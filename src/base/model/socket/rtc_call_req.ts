import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 800: call a user (type 1 audio, 2 video). */
export class RtcCallReq extends JsonRecord.of('RtcCallReq', {
  touid: F.int(),
  type: F.int(),
}) {}

registerRecords(RtcCallReq);
