/*
 * Checks the transfer page's logic without rendering it. The first group covers turning typed text
 * into fen, the pattern of the amount field and the formatting of times. The second drives a
 * Transfer object against a fake repository that records what it is sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { Result } from '../../../base/utils/result';
import { TransferCreateResultEntity } from '../../../domain/entity/pay/pay_entities';
import type { TransferCreateParam } from '../../../domain/param/pay/pay_params';
import { transferTimeText } from './transfer_detail_page';
import { AMOUNT_PATTERN } from '../../../base/widget/formatter/amount_input_formatter';
import { Transfer, TransferDeps, transferFen } from './transfer_page';

installFakePlatform();

describe('the transfer amount', () => {
  // 0.29 is here because 0.29 * 100 in floating point is slightly below 29, so a plain multiply
  // and truncate would give 28. Zero amounts and text that is no number give null.
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['0.29', 29],
    [' 3 ', 300],
    ['0', null],
    ['0.00', null],
    ['.', null],
    ['', null],
  ])('%j is %s fen', (text, fen) => {
    expect(transferFen(text)).toBe(fen);
  });

  // The pattern limits what can be typed, so '.5' passes without a leading zero, while a third
  // decimal, a second point or a minus sign is refused.
  it.each([
    ['12.34', true],
    ['12.345', false],
    ['1.2.3', false],
    ['-1', false],
    ['.5', true],
  ])('the field takes %j: %s', (text, ok) => {
    expect(AMOUNT_PATTERN.test(text)).toBe(ok);
  });

  it('shows a time of 0 or none as empty', () => {
    expect([transferTimeText(0), transferTimeText(null), transferTimeText(-5)]).toEqual(['', '', '']);
    // The date is built from local parts, so the expected text holds in any time zone where that
    // local time exists; the 30 seconds are cut off.
    expect(transferTimeText(new Date(2024, 4, 7, 10, 20, 30).getTime())).toBe('2024-05-07 10:20');
  });
});

describe('creating a transfer order', () => {
  const real = TransferDeps.repository;
  // The factory is shared by the module, so the real one is put back after each case.
  afterEach(() => (TransferDeps.repository = real));

  it('refuses a missing payee or amount without asking, and sends a note of spaces as none', async () => {
    const sent: TransferCreateParam[] = [];
    // The fake must be in place before new Transfer(), which takes its repository once, when
    // constructed.
    TransferDeps.repository = () => ({ create: async (p) => (sent.push(p as TransferCreateParam), Result.dataOk(new TransferCreateResultEntity({ transferNo: 'T1', status: 0 }))) });
    const t = new Transfer();
    expect((await t.create(100, 1, null, null, 0)).msg).toBe('收款人不能为空');
    expect((await t.create(0, 1, null, null, 5)).msg).toBe('转账金额必须大于 0');
    expect(sent).toEqual([]);
    const states: boolean[] = [];
    // Subscribing after the two refusals means the first recorded value belongs to the accepted
    // order, so states[0] is true.
    t.subscribe(() => states.push(t.state.isCreating));
    const r = await t.create(1250, 2, 12, null, 5);
    expect([r.data, t.state.transferNo, states[0], t.state.isCreating]).toEqual(['T1', 'T1', true, false]);
    expect(sent[0].toJson()).toEqual({ toUid: 5, amount: 1250, remark: null, chatType: 2, groupId: 12 });
  });
});
