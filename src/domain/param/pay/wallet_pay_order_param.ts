import { payParams } from '../../entity/pay/pay_fields';

export interface WalletPayOrderFields {
  bizType: number;
  bizNo: string;
  /** The six digits as typed; handed straight to the request, never kept. */
  payPwd: string;
  /** Fen; left out by every current caller (the form then carries a bare "amount"). */
  amount?: number | null;
}
/** Settles an order created beforehand, paid from the wallet balance. */
export class WalletPayOrderParam extends payParams<WalletPayOrderFields>('WalletPayOrderParam', ['bizType', 'bizNo', 'payPwd', 'amount'], ['payPwd']) {}

/** Business types of the orders the wallet pays. */
export const BIZ_TYPE_TRANSFER = 3;
export const BIZ_TYPE_FANCY_NUMBER_BUY = 11;
export const BIZ_TYPE_FANCY_NUMBER_RENEW = 12;
export const BIZ_TYPE_RED_PACKET = 6;
export const BIZ_TYPE_COLLECTION_CODE = 18;
export const BIZ_TYPE_PAID_GROUP_JOIN = 19;
