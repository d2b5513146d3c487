import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 604, a request for a page of one-to-one history. */
export class WxFriendMsgReqEntity extends JsonRecord.of('WxFriendMsgReqEntity', {
  chatlinkid: F.string(),
  startmid: F.string(),
  endmid: F.string(),
}) {}

registerRecords(WxFriendMsgReqEntity);
