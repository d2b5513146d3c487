/*
 * Declares four flat records, none nested in another, and registers them together when the module
 * loads.
 */
import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord } from '../../../generated/json/base/json_record';

// Recharge records of the older pay interface: registered, read by no request or screen.

export class PayRealInfoEntity extends JsonRecord.of('PayRealInfoEntity', {
  mobile: F.string(),
  name: F.string(),
  cardno: F.string(),
  id: F.string(),
}) {}

/**
 * Every member is text, including the amount, so convert it before calculating: `+` on "100" and
 * "50" gives "10050".
 */
export class PayRechargeEntity extends JsonRecord.of('PayRechargeEntity', {
  walletId: F.string(),
  amount: F.string(),
  serialnumber: F.string(),
  merchantId: F.string(),
  orderStatus: F.string(),
  token: F.string(),
  createDateTime: F.string(),
  merorderid: F.string(),
  id: F.string(),
}) {}

export class PayRechargeConfirmEntity extends JsonRecord.of('PayRechargeConfirmEntity', {
  id: F.string(),
  reqid: F.string(),
}) {}

/**
 * The state is in `status` here but in `orderStatus` on PayRechargeEntity, and the time is
 * `completeDateTime` instead of `createDateTime`, so code reading one record can't simply be
 * pointed at the other.
 */
export class PayRechargeQueryEntity extends JsonRecord.of('PayRechargeQueryEntity', {
  walletId: F.string(),
  amount: F.string(),
  completeDateTime: F.string(),
  serialnumber: F.string(),
  merchantId: F.string(),
  bankname: F.string(),
  ordererrormsg: F.string(),
  bankicon: F.string(),
  bankcardnumber: F.string(),
  bankcode: F.string(),
  status: F.string(),
}) {}

registerRecords(PayRealInfoEntity, PayRechargeEntity, PayRechargeConfirmEntity, PayRechargeQueryEntity);
