import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Body of 888: the answer to a call, as sent to the answering side. */
export class RtcReplyReqNtf extends JsonRecord.of('RtcReplyReqNtf', {
  result: F.int(),
  reason: F.string(),
  self: F.int(),
  callduration: F.string(),
  calltime: F.string(),
  fromcid: F.string(),
  fromdevice: F.int(),
  fromipid: F.int(),
  fromuid: F.int(),
  hanguptype: F.int(),
  hangupuid: F.int(),
  id: F.string(),
  resptime: F.string(),
  respwait: F.string(),
  status: F.int(),
  streamwait: F.string(),
  tocid: F.string(),
  todevice: F.int(),
  toipid: F.int(),
  touid: F.int(),
  type: F.int(),
  endtime: F.string(),
  connectedtime: F.string(),
}) {}

registerRecords(RtcReplyReqNtf);
