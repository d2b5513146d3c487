import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 604, a request for a page of one-to-one history. */
export class WxFriendMsgReqEntity extends jsonTextRecord('WxFriendMsgReqEntity', {
  chatlinkid: F.string(),
  startmid: F.string(),
  endmid: F.string(),
}) {}

registerRecords(WxFriendMsgReqEntity);
