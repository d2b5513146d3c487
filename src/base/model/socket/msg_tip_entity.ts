import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 16, a tip; code 1 ends the session. */
export class MsgTipEntity extends jsonTextRecord('MsgTipEntity', {
  msg: F.string(),
  t: F.string(),
  code: F.int(),
  level: F.int(),
}) {}

registerRecords(MsgTipEntity);
