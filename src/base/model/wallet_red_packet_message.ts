import { jsonObjectOf, type JsonMap } from '../utils/json_utils';
import { firstOf, walletFlag, walletInt, walletIntList, walletText } from './utils/wallet_json';

/** Red packet kinds. */
export const RED_PACKET_TYPE_LUCKY = 2;
export const RED_PACKET_TYPE_ORDINARY = 3;
export const RED_PACKET_TYPE_EXCLUSIVE = 4;

export interface WalletRedPacketFields {
  no: string;
  type: number | null;
  greeting: string | null;
  totalAmount: number | null;
  totalCount: number | null;
  remainCount: number | null;
  status: number | null;
  groupId: number | null;
  fromUid: number | null;
  toUids: readonly number[] | null;
  toName: string | null;
  grabbed: boolean;
  grabbedAmount: number;
}

const DEFAULTS: WalletRedPacketFields = {
  no: '',
  type: null,
  greeting: null,
  totalAmount: null,
  totalCount: null,
  remainCount: null,
  status: null,
  groupId: null,
  fromUid: null,
  toUids: null,
  toName: null,
  grabbed: false,
  grabbedAmount: 0,
};

/** What news of a red packet says: a 790, a read of its details, my own grab. */
export interface RedPacketNews {
  remainCount?: number | null;
  status?: number | null;
  /** The news is of my own share. */
  self?: boolean | null;
  /** My share in fen, with `self`. */
  amount?: number | null;
}

/** The fields news changes; a field it does not carry is absent. */
export interface RedPacketChange {
  remainCount?: number;
  status?: number;
  grabbed?: true;
  grabbedAmount?: number;
}

/**
 * What news changes of a red packet, stored or shown: the remaining count and status it carries,
 * and, the one rule of the grab, grabbed with my amount exactly when the news is of my own share.
 */
export function redPacketChange(n: RedPacketNews): RedPacketChange {
  const c: RedPacketChange = {};
  if (n.remainCount != null) c.remainCount = n.remainCount;
  if (n.status != null) c.status = n.status;
  if (n.self === true) {
    c.grabbed = true;
    if (n.amount != null) c.grabbedAmount = n.amount;
  }
  return c;
}

/** The payload of a red-packet message (content type 31), the JSON text in the message's "c". Amounts in fen. */
export class WalletRedPacketMessage implements WalletRedPacketFields {
  readonly no: string;
  readonly type: number | null;
  readonly greeting: string | null;
  readonly totalAmount: number | null;
  readonly totalCount: number | null;
  readonly remainCount: number | null;
  readonly status: number | null;
  readonly groupId: number | null;
  readonly fromUid: number | null;
  readonly toUids: readonly number[] | null;
  /** Set in memory by the chat screens; never written. */
  readonly toName: string | null;
  readonly grabbed: boolean;
  readonly grabbedAmount: number;

  constructor(fields: Partial<WalletRedPacketFields> = {}) {
    const f = { ...DEFAULTS, ...fields };
    this.no = f.no;
    this.type = f.type;
    this.greeting = f.greeting;
    this.totalAmount = f.totalAmount;
    this.totalCount = f.totalCount;
    this.remainCount = f.remainCount;
    this.status = f.status;
    this.groupId = f.groupId;
    this.fromUid = f.fromUid;
    this.toUids = f.toUids ? Object.freeze([...f.toUids]) : null;
    this.toName = f.toName;
    this.grabbed = f.grabbed;
    this.grabbedAmount = f.grabbedAmount;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WalletRedPacketMessage {
    const grabbedValue = json['grabbed'];
    return new WalletRedPacketMessage({
      no: walletText(firstOf(json, ['no', 'packetNo', 'packet_no'])) ?? '',
      type: walletInt(json['type']),
      greeting: walletText(json['greeting']),
      totalAmount: walletInt(firstOf(json, ['totalAmount', 'total_amount'])),
      totalCount: walletInt(firstOf(json, ['totalCount', 'total_count'])),
      remainCount: walletInt(firstOf(json, ['remainCount', 'remain_count'])),
      status: walletInt(json['status']),
      groupId: walletInt(firstOf(json, ['groupId', 'group_id'])),
      fromUid: walletInt(firstOf(json, ['fromUid', 'from_uid', 'uid'])),
      toUids: walletIntList(json['toUids']),
      grabbed: walletFlag(grabbedValue),
      grabbedAmount: walletInt(firstOf(json, ['grabbedAmount', 'grabbed_amount'])) ?? 0,
    });
  }

  static fromJsonString(text: string | null | undefined): WalletRedPacketMessage {
    const json = jsonObjectOf(text);
    return json ? WalletRedPacketMessage.fromJson(json) : new WalletRedPacketMessage();
  }

  toJson(): JsonMap {
    return {
      no: this.no,
      type: this.type,
      greeting: this.greeting,
      totalAmount: this.totalAmount,
      totalCount: this.totalCount,
      remainCount: this.remainCount,
      status: this.status,
      groupId: this.groupId,
      fromUid: this.fromUid,
      toUids: this.toUids ? [...this.toUids] : null,
      grabbed: this.grabbed,
      grabbedAmount: this.grabbedAmount,
    };
  }

  /** A null argument keeps the old value. */
  copyWith(c: { remainCount?: number | null; status?: number | null; toName?: string | null; grabbed?: boolean | null; grabbedAmount?: number | null }): WalletRedPacketMessage {
    return new WalletRedPacketMessage({
      ...this,
      remainCount: c.remainCount ?? this.remainCount,
      status: c.status ?? this.status,
      toName: c.toName ?? this.toName,
      grabbed: c.grabbed ?? this.grabbed,
      grabbedAmount: c.grabbedAmount ?? this.grabbedAmount,
    });
  }
}
