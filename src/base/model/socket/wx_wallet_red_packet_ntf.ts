import type { JsonMap } from '../../utils/json_utils';
import { firstOf, walletFlag, walletInt, walletText } from '../utils/wallet_json';

/** Body of 790, a red packet's state changed. */
export class WxWalletRedPacketNtf {
  packetNo = '';
  /** The amount grabbed when `self` is true. */
  amount: number | null = null;
  remainCount: number | null = null;
  status: number | null = null;
  /** The current user is the one who grabbed; null when the server did not say. */
  self: boolean | null = null;
  op: string | null = null;

  static fromJson(json: JsonMap): WxWalletRedPacketNtf {
    const n = new WxWalletRedPacketNtf();
    n.packetNo = walletText(firstOf(json, ['packetNo', 'packet_no', 'no'])) ?? '';
    n.amount = walletInt(json['amount']);
    n.remainCount = walletInt(firstOf(json, ['remainCount', 'remain_count']));
    n.status = walletInt(json['status']);
    const self = json['self'];
    n.self = self === null || self === undefined ? null : walletFlag(self);
    n.op = walletText(json['op']);
    return n;
  }
}
