/*
 * Pins how the pay models read loose JSON and how the pay entities and parameters compare, print
 * and serialise. Most cases feed one small object to a fromJson and check a single field, because
 * the rules differ between models: which key spelling wins, what counts as a number, and what an
 * absent value becomes. Strict fields are read through Result.ok, where a wrong type has to give a
 * failed result. The last group deals with equality, immutability and hiding secrets in text
 * forms.
 */
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../../../test_support/console_capture';
import { Result } from '../../../base/utils/result';
import { RedPacketDetailEntity, RedPacketItemEntity, RedPacketSentRecordListEntity, TransferCreateResultEntity, WalletInfoEntity, WalletRealInfoEntity } from '../../../domain/entity/pay/pay_entities';
import { RedPacketSendParam, WalletChangePayPasswordParam, WalletOpenParam, WalletResetPayPasswordParam } from '../../../domain/param/pay/pay_params';
import { WalletPayOrderParam } from '../../../domain/param/pay/wallet_pay_order_param';
import {
  CollectionCodeDetailModel,
  PayCreateRemoteModel,
  RedPacketDetailRemoteModel,
  RedPacketGrabResultRemoteModel,
  RedPacketReceivedListRemoteModel,
  RedPacketSendResultRemoteModel,
  RedPacketSentListRemoteModel,
  TransferCreateResultRemoteModel,
  TransferDetailRemoteModel,
  WalletBillRemoteModel,
  WalletInfoRemoteModel,
  WalletRealInfoRemoteModel,
} from '../../models/pay/pay_remote_models';
import { RedPacketMapper, RedPacketRecordMapper } from './red_packet_repository';

/**
 * Wraps data as a successful answer, so a failed result in the strict cases can come from the data
 * alone.
 */
const env = (data: unknown) => ({ ok: true, code: '200', msg: '', data });

describe('reading the wallet status', () => {
  it.each([
    ['the text 1 is not a boolean', { opened: '1' }, 'opened', false],
    ['the number 1 is true', { opened: 1 }, 'opened', true],
    ['TRUE with a trailing blank is true', { opened: 'TRUE ' }, 'opened', true],
    ['a decimal text is no integer', { balance: '12.5' }, 'balance', 0],
    ['a number is truncated', { balance: 12.9 }, 'balance', 12],
    ['an absent uid is 0', {}, 'uid', 0],
    ['an absent real name stays absent', {}, 'realName', null],
  ])('%s', (_, json, field, want) => {
    // The table holds the field name as plain text, so it is cast to a key of the model. Note that
    // the number 1 is true here but the text '1' is not.
    expect(WalletInfoRemoteModel.fromJson(json)[field as keyof WalletInfoRemoteModel]).toEqual(want);
  });

  it.each([
    ['a date and time with a blank', { create_time: '2024-05-07 10:20:30' }, new Date(2024, 4, 7, 10, 20, 30)],
    ['milliseconds as a number', { create_time: 1_700_000_000_000 }, new Date(1_700_000_000_000)],
    ['milliseconds as a text', { create_time: '1700000000000' }, new Date(1_700_000_000_000)],
    ['an empty text', { create_time: '' }, null],
  ])('reads a bill time from %s', (_, json, want) => {
    // A date without a zone is read as local time, as new Date with separate parts is; its month
    // counts from 0, so 4 is May. Milliseconds may come as a number or as digits, and an empty
    // text gives null, not the epoch.
    expect(WalletBillRemoteModel.fromJson(json).createTime).toEqual(want);
  });

  it('writes a bill back under the snake-case keys it read', () => {
    const bill = WalletBillRemoteModel.fromJson({ bill_no: 'B1', biz_type: '7', balance_after: 30 });
    // The text '7' was read into a number and is written back as one, so a round trip keeps the
    // keys but not the original types.
    expect(bill.toJson()).toMatchObject({ bill_no: 'B1', biz_type: 7, balance_after: 30 });
  });
});

describe('reading red packets and transfers', () => {
  // Packets are read as part of a detail, so the helper wraps the JSON in one and takes the packet
  // out again.
  const packet = (p: unknown) => RedPacketDetailRemoteModel.fromJson({ packet: p, items: [] }).packet;

  it.each([
    ['camel-case keys', { packetNo: 'P', totalAmount: 5, remainCount: 2 }, { packetNo: 'P', totalAmount: 5, remainCount: 2 }],
    ['snake-case keys', { packet_no: 'P', total_amount: 5, remain_count: 2 }, { packetNo: 'P', totalAmount: 5, remainCount: 2 }],
    ['both: snake-case wins', { packet_no: 'S', packetNo: 'C', total_amount: 7, totalAmount: 9 }, { packetNo: 'S', totalAmount: 7 }],
    ['a null snake-case value gives way', { packet_no: null, packetNo: 'C' }, { packetNo: 'C' }],
  ])('a packet with %s', (_, json, want) => {
    // Compares the listed fields alone. With both spellings present the snake-case value wins, but
    // a null there does not hide the camel-case one: null and 'C' give 'C'.
    expect(packet(json)).toMatchObject(want);
  });

  it.each([
    ['items that are not a list', { packet: 3, items: 'x' }, 0],
    ['a number among the items', { packet: {}, items: [{ uid: 1 }, 2, { uid: 3 }] }, 2],
  ])('a detail with %s', (_, json, n) => {
    const d = RedPacketDetailRemoteModel.fromJson(json);
    // A value that is no list counts as empty, and an entry that is no object is skipped: of {
    // uid: 1 }, 2 and { uid: 3 } two remain.
    expect(d.items.length).toBe(n);
    // A packet given as the number 3 still yields a packet object with null fields, so callers can
    // read its fields without a check for null.
    expect(d.packet.packetNo).toBeNull();
  });

  it('takes grabTime before grab_time in a received record, and an absent hasMore as false', () => {
    const r = RedPacketRecordMapper.receivedList(RedPacketReceivedListRemoteModel.fromJson({ list: [{ grabTime: 'A', grab_time: 'B' }], stat: 'x' }));
    // Here the camel-case key wins, the reverse of the packet fields, so the two readers cannot
    // share one key order. A stat that is no object becomes one whose cny is null.
    expect([r.list[0].grabTime, r.hasMore, r.stat.cny]).toEqual(['A', false, null]);
  });

  // Three fields are strict: an answer holding a wrong one gives no record.
  it.each([
    ['a send whose status is a text', (d: unknown) => Result.ok(env(d), (j) => RedPacketSendResultRemoteModel.fromJson(j)), { packetNo: 'P', status: '1' }],
    ['a send without status', (d: unknown) => Result.ok(env(d), (j) => RedPacketSendResultRemoteModel.fromJson(j)), { packetNo: 'P' }],
    ['a grab whose finished is the text true', (d: unknown) => Result.ok(env(d), (j) => RedPacketGrabResultRemoteModel.fromJson(j)), { amount: 1, finished: 'true' }],
    ['a record whose createTime is a number', (d: unknown) => Result.ok(env(d), (j) => RedPacketDetailRemoteModel.fromJson(j)), { packet: {}, items: [{ createTime: 1_700_000_000_000 }] }],
    ['a collection code whose nick is a number', (d: unknown) => Result.ok(env(d), (j) => CollectionCodeDetailModel.fromJson(j)), { amount: 1, payeeNick: 5 }],
  ])('%s is a failed result', (_, read, data) => {
    const r = read(data);
    // The wrong field costs the whole record and not just its own value, and the caller sees a
    // failed result instead of an exception.
    expect([r.ok, r.data]).toEqual([false, null]);
  });

  it('reads a send without a packet number as the empty text, a strict status truncated', () => {
    // Strict means that the status must be a number, not that it must be whole: 1.7 passes and is
    // cut to 1. The missing packet number and amount become an empty text and 0 in the entity.
    expect(RedPacketMapper.sendResult(RedPacketSendResultRemoteModel.fromJson({ status: 1.7 })).toJson()).toEqual({ packetNo: '', amount: 0, status: 1 });
  });

  it('reads a grab record whose createTime is an ISO text', () => {
    // The packet key is left out on purpose: the items are read without it. The ISO text has no
    // zone and so means local time.
    const d = RedPacketDetailRemoteModel.fromJson({ items: [{ createTime: '2024-05-07T10:20:30' }] });
    expect(d.items[0].createTime).toEqual(new Date(2024, 4, 7, 10, 20, 30));
  });

  it.each([
    ['an ISO text', '2024-05-07T10:20:30', new Date(2024, 4, 7, 10, 20, 30).getTime()],
    ['a text with a blank', '2024-05-07 10:20:30', new Date(2024, 4, 7, 10, 20, 30).getTime()],
    ['a number', 1234, 1234],
    ['an empty text', '', null],
  ])('reads a transfer pay_time from %s', (_, v, want) => {
    // The pay time is kept as a number of milliseconds, where a bill or grab record holds a Date.
    // A number passes through unchanged, and an empty text gives null.
    expect(TransferDetailRemoteModel.fromJson({ pay_time: v }).payTime).toBe(want);
  });

  it('reads a transfer number given as a number as its text, and a missing status as 0', () => {
    // The number 123 is accepted as a transfer number and kept as text. The missing status is 0
    // here, while a red packet send without a status fails.
    expect(TransferCreateResultRemoteModel.fromJson({ transferNo: 123 }).toString()).toBe('TransferCreateResultRemoteModel(transferNo: 123, status: 0)');
  });
});

describe('recharge orders and collection codes', () => {
  it.each([
    ['snake-case keys', { order_no: 'O', pay_str: 'S', expire_time: 9 }, { orderNo: 'O', payStr: 'S', expireTime: 9 }],
    ['both: camel-case wins', { order_no: 'o', orderNo: 'O', payStr: 'S', pay_str: 's' }, { orderNo: 'O', payStr: 'S' }],
    ['no pay string', { orderNo: 'O' }, { orderNo: 'O', payStr: '' }],
  ])('a create answer with %s', (_, json, want) => {
    // When both spellings are present the camel-case one wins, the reverse of the packet fields
    // above. A missing pay string is an empty text and not null.
    expect(PayCreateRemoteModel.fromJson(json)).toMatchObject(want);
  });

  it.each([
    ['the text 500', '500', 500],
    ['the text 500 with a blank', '500 ', 0],
    ['a number', 12.9, 12],
    ['absent', undefined, 0],
  ])('a code amount from %s', (_, amount, want) => {
    // Digits are read strictly, so one trailing blank turns '500 ' into 0, while the number 12.9
    // is cut to 12. The amount alone therefore cannot tell a real value from a fallback.
    expect(CollectionCodeDetailModel.fromJson({ amount }).amount).toBe(want);
  });

  it.each([
    ['the text 500', '500', true],
    ['the number 500', 500, true],
    ['decimal text', '5.5', false],
    ['a decimal number', 12.9, false],
    ['the text 500 with a blank', '500 ', false],
    ['absent', undefined, false],
    ['past an exact integer', '90071992547409930', false],
  ])('a code amount from %s is exact: %s', (_, amount, want) => {
    // Tells whether the amount was read without loss. It is false for the 0 that stands for an
    // unreadable text and for the 12 cut from 12.9. The last row is above 9007199254740991, the
    // largest integer up to which a JavaScript number is exact.
    expect(CollectionCodeDetailModel.fromJson({ amount }).amountExact).toBe(want);
  });
});

describe('value semantics of the pay records', () => {
  // The amount follows from the uid, so two items with different uids differ in both fields.
  const item = (uid: number) => new RedPacketItemEntity({ uid, amount: uid * 10 });

  it('compares details by their items in order, and records of different kinds never', () => {
    const a = new RedPacketDetailEntity({ packet: RedPacketMapper.packet(RedPacketDetailRemoteModel.fromJson({ packet: { packet_no: 'P' } }).packet), items: [item(1), item(2)] });
    // Takes the packet of the first detail, so that any difference can come from the items alone.
    const b = new RedPacketDetailEntity({ packet: a.packet, items: [item(1), item(2)] });
    const swapped = new RedPacketDetailEntity({ packet: a.packet, items: [item(2), item(1)] });
    // Equal details must have equal hash codes. The swapped one holds equal items in another order
    // and must not be equal.
    expect([a.equals(b), a.hashCode() === b.hashCode(), a.equals(swapped)]).toEqual([true, true, false]);
    const remote = RedPacketSentListRemoteModel.fromJson({ list: [], stat: {}, hasMore: false });
    const entity = RedPacketRecordMapper.sentList(remote);
    expect(entity).toBeInstanceOf(RedPacketSentRecordListEntity);
    // Both hold the same empty data, but one is a remote model and the other an entity; the kind
    // counts as well as the fields.
    expect(entity.equals(remote)).toBe(false);
    expect(a.copyWith({}).equals(a)).toBe(true);
    // The cast gets past the readonly type to show that the list is also locked at run time, so a
    // shared detail cannot be changed through it.
    expect(() => (a.items as RedPacketItemEntity[]).push(item(3))).toThrow();
  });

  it('tells pay orders apart by an absent amount', () => {
    const p = new WalletPayOrderParam({ bizType: 6, bizNo: 'P', payPwd: '123456' });
    // An absent amount is null and must stay apart from an amount of 0, or two different orders
    // would count as the same.
    expect(p.equals(p.copyWith({ amount: 0 }))).toBe(false);
  });

  it('prints secrets as stars and everything else as it is', () => {
    expect(new WalletPayOrderParam({ bizType: 6, bizNo: 'P', payPwd: '123456' }).toString()).toBe('WalletPayOrderParam(bizType: 6, bizNo: P, payPwd: ***, amount: null)');
    const texts = [
      new WalletOpenParam({ realName: '张三', idCard: '110101199001011234', payPwd: '654321' }),
      new WalletChangePayPasswordParam({ oldPwd: '111111', newPwd: '222222' }),
      new WalletResetPayPasswordParam({ smsCode: '246810', idCardSuffix: '011234', newPwd: '333333' }),
      new WalletInfoEntity({ uid: 1, opened: true, balance: 5, totalIn: 0, totalOut: 0, hasPayPwd: true, realName: '张三' }),
    ].map(String);
    // The texts are joined and searched for each secret in turn, so one printed by the wrong
    // record is found too.
    for (const secret of ['张三', '110101199001011234', '654321', '111111', '222222', '246810', '011234', '333333']) expect(texts.join('\n')).not.toContain(secret);
    // The real-name details print alike in both kinds, a console line too; their JSON keeps the values.
    const log = captureConsole('log');
    // The const assertion keeps each pair as a class and its name; without it the elements would
    // have a mixed type and R could not be called with new.
    for (const [R, name] of [[WalletRealInfoEntity, 'WalletRealInfoEntity'], [WalletRealInfoRemoteModel, 'WalletRealInfoRemoteModel']] as const) {
      const r = new R({ realName: '张三', idCard: '110101199001011234', mobile: '13800000001' });
      console.log('real info', r);
      const shown = `${name}(realName: ***, idCard: ***, mobile: ***)`;
      // String, inspect and console.log do not all take the same way to a text: Node's inspect
      // does not call toString on a class instance, so hiding the values in toString alone would
      // not cover the console. The last captured line is the one of this round.
      expect([String(r), inspect(r), log.lines.at(-1)]).toEqual([shown, shown, `real info ${shown}`]);
      // Serialising has to keep the real values, since it carries the data and not its display;
      // hiding them in toJson would lose them.
      expect(JSON.stringify(r)).toBe('{"realName":"张三","idCard":"110101199001011234","mobile":"13800000001"}');
    }
    expect(new TransferCreateResultEntity({ transferNo: 'T1', status: 0 }).toString()).toBe('TransferCreateResultEntity(transferNo: T1, status: 0)');
    // Fields that were not set are written as null and not left out, so the keys of the JSON stay
    // the same whatever kind of packet is sent.
    expect(new RedPacketSendParam({ totalAmount: 5 }).toJson()).toEqual({ type: null, groupId: null, targetUids: null, count: null, totalAmount: 5, greeting: null });
  });
});
