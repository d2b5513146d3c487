import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 777, the focused conversations: chat link id to focus code. */
export class WxFocusNtfEntity extends JsonRecord.of('WxFocusNtfEntity', {
  focusMap: F.map(),
  t: F.string(),
}) {}

registerRecords(WxFocusNtfEntity);
