import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 950: new unread circle notices for a user. */
export class WxCircleNoreadNtfEntity extends JsonRecord.of('WxCircleNoreadNtfEntity', {
  uid: F.int(),
  t: F.string(),
}) {}

registerRecords(WxCircleNoreadNtfEntity);
