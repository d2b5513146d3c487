/*
 * Holds the data of a transfer message as an immutable object. Text or parsed JSON comes in
 * through the two static readers, which accept several key spellings and loosely typed values, and
 * toJson gives back a plain object with one spelling per key. A change means making a new object
 * with copyWith.
 */
import { jsonObjectOf, type JsonMap } from '../utils/json_utils';
import { firstOf, walletInt, walletText } from './utils/wallet_json';

export interface WalletTransferFields {
  no: string;
  amount: number | null;
  remark: string | null;
  status: number | null;
  chatType: number | null;
  groupId: number | null;
  fromUid: number | null;
  toUid: number | null;
  toName: string | null;
}

/** The payload of a transfer message (content type 30). Status 0 to pay, 1 to receive, 2 received, 3 returned, 4 failed. */
export class WalletTransferMessage implements WalletTransferFields {
  readonly no: string;
  readonly amount: number | null;
  readonly remark: string | null;
  readonly status: number | null;
  readonly chatType: number | null;
  readonly groupId: number | null;
  readonly fromUid: number | null;
  readonly toUid: number | null;
  /** Set in memory by the chat screens; never written. */
  readonly toName: string | null;

  /**
   * Null and undefined both fall back to the default, so `no` is never null.
   */
  constructor(f: Partial<WalletTransferFields> = {}) {
    this.no = f.no ?? '';
    this.amount = f.amount ?? null;
    this.remark = f.remark ?? null;
    this.status = f.status ?? null;
    this.chatType = f.chatType ?? null;
    this.groupId = f.groupId ?? null;
    this.fromUid = f.fromUid ?? null;
    this.toUid = f.toUid ?? null;
    this.toName = f.toName ?? null;
    // The freeze is shallow, which is enough because each field is a primitive or null.
    Object.freeze(this);
  }

  /**
   * Values that are not integers become null instead of throwing: an amount of "1250" gives 1250,
   * "12.5" gives null. The bare `uid` counts as the sender only when both longer spellings are
   * null or absent.
   */
  static fromJson(json: JsonMap): WalletTransferMessage {
    return new WalletTransferMessage({
      no: walletText(firstOf(json, ['no', 'transferNo', 'transfer_no'])) ?? '',
      amount: walletInt(json['amount']),
      remark: walletText(json['remark']),
      status: walletInt(json['status']),
      chatType: walletInt(firstOf(json, ['chatType', 'chat_type'])),
      groupId: walletInt(firstOf(json, ['groupId', 'group_id'])),
      fromUid: walletInt(firstOf(json, ['fromUid', 'from_uid', 'uid'])),
      toUid: walletInt(firstOf(json, ['toUid', 'to_uid'])),
    });
  }

  /**
   * Text that yields no object gives a message with an empty `no` and null elsewhere, so callers
   * need no null check.
   */
  static fromJsonString(text: string | null | undefined): WalletTransferMessage {
    const json = jsonObjectOf(text);
    return json ? WalletTransferMessage.fromJson(json) : new WalletTransferMessage();
  }

  /**
   * These keys are the first spellings fromJson looks for, so its output reads back unchanged
   * apart from toName.
   */
  toJson(): JsonMap {
    return {
      no: this.no,
      amount: this.amount,
      remark: this.remark,
      status: this.status,
      chatType: this.chatType,
      groupId: this.groupId,
      fromUid: this.fromUid,
      toUid: this.toUid,
    };
  }

  /**
   * Null keeps the old value, so neither field can be reset to null here.
   */
  copyWith(c: { status?: number | null; toName?: string | null }): WalletTransferMessage {
    return new WalletTransferMessage({ ...this, status: c.status ?? this.status, toName: c.toName ?? this.toName });
  }
}
