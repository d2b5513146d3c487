import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { CONVERSATION_FIELDS } from '../conversation_fields';
import { jsonTextRecord } from '../utils/json_text_record';

/** One conversation's information, from the server or built from a cached conversation row. */
export class WxChatItemInfoRespData extends jsonTextRecord('WxChatItemInfoRespData', CONVERSATION_FIELDS) {}

/** Body of 709, the answer to 708. */
export class WxChatItemInfoRespEntity extends jsonTextRecord('WxChatItemInfoRespEntity', {
  chatlinkid: F.string(),
  data: F.record<WxChatItemInfoRespData>('WxChatItemInfoRespData'),
}) {}

registerRecords(WxChatItemInfoRespData, WxChatItemInfoRespEntity);
