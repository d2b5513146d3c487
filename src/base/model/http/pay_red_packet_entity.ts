/*
 * Groups red packet records of three shapes: small flat answers, two totals records built from one
 * shared field table, and two paged lists, one for received and one for sent packets. Each page
 * record refers to its item record by name, and the item classes are declared just before their
 * pages. Amounts are text in the flat and totals records but integers in the list items, so values
 * from the two groups need converting before they are compared or added.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

// Red packet records of the older pay interface that no request or screen reads; they are
// registered and carried as the server sends them.

export class PayRedStatusEntity extends JsonRecord.of('PayRedStatusEntity', {
  openflag: F.int(),
  grabstatus: F.string(),
  redstatus: F.string(),
}) {}

/**
 * `amount` is text here and an integer in PayGrabRedPacketList; the wallet member also differs,
 * `receiveWalletId` here against `walletid` there.
 */
export class PayGrabRedPacketEntity extends JsonRecord.of('PayGrabRedPacketEntity', {
  amount: F.string(),
  completeDateTime: F.string(),
  serialnumber: F.string(),
  merchantId: F.string(),
  receiveWalletId: F.string(),
  status: F.string(),
  reqid: F.string(),
}) {}

/**
 * `id` is text here, while both list item records declare it as an integer, so a strict comparison
 * between them is never true.
 */
export class PayQuickRedPacketEntity extends JsonRecord.of('PayQuickRedPacketEntity', {
  merorderid: F.string(),
  id: F.string(),
}) {}

/**
 * One table serves both totals records below, so adding, removing or retyping a field here changes
 * both at once. Give a record its own table if the two must differ.
 */
const STAT_FIELDS = {
  amount: F.string(),
  cny: F.string(),
  num: F.string(),
  avatar: F.string(),
  nick: F.string(),
};

/**
 * Has the same fields as PaySendRedPacketStatEntity but its own class and record name, so
 * `instanceof` tells the two apart.
 */
export class PayGrabRedPacketStatEntity extends JsonRecord.of('PayGrabRedPacketStatEntity', STAT_FIELDS) {}

export class PaySendRedPacketStatEntity extends JsonRecord.of('PaySendRedPacketStatEntity', STAT_FIELDS) {}

/** One received red packet. */
export class PayGrabRedPacketList extends JsonRecord.of('PayGrabRedPacketList', {
  walletid: F.string(),
  chatmode: F.int(),
  remark: F.string(),
  senduid: F.int(),
  localerrormsg: F.string(),
  reqid: F.string(),
  sendredstatus: F.string(),
  mode: F.int(),
  nick: F.string(),
  uid: F.int(),
  id: F.int(),
  bizcompletetime: F.string(),
  grabtime: F.string(),
  chatbizid: F.string(),
  amount: F.int(),
  cny: F.int(),
  createtime: F.string(),
  sendid: F.int(),
  serialnumber: F.string(),
  ip: F.string(),
  sendserialnumber: F.string(),
  appversion: F.string(),
  avatar: F.string(),
  ordererrormsg: F.string(),
  bizid: F.string(),
  coinsyn: F.int(),
  sendwalletid: F.string(),
  updatetime: F.string(),
  device: F.int(),
  queuetime: F.string(),
  status: F.string(),
}) {}

/**
 * The text given to `recordList` selects the element type at run time; the type argument beside it
 * is erased and only informs the compiler.
 */
export class PayGrabRedPacketListEntity extends JsonRecord.of('PayGrabRedPacketListEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
  list: F.recordList<PayGrabRedPacketList>('PayGrabRedPacketList'),
}) {}

/** One sent red packet. */
export class PaySendRedPacketList extends JsonRecord.of('PaySendRedPacketList', {
  walletid: F.string(),
  chatmode: F.int(),
  remark: F.string(),
  localerrormsg: F.string(),
  timeout: F.int(),
  reqid: F.string(),
  mode: F.int(),
  uid: F.int(),
  receivedcount: F.int(),
  acceptnum: F.int(),
  currency: F.string(),
  refundamount: F.int(),
  id: F.int(),
  bizcreattime: F.string(),
  starttime: F.string(),
  bizcompletetime: F.string(),
  chatbizid: F.string(),
  amount: F.int(),
  cny: F.int(),
  packetcount: F.int(),
  num: F.int(),
  createtime: F.string(),
  refundtype: F.string(),
  serialnumber: F.string(),
  ip: F.string(),
  appversion: F.string(),
  token: F.string(),
  refundcount: F.int(),
  receivedamount: F.int(),
  bizid: F.string(),
  coinsyn: F.int(),
  debitdatetime: F.string(),
  updatetime: F.string(),
  device: F.int(),
  paymenttype: F.string(),
  queuetime: F.string(),
  status: F.string(),
  mgsid: F.string(),
}) {}

/**
 * Has the same seven members as PayGrabRedPacketListEntity; only the element type of `list`
 * differs.
 */
export class PaySendRedPacketListEntity extends JsonRecord.of('PaySendRedPacketListEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
  list: F.recordList<PaySendRedPacketList>('PaySendRedPacketList'),
}) {}

// The item records are listed beside their pages because the pages know them only by name. A
// record added to this module needs its own entry here.
registerRecords(
  PayRedStatusEntity,
  PayGrabRedPacketEntity,
  PayQuickRedPacketEntity,
  PayGrabRedPacketStatEntity,
  PaySendRedPacketStatEntity,
  PayGrabRedPacketListEntity,
  PayGrabRedPacketList,
  PaySendRedPacketListEntity,
  PaySendRedPacketList,
);
