/** Settles an order created beforehand, paid from the wallet balance. */
export interface WalletPayOrderParam {
  readonly bizType: number;
  readonly bizNo: string;
  /** The six digits as typed; handed straight to the request, never kept. */
  readonly payPwd: string;
  /** Fen; left out by every current caller (the form then carries a bare "amount"). */
  readonly amount?: number | null;
}

/** Business type of a paid group join order. */
export const BIZ_TYPE_PAID_GROUP_JOIN = 19;
