/*
 * Runs the card flows against fake deps that write their calls into one shared log, so a test
 * compares the whole order of requests, toasts, dialogs and openings. beforeEach resets the state
 * and installs the fakes; a test then sets the server's answers, the taps and the typed digits,
 * and starts a flow. Queued answers are taken from the front, with a fallback once a queue is
 * empty. CardUtils.deps is shared by the whole module, so afterEach puts the real ones back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CheckCardJoinGroupResult } from '../../../base/http/request/group/check_card_join_group_req';
import { PaidGroupCreateOrderResult } from '../../../base/http/request/group/paid_group_create_order_req';
import { CardUtils, defaultCardDeps, type Answer } from './card_utils';

type Json = Record<string, unknown>;

let log: string[];
/**
 * Not reset in beforeEach: a test that opens a group card has to set it, itself or through its
 * describe's own beforeEach.
 */
let check: Answer<CheckCardJoinGroupResult>;
let joins: Answer[];
let orders: Answer<PaidGroupCreateOrderResult>[];
let payments: Array<{ ok: boolean; msg: string }>;
let uid: number | null;
/** Taps on a dialog's positive button, each awaited before the next; then the user leaves it. */
let taps: number;
/** Digits typed for each pay-password dialog, tried one after another; the dialog is closed after the last. */
let entries: string[];

/**
 * Null data stays null, while an empty object becomes an entity without values. The flow treats
 * the two differently, and the cases below cover both.
 */
const checkOf = (data: Json | null, ok = true, msg: string | null = null): Answer<CheckCardJoinGroupResult> => ({ ok, msg, data: data && CheckCardJoinGroupResult.fromJson(data) });
const orderOf = (data: Json | null, ok = true, msg: string | null = null): Answer<PaidGroupCreateOrderResult> => ({ ok, msg, data: data && PaidGroupCreateOrderResult.fromJson(data) });
/**
 * Lets pending promise callbacks run by yielding 20 times, without a timer. A tap handler returns
 * nothing to await, so this is how its work gets to finish; a step with a much longer promise
 * chain would need more rounds.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** A dialog that the user taps `taps` times, then leaves with its negative button unless closed. */
async function tapDialog(name: string, onPositive: (close: (r?: unknown) => void) => void): Promise<unknown> {
  let closed = false;
  const close = () => {
    closed = true;
    log.push(`${name} closed`);
  };
  // A tap that closes the dialog ends the loop, so with taps = 2 a join that succeeds at once is
  // not tapped again.
  for (let i = 0; i < taps && !closed; i++) {
    onPositive(close);
    await settle();
  }
  if (!closed) log.push(`${name} cancelled`);
  return null;
}

beforeEach(() => {
  log = [];
  joins = [];
  orders = [];
  payments = [];
  uid = 1;
  taps = 1;
  entries = [];
  CardUtils.deps = {
    // The comma expression logs first and then answers, so the log holds the order of the calls.
    // `check` is read at the call, which lets a test set it after beforeEach.
    checkJoin: async (g, a) => (log.push(`check ${g} ${a}`), check),
    // With no queued answer a join succeeds. The fallbacks further down differ: an order comes
    // back ok but without data, and a payment is refused with an empty message.
    join: async (u, g, a) => (log.push(`join ${u} ${g} ${a}`), joins.shift() ?? { ok: true, msg: null }),
    createOrder: async (g, a) => (log.push(`order ${g} ${a}`), orders.shift() ?? orderOf(null)),
    payOrder: async (no, pwd) => (log.push(`pay ${no} ${pwd}`), payments.shift() ?? { ok: false, msg: '' }),
    currentUid: async () => uid,
    toast: (t) => log.push(`toast ${t}`),
    dialogContext: () => null,
    confirmJoin: (_c, onJoin) => (log.push('confirm'), tapDialog('confirm', onJoin)),
    confirmPaidJoin: (_c, yuan, onPay) => (log.push(`paid dialog ${yuan}`), tapDialog('paid dialog', onPay)),
    askPayPassword: async (_c, amount, verify) => {
      log.push(`password ${amount}`);
      // splice(0) empties the list as it is read, so a second password dialog in the same test
      // would get no digits. The first accepted entry ends the dialog with true; running out of
      // entries counts as closing it.
      for (const e of entries.splice(0)) if ((await verify(e)).ok) return true;
      return false;
    },
    openGroupChat: async (_c, g) => log.push(`open group ${g}`),
    openUserInfo: async (_c, u) => log.push(`profile ${u}`),
  };
});

afterEach(() => {
  CardUtils.deps = defaultCardDeps;
});

describe('a group card', () => {
  it.each([
    // the check's answer → what the user sees
    ['already a member', checkOf({ joinflag: 1 }), ['check 9 2', 'open group 9']],
    ['no record, with a message', checkOf(null, false, '群不存在'), ['check 9 2', 'toast 群不存在']],
    ['no record, no message', checkOf(null, false, ''), ['check 9 2']],
    ['an ok answer without data', checkOf(null, true, '请求成功'), ['check 9 2', 'toast 请求成功']],
    ['joining not possible', checkOf({ joinflag: 3 }, true, '群已满'), ['check 9 2', 'toast 群已满']],
    ['an empty record', checkOf({}, true, '无法加入'), ['check 9 2', 'toast 无法加入']],
    ['a free group', checkOf({ joinflag: 2 }), ['check 9 2', 'confirm', 'join 1 9 2', 'confirm closed', 'open group 9']],
  ])('%s', async (_name, answer, want) => {
    check = answer;
    await CardUtils.openGroupCard(null, '9', '2');
    expect(log).toEqual(want);
  });

  it.each([
    // join answers for successive taps, the current uid → what happens
    ['a refused join keeps the dialog open with the message; the second tap joins', [{ ok: false, msg: '你已被移出该群' }, { ok: true, msg: null }], 1, 2, ['join 1 9 2', 'toast 你已被移出该群', 'join 1 9 2', 'confirm closed', 'open group 9']],
    ['a refusal without a message shows nothing', [{ ok: false, msg: null }], 1, 1, ['join 1 9 2', 'confirm cancelled']],
    ['no current user', [], null, 1, ['toast currUid is empty', 'confirm cancelled']],
  ] as const)('free join: %s', async (_name, answers, me, tapCount, want) => {
    check = checkOf({ joinflag: 2, needPay: false });
    joins = [...answers];
    uid = me;
    taps = tapCount;
    await CardUtils.openGroupCard(null, '9', '2');
    // The first two entries, the check and the opening of the confirm dialog, are the same in each
    // case and are cut off.
    expect(log.slice(2)).toEqual(want);
  });

  it('a second tap on a card while the check is under way starts no second flow; a tap after it does', async () => {
    check = checkOf({ joinflag: 1 });
    let answer!: () => void;
    // Holds the answer back until the test calls `answer`. Each call of checkJoin puts a new
    // resolver there, so the second flow needs its own `answer()`.
    CardUtils.deps.checkJoin = (g, a) => (log.push(`check ${g} ${a}`), new Promise((r) => (answer = () => r(check))));
    // openGroupCard runs up to the check before it returns its promise, so `answer` is already set
    // on the next line.
    const first = CardUtils.openGroupCard(null, '9', '2');
    // This await ends although the check is unanswered, because an ignored tap returns at once. If
    // it had started a flow, the test would hang here.
    await CardUtils.openGroupCard(null, '9', '2');
    answer();
    await first;
    const again = CardUtils.openGroupCard(null, '9', '2');
    answer();
    await again;
    expect(log).toEqual(['check 9 2', 'open group 9', 'check 9 2', 'open group 9']);
  });

  it('a second tap while the join is under way sends nothing more', async () => {
    check = checkOf({ joinflag: 2 });
    let answer!: (a: Answer) => void;
    CardUtils.deps.join = (u, g, a) => (log.push(`join ${u} ${g} ${a}`), new Promise((r) => (answer = r)));
    // Replaces the usual fake, which would give its taps no answer to wait for: here the second
    // tap falls between the join request and its answer.
    CardUtils.deps.confirmJoin = async (_c, onJoin) => {
      const close = () => log.push('confirm closed');
      onJoin(close);
      // Lets the first tap get past reading the uid and reach join, which is what sets `answer`.
      await settle();
      onJoin(close);
      answer({ ok: true, msg: null });
      await settle();
    };
    await CardUtils.openGroupCard(null, '9', '2');
    expect(log).toEqual(['check 9 2', 'join 1 9 2', 'confirm closed', 'open group 9']);
  });
});

describe('a paid group card', () => {
  beforeEach(() => {
    // The amount is in fen: 1234 is shown as 12.34 yuan.
    check = checkOf({ joinflag: 2, needPay: true, payamount: 1234 });
  });

  it('shows the price in yuan, creates the order, pays it with the digits and opens the group chat', async () => {
    orders = [orderOf({ orderNo: 'PG1', amountFen: '1234' })];
    entries = ['123456'];
    payments = [{ ok: true, msg: '' }];
    await CardUtils.openGroupCard(null, '9', '2');
    expect(log).toEqual(['check 9 2', 'paid dialog 12.34', 'order 9 2', 'password ¥12.34', 'pay PG1 123456', 'toast 支付成功，已加入群聊', 'paid dialog closed', 'open group 9']);
  });

  // An ok answer is not enough: without an order number the flow stops before the password dialog.
  // An amount that is no number, 'abc', still opens that dialog and shows ¥0.00. In the last case
  // both password tries pay the same order, PG3.
  it.each([
    // order answer, pay answers for the typed entries → after the paid dialog was shown
    ['a refused order with its message', orderOf(null, false, '群主已关闭付费入群'), [], [], ['order 9 2', 'toast 群主已关闭付费入群', 'paid dialog cancelled']],
    ['a refused order without a message', orderOf(null, false, ''), [], [], ['order 9 2', 'toast 创建订单失败', 'paid dialog cancelled']],
    ['an ok order without an order number', orderOf({ amountFen: '5' }), [], [], ['order 9 2', 'toast 创建订单失败', 'paid dialog cancelled']],
    ['the pay-password dialog closed without paying', orderOf({ orderNo: 'PG2', amountFen: 'abc' }), [], [], ['order 9 2', 'password ¥0.00', 'paid dialog cancelled']],
    [
      'a wrong password, then the right one',
      orderOf({ orderNo: 'PG3', amountFen: '1234' }),
      ['000000', '123456'],
      [{ ok: false, msg: '支付密码错误' }, { ok: true, msg: '' }],
      ['order 9 2', 'password ¥12.34', 'pay PG3 000000', 'pay PG3 123456', 'toast 支付成功，已加入群聊', 'paid dialog closed', 'open group 9'],
    ],
  ] as const)('%s', async (_name, order, typed, pays, want) => {
    orders = [order];
    entries = [...typed];
    payments = [...pays];
    await CardUtils.openGroupCard(null, '9', '2');
    // Cuts off the check and the opening of the paid dialog.
    expect(log.slice(2)).toEqual(want);
  });

  it('after a failed order a second tap creates a new one', async () => {
    orders = [orderOf(null, false, '网络异常'), orderOf({ orderNo: 'PG4', amountFen: '1234' })];
    entries = ['123456'];
    payments = [{ ok: true, msg: '' }];
    // The first tap uses up the refused order and leaves the paid dialog open; the second takes
    // PG4 from the queue and goes through to the chat.
    taps = 2;
    await CardUtils.openGroupCard(null, '9', '2');
    expect(log.slice(2)).toEqual(['order 9 2', 'toast 网络异常', 'order 9 2', 'password ¥12.34', 'pay PG4 123456', 'toast 支付成功，已加入群聊', 'paid dialog closed', 'open group 9']);
  });
});

describe('a person card', () => {
  it('opens the profile of the card’s user', async () => {
    await CardUtils.openP2PCard(null, '10002');
    expect(log).toEqual(['profile 10002']);
  });
});
