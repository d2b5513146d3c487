import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

/** Fee terms of a withdrawal, as texts: rate in thousandths, fees in fen. */
export class PayCommissionEntity extends JsonRecord.of('PayCommissionEntity', {
  min: F.string(),
  rate: F.string(),
  max: F.string(),
  withholdconst: F.string(),
  commission: F.string(),
}) {}

/** The withdrawal just created; `id` and `reqid` are passed on to the status query. */
export class PayWithholdEntity extends JsonRecord.of('PayWithholdEntity', {
  walletId: F.string(),
  amount: F.string(),
  serialnumber: F.string(),
  arrivalAmount: F.string(),
  merchantId: F.string(),
  orderStatus: F.string(),
  token: F.string(),
  createDateTime: F.string(),
  id: F.string(),
  reqid: F.string(),
}) {}

/** Status of one withdrawal; the fee shown comes from the lower-case "arrivalamount". */
export class PayWithholdQueryEntity extends JsonRecord.of('PayWithholdQueryEntity', {
  walletId: F.string(),
  amount: F.string(),
  arrivalAmount: F.string(),
  serialnumber: F.string(),
  bankicon: F.string(),
  bankcardnumber: F.string(),
  reqid: F.string(),
  merchantId: F.string(),
  bankname: F.string(),
  bankcode: F.string(),
  status: F.string(),
  arrivalamount: F.string(),
  banklogo: F.string(),
  cardno: F.string(),
}) {}

/** One past withdrawal; status "1" paid out, anything else failed. */
export class PayWithholdData extends JsonRecord.of('PayWithholdData', {
  walletid: F.string(),
  bankicon: F.string(),
  timeout: F.int(),
  bankcardnumber: F.string(),
  reqid: F.string(),
  uid: F.int(),
  notifyurl: F.string(),
  currency: F.string(),
  id: F.int(),
  bizcreattime: F.string(),
  bizcompletetime: F.string(),
  bankcode: F.string(),
  arrivalamount: F.int(),
  amount: F.int(),
  createtime: F.string(),
  serialnumber: F.string(),
  ip: F.string(),
  appversion: F.string(),
  token: F.string(),
  querysyn: F.int(),
  bizid: F.string(),
  coinsyn: F.int(),
  bankname: F.string(),
  updatetime: F.string(),
  device: F.int(),
  queuetime: F.string(),
  status: F.string(),
  cardno: F.string(),
}) {}

/** A page of past withdrawals. */
export class PayWithholdListEntity extends JsonRecord.of('PayWithholdListEntity', {
  firstPage: F.bool(),
  lastPage: F.bool(),
  list: F.recordList<PayWithholdData>('PayWithholdData'),
  pageNumber: F.int(),
  pageSize: F.int(),
  totalPage: F.int(),
  totalRow: F.int(),
}) {}

registerRecords(PayCommissionEntity, PayWithholdEntity, PayWithholdQueryEntity, PayWithholdListEntity, PayWithholdData);
