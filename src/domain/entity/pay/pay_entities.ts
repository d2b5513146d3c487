/*
 * Reads wallet, red packet, transfer and recharge JSON into typed records. A record joins a field
 * interface, a table of `P` readers that ties each field to its JSON key or keys, and a class that
 * `payRecord` builds from them. Records that contain others, such as a packet with its items, call
 * the inner class's `fromJson` from their own table. The reader chosen decides how bad input is
 * treated, and where two keys are given, their order is the order of lookup, which differs between
 * tables.
 */
import { P, payRecord } from './pay_fields';

/** The pay data layer's records. Amounts are integer fen; each table below also reads its remote model. */

// ---- wallet ----

export interface WalletInfoFields {
  uid: number;
  opened: boolean;
  /**
   * A value of 1250 means 12.50 yuan. `FancyNumberOrderCreateEntity` has an `amount` in yuan, so
   * the two must not be mixed without conversion.
   */
  balance: number;
  totalIn: number;
  totalOut: number;
  hasPayPwd: boolean;
  realName?: string | null;
}
/**
 * The number and flag readers here fall back to 0 and false, which keeps these fields free of
 * null. The price is that a missing `balance` looks the same as an empty wallet. `realName` has no
 * such default and may be null.
 */
export const WALLET_INFO_TABLE = {
  uid: P.intOr0('uid'),
  opened: P.boolOrFalse('opened'),
  balance: P.intOr0('balance'),
  totalIn: P.intOr0('totalIn'),
  totalOut: P.intOr0('totalOut'),
  hasPayPwd: P.boolOrFalse('hasPayPwd'),
  realName: P.text('realName'),
};
/**
 * `secret` goes by field name, so renaming `realName` means changing it here as well.
 */
export class WalletInfoEntity extends payRecord<WalletInfoFields>('WalletInfoEntity', WALLET_INFO_TABLE, { secret: ['realName'] }) {}

export interface WalletRealInfoFields {
  realName?: string | null;
  idCard?: string | null;
  mobile?: string | null;
}
export const WALLET_REAL_INFO_TABLE = { realName: P.text('realName'), idCard: P.text('idCard'), mobile: P.text('mobile') };
/**
 * Names all three fields of the record, and is exported so that another class built on the same
 * table can pass the same list. A new personal field has to be added here as well as to the table.
 */
export const WALLET_REAL_INFO_SECRETS: readonly (keyof WalletRealInfoFields & string)[] = ['realName', 'idCard', 'mobile'];
export class WalletRealInfoEntity extends payRecord<WalletRealInfoFields>('WalletRealInfoEntity', WALLET_REAL_INFO_TABLE, { secret: WALLET_REAL_INFO_SECRETS }) {}

export interface WalletBillFields {
  id?: number | null;
  billNo?: string | null;
  bizType?: number | null;
  bizNo?: string | null;
  uid?: number | null;
  peerUid?: number | null;
  direction?: number | null;
  amount?: number | null;
  /**
   * Both balances are read from the bill as they stand; nothing here checks that they differ by
   * `amount`.
   */
  balanceBefore?: number | null;
  balanceAfter?: number | null;
  channel?: number | null;
  groupId?: number | null;
  remark?: string | null;
  createTime?: Date | null;
}
/**
 * Multi-word fields have only a snake-case key, with no camel-case fallback as in the packet
 * table. JSON carrying `billNo` instead of `bill_no` would leave the field null without an error.
 */
export const WALLET_BILL_TABLE = {
  id: P.int('id'),
  billNo: P.text('bill_no'),
  bizType: P.int('biz_type'),
  bizNo: P.text('biz_no'),
  uid: P.int('uid'),
  peerUid: P.int('peer_uid'),
  direction: P.int('direction'),
  amount: P.int('amount'),
  balanceBefore: P.int('balance_before'),
  balanceAfter: P.int('balance_after'),
  channel: P.int('channel'),
  groupId: P.int('group_id'),
  remark: P.text('remark'),
  createTime: P.date('create_time'),
};
export class WalletBillEntity extends payRecord<WalletBillFields>('WalletBillEntity', WALLET_BILL_TABLE) {}

// ---- red packets ----

export interface RedPacketFields {
  id?: number | null;
  packetNo?: string | null;
  uid?: number | null;
  groupId?: number | null;
  type?: number | null;
  totalAmount?: number | null;
  totalCount?: number | null;
  remainAmount?: number | null;
  remainCount?: number | null;
  greeting?: string | null;
  status?: number | null;
  expireTime?: Date | null;
  sendTime?: Date | null;
  refundTime?: Date | null;
  createTime?: Date | null;
  updateTime?: Date | null;
}
/**
 * Multi-word fields try the snake-case key first, then the camel-case one, so the table reads both
 * spellings. If a reply held `packet_no` "A1" and `packetNo` "B2", the record would get "A1".
 */
export const RED_PACKET_TABLE = {
  id: P.int('id'),
  packetNo: P.text('packet_no', 'packetNo'),
  uid: P.int('uid'),
  groupId: P.int('group_id', 'groupId'),
  type: P.int('type'),
  totalAmount: P.int('total_amount', 'totalAmount'),
  totalCount: P.int('total_count', 'totalCount'),
  remainAmount: P.int('remain_amount', 'remainAmount'),
  remainCount: P.int('remain_count', 'remainCount'),
  greeting: P.text('greeting'),
  status: P.int('status'),
  expireTime: P.date('expire_time', 'expireTime'),
  sendTime: P.date('send_time', 'sendTime'),
  refundTime: P.date('refund_time', 'refundTime'),
  createTime: P.date('create_time', 'createTime'),
  updateTime: P.date('update_time', 'updateTime'),
};
export class RedPacketEntity extends payRecord<RedPacketFields>('RedPacketEntity', RED_PACKET_TABLE) {}

export interface RedPacketItemFields {
  id?: number | null;
  packetNo?: string | null;
  uid?: number | null;
  amount?: number | null;
  status?: number | null;
  grabTime?: Date | null;
  creditTime?: Date | null;
  createTime?: Date | null;
}
/**
 * `createTime` stands apart from the other two times: it has its own ISO reader and looks only
 * under the camel-case key.
 */
export const RED_PACKET_ITEM_TABLE = {
  id: P.int('id'),
  packetNo: P.text('packet_no', 'packetNo'),
  uid: P.int('uid'),
  amount: P.int('amount'),
  status: P.int('status'),
  grabTime: P.date('grab_time', 'grabTime'),
  creditTime: P.date('credit_time', 'creditTime'),
  createTime: P.strictIsoDate('createTime'),
};
export class RedPacketItemEntity extends payRecord<RedPacketItemFields>('RedPacketItemEntity', RED_PACKET_ITEM_TABLE) {}

export interface RedPacketDetailFields {
  packet: RedPacketEntity;
  items: readonly RedPacketItemEntity[];
}
/**
 * The arrow functions matter: `fromJson` builds whichever class it is called on, so passing it
 * bare would lose that class. Neither field is typed as nullable, so users of the record do not
 * check for null.
 */
export class RedPacketDetailEntity extends payRecord<RedPacketDetailFields>('RedPacketDetailEntity', {
  packet: P.record((j) => RedPacketEntity.fromJson(j), 'packet'),
  items: P.list((j) => RedPacketItemEntity.fromJson(j), 'items'),
}) {}

export interface RedPacketSendResultFields {
  packetNo: string;
  amount: number;
  status: number;
}
/**
 * `status` takes the strict reader while `amount` defaults to 0. With `intOr0`, a reply lacking a
 * status would pass for one whose status really is 0.
 */
export const RED_PACKET_SEND_RESULT_TABLE = { packetNo: P.textOrEmpty('packetNo'), amount: P.intOr0('amount'), status: P.strictInt('status') };
export class RedPacketSendResultEntity extends payRecord<RedPacketSendResultFields>('RedPacketSendResultEntity', RED_PACKET_SEND_RESULT_TABLE) {}

export interface RedPacketGrabResultFields {
  amount: number;
  remainCount: number;
  finished: boolean;
}
/**
 * `finished` is read strictly, unlike `hasMore` in the record lists; with `boolOrFalse` a missing
 * flag could not be told from a packet that still has shares left.
 */
export const RED_PACKET_GRAB_RESULT_TABLE = { amount: P.intOr0('amount'), remainCount: P.intOr0('remainCount'), finished: P.strictBool('finished') };
export class RedPacketGrabResultEntity extends payRecord<RedPacketGrabResultFields>('RedPacketGrabResultEntity', RED_PACKET_GRAB_RESULT_TABLE) {}

/**
 * Both record lists below use this one summary, so a change here affects the sent and the received
 * side alike.
 */
export interface RedPacketRecordStatFields {
  cny?: number | null;
  num?: number | null;
  nick?: string | null;
  avatar?: string | null;
}
export const RED_PACKET_RECORD_STAT_TABLE = { cny: P.int('cny'), num: P.int('num'), nick: P.text('nick'), avatar: P.text('avatar') };
export class RedPacketRecordStatEntity extends payRecord<RedPacketRecordStatFields>('RedPacketRecordStatEntity', RED_PACKET_RECORD_STAT_TABLE) {}

// The record lists read the camel-case key first, unlike the packet readers.
export interface RedPacketSentRecordFields {
  packetNo?: string | null;
  type?: number | null;
  totalAmount?: number | null;
  totalCount?: number | null;
  remainCount?: number | null;
  status?: number | null;
  greeting?: string | null;
  groupId?: number | null;
  /**
   * Kept as text, whereas `RedPacketFields.sendTime` is a `Date`; parse it before comparing the
   * two.
   */
  sendTime?: string | null;
}
export const RED_PACKET_SENT_RECORD_TABLE = {
  packetNo: P.text('packetNo', 'packet_no'),
  type: P.int('type'),
  totalAmount: P.int('totalAmount', 'total_amount'),
  totalCount: P.int('totalCount', 'total_count'),
  remainCount: P.int('remainCount', 'remain_count'),
  status: P.int('status'),
  greeting: P.text('greeting'),
  groupId: P.int('groupId', 'group_id'),
  sendTime: P.text('sendTime', 'send_time'),
};
export class RedPacketSentRecordEntity extends payRecord<RedPacketSentRecordFields>('RedPacketSentRecordEntity', RED_PACKET_SENT_RECORD_TABLE) {}

export interface RedPacketReceivedRecordFields {
  packetNo?: string | null;
  type?: number | null;
  /**
   * The amount of this one receipt, not of the whole packet, which a sent record carries as
   * `totalAmount`.
   */
  amount?: number | null;
  fromUid?: number | null;
  greeting?: string | null;
  nick?: string | null;
  avatar?: string | null;
  grabTime?: string | null;
}
export const RED_PACKET_RECEIVED_RECORD_TABLE = {
  packetNo: P.text('packetNo', 'packet_no'),
  type: P.int('type'),
  amount: P.int('amount'),
  fromUid: P.int('fromUid', 'from_uid'),
  greeting: P.text('greeting'),
  nick: P.text('nick'),
  avatar: P.text('avatar'),
  grabTime: P.text('grabTime', 'grab_time'),
};
export class RedPacketReceivedRecordEntity extends payRecord<RedPacketReceivedRecordFields>('RedPacketReceivedRecordEntity', RED_PACKET_RECEIVED_RECORD_TABLE) {}

export interface RedPacketSentRecordListFields {
  list: readonly RedPacketSentRecordEntity[];
  stat: RedPacketRecordStatEntity;
  hasMore: boolean;
}
/**
 * A reply without `hasMore` reads as false, meaning that no further page is announced.
 */
export class RedPacketSentRecordListEntity extends payRecord<RedPacketSentRecordListFields>('RedPacketSentRecordListEntity', {
  list: P.list((j) => RedPacketSentRecordEntity.fromJson(j), 'list'),
  stat: P.record((j) => RedPacketRecordStatEntity.fromJson(j), 'stat'),
  hasMore: P.boolOrFalse('hasMore'),
}) {}

export interface RedPacketReceivedRecordListFields {
  list: readonly RedPacketReceivedRecordEntity[];
  stat: RedPacketRecordStatEntity;
  hasMore: boolean;
}
/**
 * Mirrors the sent list except for its items, which have `fromUid` and `grabTime` in place of the
 * packet totals and `sendTime`; code for one list cannot take the other's items unchanged.
 */
export class RedPacketReceivedRecordListEntity extends payRecord<RedPacketReceivedRecordListFields>('RedPacketReceivedRecordListEntity', {
  list: P.list((j) => RedPacketReceivedRecordEntity.fromJson(j), 'list'),
  stat: P.record((j) => RedPacketRecordStatEntity.fromJson(j), 'stat'),
  hasMore: P.boolOrFalse('hasMore'),
}) {}

// ---- transfers ----

export interface TransferDetailFields {
  id?: number | null;
  transferNo?: string | null;
  fromUid?: number | null;
  toUid?: number | null;
  amount?: number | null;
  remark?: string | null;
  chatType?: number | null;
  groupId?: number | null;
  status?: number | null;
  /**
   * The five times of a transfer are numbers, not `Date` objects as in packets and bills, so date
   * methods need a conversion first.
   */
  expireTime?: number | null;
  payTime?: number | null;
  receiveTime?: number | null;
  createTime?: number | null;
  updateTime?: number | null;
}
/**
 * Looks up snake-case keys first, as the packet table does. Times go through `P.millis`; replacing
 * it with `P.date` would no longer fit the numeric field types.
 */
export const TRANSFER_DETAIL_TABLE = {
  id: P.int('id'),
  transferNo: P.text('transfer_no', 'transferNo'),
  fromUid: P.int('from_uid', 'fromUid'),
  toUid: P.int('to_uid', 'toUid'),
  amount: P.int('amount'),
  remark: P.text('remark'),
  chatType: P.int('chat_type', 'chatType'),
  groupId: P.int('group_id', 'groupId'),
  status: P.int('status'),
  expireTime: P.millis('expire_time', 'expireTime'),
  payTime: P.millis('pay_time', 'payTime'),
  receiveTime: P.millis('receive_time', 'receiveTime'),
  createTime: P.millis('create_time', 'createTime'),
  updateTime: P.millis('update_time', 'updateTime'),
};
export class TransferDetailEntity extends payRecord<TransferDetailFields>('TransferDetailEntity', TRANSFER_DETAIL_TABLE) {}

export interface TransferCreateResultFields {
  transferNo: string;
  status: number;
}
/**
 * Neither field can be null, so a reply without a number gives an empty `transferNo`; check for
 * that before querying the transfer. Unlike a packet's send result, a missing `status` becomes 0
 * here.
 */
export const TRANSFER_CREATE_RESULT_TABLE = { transferNo: P.textOrEmpty('transferNo'), status: P.intOr0('status') };
export class TransferCreateResultEntity extends payRecord<TransferCreateResultFields>('TransferCreateResultEntity', TRANSFER_CREATE_RESULT_TABLE) {}

// ---- recharge orders ----

export interface PayOrderCreateFields {
  orderNo: string;
  payStr: string;
  channel?: number | null;
  amount?: number | null;
  expireTime?: number | null;
}
/**
 * Camel-case keys come first here, the reverse of the transfer table. `expireTime` is read with
 * `P.int` rather than `P.millis`, so do not assume it has the same form as a transfer's times.
 */
export const PAY_ORDER_CREATE_TABLE = {
  orderNo: P.textOrEmpty('orderNo', 'order_no'),
  payStr: P.textOrEmpty('payStr', 'pay_str'),
  channel: P.int('channel'),
  amount: P.int('amount'),
  expireTime: P.int('expireTime', 'expire_time'),
};
export class PayOrderCreateEntity extends payRecord<PayOrderCreateFields>('PayOrderCreateEntity', PAY_ORDER_CREATE_TABLE) {}

export interface PayOrderQueryFields {
  /**
   * May be null here, while the created order always has a string, so comparing the two needs a
   * null check.
   */
  orderNo?: string | null;
  amount?: number | null;
  status?: number | null;
  channel?: number | null;
  payTime?: number | null;
}
/**
 * Uses the same key order as the create table, so `orderNo` wins over `order_no`. `status` may be
 * null, which must not be taken for any particular payment state.
 */
export const PAY_ORDER_QUERY_TABLE = {
  orderNo: P.text('orderNo', 'order_no'),
  amount: P.int('amount'),
  status: P.int('status'),
  channel: P.int('channel'),
  payTime: P.int('payTime', 'pay_time'),
};
export class PayOrderQueryEntity extends payRecord<PayOrderQueryFields>('PayOrderQueryEntity', PAY_ORDER_QUERY_TABLE) {}
