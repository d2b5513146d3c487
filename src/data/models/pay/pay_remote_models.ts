/*
 * Defines the payment data as the server sends it: wallet, bills, red packets, transfers, pay
 * orders and collection codes. Most are payRecord classes built on a field table imported from the
 * domain entities, so a change to a table reaches these classes too. The red packet detail and
 * list answers set out their tables here and nest other records in them. Collection codes are
 * plain frozen objects instead, made by a fromJson that shares its name with an interface, and
 * their numbers go through codeInt.
 */
import {
  PAY_ORDER_CREATE_TABLE,
  PAY_ORDER_QUERY_TABLE,
  RED_PACKET_GRAB_RESULT_TABLE,
  RED_PACKET_ITEM_TABLE,
  RED_PACKET_RECEIVED_RECORD_TABLE,
  RED_PACKET_RECORD_STAT_TABLE,
  RED_PACKET_SEND_RESULT_TABLE,
  RED_PACKET_SENT_RECORD_TABLE,
  RED_PACKET_TABLE,
  TRANSFER_CREATE_RESULT_TABLE,
  TRANSFER_DETAIL_TABLE,
  WALLET_BILL_TABLE,
  WALLET_INFO_TABLE,
  WALLET_REAL_INFO_SECRETS,
  WALLET_REAL_INFO_TABLE,
  type PayOrderCreateFields,
  type PayOrderQueryFields,
  type RedPacketFields,
  type RedPacketGrabResultFields,
  type RedPacketItemFields,
  type RedPacketReceivedRecordFields,
  type RedPacketRecordStatFields,
  type RedPacketSendResultFields,
  type RedPacketSentRecordFields,
  type TransferCreateResultFields,
  type TransferDetailFields,
  type WalletBillFields,
  type WalletInfoEntity,
  type WalletInfoFields,
  type WalletRealInfoFields,
} from '../../../domain/entity/pay/pay_entities';
import { P, payRecord } from '../../../domain/entity/pay/pay_fields';
import { localIsoText, valueRecord } from '../../../base/utils/value_record';

/** The pay records as the API server sends them; the same field tables as their entities. */

export class WalletInfoRemoteModel extends payRecord<WalletInfoFields>('WalletInfoRemoteModel', WALLET_INFO_TABLE, { secret: ['realName'] }) {}
export class WalletRealInfoRemoteModel extends payRecord<WalletRealInfoFields>('WalletRealInfoRemoteModel', WALLET_REAL_INFO_TABLE, { secret: WALLET_REAL_INFO_SECRETS }) {}

export class WalletBillRemoteModel extends payRecord<WalletBillFields>('WalletBillRemoteModel', WALLET_BILL_TABLE) {
  /** Writes the snake-case keys it reads. */
  override toJson(): Record<string, unknown> {
    // The keys are listed by hand, so a field added to WALLET_BILL_TABLE is not written until it
    // is added here too. The creation time goes out as local ISO text, or as null when there is
    // none.
    return {
      id: this.id,
      bill_no: this.billNo,
      biz_type: this.bizType,
      biz_no: this.bizNo,
      uid: this.uid,
      peer_uid: this.peerUid,
      direction: this.direction,
      amount: this.amount,
      balance_before: this.balanceBefore,
      balance_after: this.balanceAfter,
      channel: this.channel,
      group_id: this.groupId,
      remark: this.remark,
      create_time: this.createTime ? localIsoText(this.createTime) : null,
    };
  }
}

/**
 * Holds the wallet entity whole, with the cache time beside it and not among its fields.
 */
export interface WalletInfoLocalFields {
  entity: WalletInfoEntity;
  cachedAt: Date;
}
/** One row of "wallet_info": the status and when it was stored. */
export class WalletInfoLocalModel extends valueRecord<WalletInfoLocalFields>('WalletInfoLocalModel', ['entity', 'cachedAt']) {}

export class RedPacketRemoteModel extends payRecord<RedPacketFields>('RedPacketRemoteModel', RED_PACKET_TABLE) {}
export class RedPacketItemRemoteModel extends payRecord<RedPacketItemFields>('RedPacketItemRemoteModel', RED_PACKET_ITEM_TABLE) {}

export interface RedPacketDetailRemoteFields {
  packet: RedPacketRemoteModel;
  items: readonly RedPacketItemRemoteModel[];
}
/**
 * The nested values are read with the remote classes above, so "packet" and "items" hold remote
 * records and not domain entities.
 */
export class RedPacketDetailRemoteModel extends payRecord<RedPacketDetailRemoteFields>('RedPacketDetailRemoteModel', {
  packet: P.record((j) => RedPacketRemoteModel.fromJson(j), 'packet'),
  items: P.list((j) => RedPacketItemRemoteModel.fromJson(j), 'items'),
}) {}

export class RedPacketSendResultRemoteModel extends payRecord<RedPacketSendResultFields>('RedPacketSendResultRemoteModel', RED_PACKET_SEND_RESULT_TABLE) {}
export class RedPacketGrabResultRemoteModel extends payRecord<RedPacketGrabResultFields>('RedPacketGrabResultRemoteModel', RED_PACKET_GRAB_RESULT_TABLE) {}
export class RedPacketRecordStatRemoteModel extends payRecord<RedPacketRecordStatFields>('RedPacketRecordStatRemoteModel', RED_PACKET_RECORD_STAT_TABLE) {}
export class RedPacketSentRecordRemoteModel extends payRecord<RedPacketSentRecordFields>('RedPacketSentRecordRemoteModel', RED_PACKET_SENT_RECORD_TABLE) {}
export class RedPacketReceivedRecordRemoteModel extends payRecord<RedPacketReceivedRecordFields>('RedPacketReceivedRecordRemoteModel', RED_PACKET_RECEIVED_RECORD_TABLE) {}

export interface RedPacketSentListRemoteFields {
  list: readonly RedPacketSentRecordRemoteModel[];
  stat: RedPacketRecordStatRemoteModel;
  hasMore?: boolean | null;
}
/**
 * "hasMore" may be null as well as true or false, so code that pages through the list has to
 * decide what null means.
 */
export class RedPacketSentListRemoteModel extends payRecord<RedPacketSentListRemoteFields>('RedPacketSentListRemoteModel', {
  list: P.list((j) => RedPacketSentRecordRemoteModel.fromJson(j), 'list'),
  stat: P.record((j) => RedPacketRecordStatRemoteModel.fromJson(j), 'stat'),
  hasMore: P.bool('hasMore'),
}) {}

export interface RedPacketReceivedListRemoteFields {
  list: readonly RedPacketReceivedRecordRemoteModel[];
  stat: RedPacketRecordStatRemoteModel;
  hasMore?: boolean | null;
}
/**
 * Differs from the sent list only in the class that reads its records; the "stat" part uses the
 * same class in both.
 */
export class RedPacketReceivedListRemoteModel extends payRecord<RedPacketReceivedListRemoteFields>('RedPacketReceivedListRemoteModel', {
  list: P.list((j) => RedPacketReceivedRecordRemoteModel.fromJson(j), 'list'),
  stat: P.record((j) => RedPacketRecordStatRemoteModel.fromJson(j), 'stat'),
  hasMore: P.bool('hasMore'),
}) {}

export class TransferDetailRemoteModel extends payRecord<TransferDetailFields>('TransferDetailRemoteModel', TRANSFER_DETAIL_TABLE) {}
export class TransferCreateResultRemoteModel extends payRecord<TransferCreateResultFields>('TransferCreateResultRemoteModel', TRANSFER_CREATE_RESULT_TABLE) {}

export class PayCreateRemoteModel extends payRecord<PayOrderCreateFields>('PayCreateRemoteModel', PAY_ORDER_CREATE_TABLE) {}
export class PayQueryRemoteModel extends payRecord<PayOrderQueryFields>('PayQueryRemoteModel', PAY_ORDER_QUERY_TABLE) {}

/** A collection code as the scanning user sees it; "token" and "payeeUid" are checked but not kept. */
export interface CollectionCodeDetailModel {
  /**
   * Already cut to a whole number by codeInt, so it has to be read together with "amountExact".
   */
  readonly amount: number;
  /** Whether "amount" was exactly a whole number of fen; a code whose amount was not must not be paid. */
  readonly amountExact: boolean;
  readonly status: number;
  readonly payeeNick: string;
  readonly payeeAvatar: string;
}

/** An integer, another number truncated, or a text of digits as it stands (no trimming); else 0. */
function codeInt(v: unknown): number {
  // NaN and the infinities give 0. Truncation goes towards zero, so 12.9 gives 12 and -12.9 gives
  // -12; adding 0 turns the -0 that comes from -0.5 into a plain 0.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
  // The pattern allows a sign but no spaces, point or exponent: "+12" gives 12, while "12.5", "
  // 12" and an empty text give 0.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v)) {
    const n = Number(v);
    // A longer run of digits would be rounded silently by Number, so it gives 0 instead:
    // "9007199254740993" is past the exact range. A value that arrives as a number is not held to
    // this limit.
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

/** An integer number, or a text of digits, within exact integers. */
function isExactInt(v: unknown): boolean {
  // Tells what codeInt hides: 12.5 reads as 12 there but is not exact here, and "abc" reads as 0
  // but is not exact either, whereas 12 and "12" both are.
  if (typeof v === 'number') return Number.isSafeInteger(v);
  return typeof v === 'string' && /^[+-]?\d+$/.test(v) && Number.isSafeInteger(Number(v));
}

/**
 * An object with the same name as the interface, which TypeScript allows because types and values
 * have separate names. Callers can write CollectionCodeDetailModel.fromJson as with a class, but
 * there is no class behind it, so instanceof cannot be used.
 */
export const CollectionCodeDetailModel = {
  fromJson(json: Record<string, unknown>): CollectionCodeDetailModel {
    // Run only for the check on the token, as the text it returns is not used.
    P.strictTextOrEmpty('token')(json);
    codeInt(json['payeeUid']);
    // The raw amount is read twice, once for its value and once for its exactness, because the
    // value alone no longer shows that something was cut off.
    return Object.freeze({
      amount: codeInt(json['amount']),
      amountExact: isExactInt(json['amount']),
      status: codeInt(json['status']),
      payeeNick: P.strictTextOrEmpty('payeeNick')(json),
      payeeAvatar: P.strictTextOrEmpty('payeeAvatar')(json),
    });
  },
};

/** A collection code just made: its token, amount (fen), the server's PNG of it and when it runs out. */
export interface CollectionCodeModel {
  /**
   * Null when the server's value is not a text, so a caller must test it before using the code.
   */
  readonly token: string | null;
  readonly amount: number;
  /** Base64 PNG, usually a data address: the Base64 follows the last comma. */
  readonly qrBase64: string;
  readonly expireTime: number | null;
}

export const CollectionCodeModel = {
  fromJson(json: Record<string, unknown>): CollectionCodeModel {
    const token = json['token'];
    const qr = json['qrBase64'];
    const expire = json['expireTime'];
    // A wrong type raises no error: the token becomes null and the image an empty text. An absent
    // or null expiry stays null, but one that cannot be read becomes 0 through codeInt, so "soon"
    // gives 0.
    return Object.freeze({
      token: typeof token === 'string' ? token : null,
      amount: codeInt(json['amount']),
      qrBase64: typeof qr === 'string' ? qr : '',
      expireTime: expire == null ? null : codeInt(expire),
    });
  },
};
