import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 701, a send error; codes 1001 to 1003 end the session. */
export class WxFriendErrorNtfEntity extends jsonTextRecord('WxFriendErrorNtfEntity', {
  chatlinkid: F.string(),
  mid: F.string(),
  msg: F.string(),
  t: F.string(),
  code: F.int(),
  touid: F.int(),
  uid: F.int(),
}) {}

registerRecords(WxFriendErrorNtfEntity);
