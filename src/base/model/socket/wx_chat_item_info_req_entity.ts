import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 708, a request for one conversation's information. */
export class WxChatItemInfoReqEntity extends jsonTextRecord('WxChatItemInfoReqEntity', {
  chatlinkid: F.string(),
}) {}

registerRecords(WxChatItemInfoReqEntity);
