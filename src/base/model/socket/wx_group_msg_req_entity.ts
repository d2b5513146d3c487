import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 620, a request for a page of group history. */
export class WxGroupMsgReqEntity extends JsonRecord.of('WxGroupMsgReqEntity', {
  chatlinkid: F.string(),
  startmid: F.string(),
  endmid: F.string(),
}) {}

registerRecords(WxGroupMsgReqEntity);
