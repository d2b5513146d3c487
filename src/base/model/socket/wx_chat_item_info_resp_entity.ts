import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F } from '../../../generated/json/base/json_record';
import { jsonTextRecord } from '../utils/json_text_record';

/** One conversation's information, from the server or built from a cached conversation row. */
export class WxChatItemInfoRespData extends jsonTextRecord('WxChatItemInfoRespData', {
  avatar: F.string(),
  bizid: F.string(),
  bizrole: F.int(),
  chatlinkid: F.string(),
  chatmode: F.int(),
  createtime: F.string(),
  fidkey: F.string(),
  id: F.string(),
  joinnum: F.int(),
  linkflag: F.int(),
  linkid: F.string(),
  msgfreeflag: F.int(),
  name: F.string(),
  status: F.int(),
  topflag: F.int(),
  uid: F.int(),
  updatetime: F.string(),
}) {}

/** Body of 709, the answer to 708. */
export class WxChatItemInfoRespEntity extends jsonTextRecord('WxChatItemInfoRespEntity', {
  chatlinkid: F.string(),
  data: F.record<WxChatItemInfoRespData>('WxChatItemInfoRespData'),
}) {}

registerRecords(WxChatItemInfoRespData, WxChatItemInfoRespEntity);
