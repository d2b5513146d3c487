import { valueRecord } from '../../../base/utils/value_record';
import { payParams } from '../../entity/pay/pay_fields';

/** Request parameters of the wallet, red packet, transfer and recharge calls; secrets print as "***". */

export interface WalletOpenFields {
  realName: string;
  idCard: string;
  payPwd: string;
}
export class WalletOpenParam extends payParams<WalletOpenFields>('WalletOpenParam', ['realName', 'idCard', 'payPwd'], ['realName', 'idCard', 'payPwd']) {}

export interface WalletBillListFields {
  pageNumber: number;
  pageSize: number;
}
export class WalletBillListParam extends valueRecord<WalletBillListFields>('WalletBillListParam', ['pageNumber', 'pageSize']) {}

export interface WalletChangePayPasswordFields {
  oldPwd: string;
  newPwd: string;
}
export class WalletChangePayPasswordParam extends payParams<WalletChangePayPasswordFields>('WalletChangePayPasswordParam', ['oldPwd', 'newPwd'], ['oldPwd', 'newPwd']) {}

export interface WalletResetPayPasswordFields {
  smsCode: string;
  idCardSuffix: string;
  newPwd: string;
  smsBiztype?: string | null;
}
export class WalletResetPayPasswordParam extends payParams<WalletResetPayPasswordFields>('WalletResetPayPasswordParam', ['smsCode', 'idCardSuffix', 'newPwd', 'smsBiztype'], ['smsCode', 'idCardSuffix', 'newPwd']) {}

export interface RedPacketSendFields {
  type?: number | null;
  groupId?: number | null;
  targetUids?: string | null;
  count?: number | null;
  totalAmount: number;
  greeting?: string | null;
}
export class RedPacketSendParam extends valueRecord<RedPacketSendFields>('RedPacketSendParam', ['type', 'groupId', 'targetUids', 'count', 'totalAmount', 'greeting']) {}

export interface PacketNoFields {
  packetNo: string;
}
export class RedPacketGrabParam extends valueRecord<PacketNoFields>('RedPacketGrabParam', ['packetNo']) {}
export class RedPacketDetailParam extends valueRecord<PacketNoFields>('RedPacketDetailParam', ['packetNo']) {}

/** One page of the year's received or sent packets. */
export interface RedPacketRecordListParam {
  readonly pageNumber: number;
  /** The four digits of the year. */
  readonly period: string;
}

export interface TransferCreateFields {
  toUid: number;
  amount: number;
  remark?: string | null;
  chatType: number;
  groupId?: number | null;
}
export class TransferCreateParam extends valueRecord<TransferCreateFields>('TransferCreateParam', ['toUid', 'amount', 'remark', 'chatType', 'groupId']) {}

/** The transfer a detail read, a receive or a return is about. */
export interface TransferNoParam {
  readonly transferNo: string;
}
export type TransferDetailParam = TransferNoParam;
export type TransferReceiveParam = TransferNoParam;
export type TransferRejectParam = TransferNoParam;

/** Channels of a recharge: 1 WeChat Pay, 2 Alipay. */
export interface PayCreateParam {
  readonly channel: number;
  readonly amount: number;
  readonly mode: string;
}

/** The recharge order a query or a close is about. */
export interface PayOrderNoParam {
  readonly orderNo: string;
}
export type PayQueryParam = PayOrderNoParam;
export type PayCloseParam = PayOrderNoParam;
