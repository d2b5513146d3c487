import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 802: answer a call (result 1 accept, 2 refuse). */
export class RtcReplyReq extends JsonRecord.of('RtcReplyReq', {
  result: F.int(),
  reason: F.string(),
  id: F.string(),
}) {}

registerRecords(RtcReplyReq);
