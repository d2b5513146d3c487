/*
 * Checks the red packet forms in two steps: first the plain functions that validate, total and
 * enable a form, then a form bloc's submit from create through payment to the closing event. The
 * functions take typed text in yuan and produce amounts in fen or a refusal text. For submitting,
 * the members of SendRedPaperDeps are replaced, and the test itself decides when a create is
 * answered. That makes it possible to tap again while the first create is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { inLanguage } from '../../../../test_support/language';
import { eventBus } from '../../../base/bus/event_bus';
import { Result } from '../../../base/utils/result';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { RedPacketSendResultEntity } from '../../../domain/entity/pay/pay_entities';
import type { RedPacketSendParam } from '../../../domain/param/pay/pay_params';
import { canSubmit, sendParamOf, totalText, type RedPaperFields, type RedPaperForm } from './send_red_paper_logic';
import { CloseSendRedPaperPageEvent, SendRedPaperDeps, SRPFormBloc } from './send_red_paper_page';

installFakePlatform();
/**
 * Starts from blank fields in group 12, so a case names just what matters to it.
 */
const f = (x: Partial<RedPaperFields>): RedPaperFields => ({ amount: '', count: '', greeting: '', targetUid: null, groupId: '12', ...x });

describe('the red packet forms', () => {
  // [form, fields, what is sent or the refusal]
  const cases: Array<[RedPaperForm, Partial<RedPaperFields>, Record<string, unknown> | string]> = [
    ['lucky', { amount: '0.04', count: '5' }, '这点儿红包不够他们分的'],
    ['lucky', { amount: '0.05', count: '5' }, { type: 2, groupId: 12, count: 5, totalAmount: 5, greeting: null }],
    ['lucky', { amount: '1', count: '0' }, { type: 2, count: 0, totalAmount: 100 }],
    ['lucky', { amount: '1', count: '12' }, { type: 2, count: 12, totalAmount: 100 }],
    ['lucky', { amount: '1', count: '-1' }, '请输入正确的红包个数'],
    ['ordinary', { amount: '0.01', count: '-2' }, '请输入正确的红包个数'],
    ['ordinary', { amount: '0.5', count: '12' }, { type: 3, count: 12, totalAmount: 600 }],
    // 3e11 fen times 3e7 is past an exact integer: refused, never sent rounded.
    ['ordinary', { amount: '3000000000', count: '30000000' }, '请输入正确的金额'],
    ['lucky', { amount: '1', count: '2', groupId: 'g1' }, '群组信息错误'],
    ['ordinary', { amount: '0.01', count: '3' }, { type: 3, count: 3, totalAmount: 3 }],
    ['ordinary', { amount: '0', count: '3' }, '金额不足，每人至少1分'],
    ['private', { amount: '0.29', targetUid: '9', greeting: '  ' }, { type: 1, targetUids: '9', count: 1, totalAmount: 29, greeting: null, groupId: null }],
    ['private', { amount: '0.001', targetUid: '9' }, '金额不能为空'],
    ['private', { amount: '1', targetUid: null }, '对方信息错误'],
    ['exclusive', { amount: '0.29', targetUid: '9', greeting: ' 发 ' }, { type: null, count: null, groupId: 12, targetUids: '9', totalAmount: 29, greeting: '发' }],
  ];
  // A lucky amount is the whole sum: 0.04 yuan is 4 fen, too little for 5 shares, while 5 fen just
  // passes. An ordinary amount is for one packet, so 0.5 times 12 gives 600 fen. The 0.29 cases
  // guard the conversion: in floating point 0.29 * 100 falls just under 29, and cutting it off
  // would send 28.
  it.each(cases)('%s with %j', (form, fields, want) => {
    const got = sendParamOf(form, f(fields));
    // A refusal must match exactly, while a parameter is compared only on the fields its case
    // names; a null there means the field has to be null, as with a greeting of nothing but
    // spaces.
    if (typeof want === 'string') expect(got).toEqual({ refusal: want });
    else expect((got as RedPacketSendParam).toJson()).toMatchObject(want);
  });

  // [form, fields, the Chinese refusal, the English one]
  it.each([
    ['lucky', { amount: '0.04', count: '5' }, '这点儿红包不够他们分的', 'This little red envelope is not enough for them to share'],
    ['ordinary', { amount: '0', count: '3' }, '金额不足，每人至少1分', 'Too little: at least 0.01 each'],
  ] as Array<[RedPaperForm, Partial<RedPaperFields>, string, string]>)('the %s form refuses %j in both languages', (form, fields, zh, en) => {
    // The refusal's words are chosen while sendParamOf() runs, so the call has to happen inside
    // inLanguage().
    expect(inLanguage('zh', () => sendParamOf(form, f(fields)))).toEqual({ refusal: zh });
    expect(inLanguage('en', () => sendParamOf(form, f(fields)))).toEqual({ refusal: en });
  });

  // The ordinary total multiplies, 0.01 by 3 giving 0.03. An exclusive amount comes back as typed,
  // '1' and not '1.00', and text that is empty, negative or not a number totals '0.00'.
  it.each([
    ['lucky', { amount: '0.05', count: '5' }, '0.05'],
    ['ordinary', { amount: '0.01', count: '3' }, '0.03'],
    ['ordinary', { amount: 'x', count: '3' }, '0.00'],
    ['exclusive', { amount: '1' }, '1'],
    ['exclusive', { amount: '' }, '0.00'],
    ['private', { amount: '-1' }, '0.00'],
  ] as Array<[RedPaperForm, Partial<RedPaperFields>, string]>)('%s totals %j as %s', (form, fields, want) => {
    expect(totalText(form, f(fields))).toBe(want);
  });

  // The button check asks less than sendParamOf(): a private form with an amount but no target is
  // enabled here, and the missing target is refused at submit.
  it.each([
    ['private', { amount: '1' }, true],
    ['private', { amount: '' }, false],
    ['lucky', { amount: '1', count: '2' }, true],
    ['lucky', { amount: '1', count: '' }, false],
    ['lucky', { amount: '', count: '2' }, false],
    ['ordinary', { amount: '0.01', count: '3' }, true],
    ['ordinary', { amount: '0.01', count: '' }, false],
  ] as Array<[RedPaperForm, Partial<RedPaperFields>, boolean]>)('the %s form with %j can be sent: %s', (form, fields, want) => {
    expect(canSubmit(form, f(fields), false)).toBe(want);
  });

  it('enables the exclusive button only with a member and at least a fen, and no button while a create runs', () => {
    expect(canSubmit('exclusive', f({ amount: '5' }), false)).toBe(false);
    // 0.001 yuan is less than one fen, so a chosen member alone does not enable the button.
    expect(canSubmit('exclusive', f({ amount: '0.001', targetUid: '9' }), false)).toBe(false);
    expect(canSubmit('exclusive', f({ amount: '0.01', targetUid: '9' }), false)).toBe(true);
    // The last argument says a create is running, and it wins over a form that is otherwise
    // complete.
    expect(canSubmit('lucky', f({ amount: '1', count: '1' }), true)).toBe(false);
  });
});

describe('submitting a form', () => {
  // A copy, because the tests overwrite members of the shared object itself; keeping a mere
  // reference would lose the real functions.
  const real = { ...SendRedPaperDeps };
  let sends: number;
  let releaseSend: () => void;
  let payAnswers: boolean[];
  let toasts: string[];
  const realToast = ToastUtils.showToast;
  beforeEach(() => {
    sends = 0;
    toasts = [];
    payAnswers = [];
    ToastUtils.showToast = (t) => void toasts.push(String(t));
    SendRedPaperDeps.askChatItem = () => undefined;
    SendRedPaperDeps.send = () =>
      new Promise((r) => {
        // Counted at the moment of the call, before any answer, so a test can read sends right
        // after a tap. The answer stays open until releaseSend() is called, and a later create
        // replaces that function with its own.
        sends++;
        releaseSend = () => r(Result.dataOk(new RedPacketSendResultEntity({ packetNo: `P${sends}`, amount: 5, status: 0 })));
      });
    // With no answer queued a payment counts as cancelled.
    SendRedPaperDeps.pay = async () => payAnswers.shift() ?? false;
  });
  afterEach(() => {
    // Writes the real members back into the same object, which the page module also holds.
    Object.assign(SendRedPaperDeps, real);
    ToastUtils.showToast = realToast;
  });

  async function form(): Promise<SRPFormBloc> {
    const b = new SRPFormBloc('lucky', '-12', '12');
    b.start();
    // 0.05 yuan for 5 shares is one fen each, the smallest lucky form that passes.
    b.amount.text = '0.05';
    b.count.text = '5';
    return b;
  }

  it('creates one packet for a double tap, stays after a cancelled payment and closes after a paid one', async () => {
    const closed: unknown[] = [];
    const sub = eventBus.on(CloseSendRedPaperPageEvent).subscribe((e) => closed.push(e));
    const b = await form();
    const first = b.submit(null);
    // Made while the first create is still unanswered, so it must not reach send: the count stays
    // 1 and the button is off.
    const second = b.submit(null);
    expect([sends, b.enabled]).toEqual([1, false]);
    releaseSend();
    await Promise.all([first, second]);
    // No payment answer was queued, so the payment counted as cancelled and the page must stay
    // open.
    expect(closed).toEqual([]);
    // The packet left unpaid stays so; a new submit makes a new one.
    payAnswers = [true];
    const third = b.submit(null);
    // Works only because submit() reaches send before it first waits; otherwise this would release
    // the old, settled create and the third submit would hang.
    releaseSend();
    await third;
    // Gives the closing event a turn to reach the subscriber before it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect([sends, closed.length]).toEqual([2, 1]);
    // The bus is shared, so a subscription left behind would go on collecting events from later
    // tests.
    sub.unsubscribe();
    await b.dispose();
  });

  it('toasts a refusal without asking the server, and the server’s refusal without paying', async () => {
    const b = await form();
    b.amount.text = '0.04';
    await b.submit(null);
    // Four fen for five shares is refused by the form itself, so no create is counted.
    expect([sends, toasts]).toEqual([0, ['这点儿红包不够他们分的']]);
    b.amount.text = '0.05';
    SendRedPaperDeps.send = async () => new Result('余额不足', false);
    SendRedPaperDeps.pay = async () => {
      // Throwing makes a payment attempt stand out, where the usual fake would quietly answer
      // false.
      throw new Error('no pay step after a refused create');
    };
    await b.submit(null);
    expect(toasts).toEqual(['这点儿红包不够他们分的', '余额不足']);
    await b.dispose();
  });
});
