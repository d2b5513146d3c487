import type { JsonMap } from '../../utils/json_utils';
import { walletInt, walletText } from '../utils/wallet_json';

/** Body of 788, a change of the wallet balance. Amounts in fen. */
export class WxWalletChangeNtf {
  bizNo: string | null = null;
  /** 1 recharge, 2 collection code, 4 transfer in, 5 transfer back, 7 red packet in, 8 red packet back. */
  bizType: number | null = null;
  amount: number | null = null;
  balance: number | null = null;
  peerUid: number | null = null;
  remark: string | null = null;
  ts: number | null = null;

  static fromJson(json: JsonMap): WxWalletChangeNtf {
    const n = new WxWalletChangeNtf();
    n.bizNo = walletText(json['bizNo']);
    n.bizType = walletInt(json['bizType']);
    n.amount = walletInt(json['amount']);
    n.balance = walletInt(json['balance']);
    n.peerUid = walletInt(json['peerUid']);
    n.remark = walletText(json['remark']);
    n.ts = walletInt(json['ts']);
    return n;
  }
}
