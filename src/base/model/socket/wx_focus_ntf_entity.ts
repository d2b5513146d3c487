import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** Body of 777, the focused conversations: chat link id to focus code. */
export class WxFocusNtfEntity extends jsonTextRecord('WxFocusNtfEntity', {
  focusMap: F.map(),
  t: F.string(),
}) {}

registerRecords(WxFocusNtfEntity);
