import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 710: oper "1" entering a conversation, "2" leaving it. */
export class WxSessionOperReqEntity extends JsonRecord.of('WxSessionOperReqEntity', {
  chatlinkid: F.string(),
  oper: F.string(),
}) {}

registerRecords(WxSessionOperReqEntity);
