import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** A red packet; amounts in fen, status "SEND", "SUCCESS" or "TIMEOUT". */
export class PayRedInfo extends JsonRecord.of('PayRedInfo', {
  amount: F.int(),
  cny: F.int(),
  avatar: F.string(),
  bizcompletetime: F.string(),
  starttime: F.string(),
  endtime: F.string(),
  bizcreattime: F.string(),
  id: F.int(),
  mode: F.int(),
  chatmode: F.int(),
  nick: F.string(),
  packetcount: F.int(),
  num: F.int(),
  receivedamount: F.int(),
  receivedcount: F.int(),
  remark: F.string(),
  bless: F.string(),
  serialnumber: F.string(),
  status: F.string(),
  uid: F.int(),
}) {}

/** One share taken of a red packet. */
export class PayRedInfoGrab extends JsonRecord.of('PayRedInfoGrab', {
  amount: F.int(),
  cny: F.int(),
  avatar: F.string(),
  bizcompletetime: F.string(),
  grabtime: F.string(),
  id: F.int(),
  uid: F.int(),
  nick: F.string(),
  serialnumber: F.string(),
  walletid: F.string(),
}) {}

/** Red packet details with everyone who took a share. */
export class PayRedInfoEntity extends JsonRecord.of('PayRedInfoEntity', {
  info: F.record<PayRedInfo>('PayRedInfo'),
  grablist: F.recordList<PayRedInfoGrab>('PayRedInfoGrab'),
}) {}

registerRecords(PayRedInfoEntity, PayRedInfo, PayRedInfoGrab);
