import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 708, a request for one conversation's information. */
export class WxChatItemInfoReqEntity extends JsonRecord.of('WxChatItemInfoReqEntity', {
  chatlinkid: F.string(),
}) {}

registerRecords(WxChatItemInfoReqEntity);
