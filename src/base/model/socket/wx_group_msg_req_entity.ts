import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 620, a request for a page of group history. */
export class WxGroupMsgReqEntity extends jsonTextRecord('WxGroupMsgReqEntity', {
  chatlinkid: F.string(),
  startmid: F.string(),
  endmid: F.string(),
}) {}

registerRecords(WxGroupMsgReqEntity);
