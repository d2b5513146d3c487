import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 950: new unread circle notices for a user. */
export class WxCircleNoreadNtfEntity extends jsonTextRecord('WxCircleNoreadNtfEntity', {
  uid: F.int(),
  t: F.string(),
}) {}

registerRecords(WxCircleNoreadNtfEntity);
