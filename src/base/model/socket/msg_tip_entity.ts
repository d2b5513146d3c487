import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 16, a tip; code 1 ends the session. */
export class MsgTipEntity extends JsonRecord.of('MsgTipEntity', {
  msg: F.string(),
  t: F.string(),
  code: F.int(),
  level: F.int(),
}) {}

registerRecords(MsgTipEntity);
