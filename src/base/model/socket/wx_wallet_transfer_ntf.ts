/*
 * Turns the loose JSON of a transfer notification into a typed object, accepting camel-case and
 * snake-case spellings for several keys.
 */
import type { JsonMap } from '../../utils/json_utils';
import { firstOf, walletInt, walletText } from '../utils/wallet_json';

/** Body of 789, a transfer's status changed. */
export class WxWalletTransferNtf {
  /**
   * Unlike the other members this one is not nullable: '' stands for a missing number, so test for
   * emptiness, not for null.
   */
  transferNo = '';
  fromUid: number | null = null;
  toUid: number | null = null;
  amount: number | null = null;
  remark: string | null = null;
  chatType: number | null = null;
  groupId: number | null = null;
  status: number | null = null;
  op: string | null = null;

  static fromJson(json: JsonMap): WxWalletTransferNtf {
    const n = new WxWalletTransferNtf();
    // Three spellings are accepted for the number; the ?? turns a null result into ''.
    n.transferNo = walletText(firstOf(json, ['transferNo', 'transfer_no', 'no'])) ?? '';
    n.fromUid = walletInt(firstOf(json, ['fromUid', 'from_uid']));
    n.toUid = walletInt(firstOf(json, ['toUid', 'to_uid']));
    n.amount = walletInt(json['amount']);
    n.remark = walletText(json['remark']);
    n.chatType = walletInt(firstOf(json, ['chatType', 'chat_type']));
    n.groupId = walletInt(firstOf(json, ['groupId', 'group_id']));
    n.status = walletInt(json['status']);
    n.op = walletText(json['op']);
    return n;
  }
}
