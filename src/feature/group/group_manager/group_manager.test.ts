/*
 * Checks the group management rules without a server. The first two groups feed tables of values
 * to pure functions for prices, tiers, amounts and visible rows. The last one drives the
 * management bloc through fake dependencies that record what is sent and hold back switch answers
 * until the test gives them, so the state can be examined while a request is still running.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import { GroupExpansionConfigEntity } from '../../../domain/entity/group/group_expansion_config_entity';
import { availableTiers, formatPrice, GroupExpansionPayRequest, tierRefusal } from '../group_expansion/group_expansion_dialog';
import { GroupManagerBloc, type GroupManagerDeps } from './group_manager_bloc';
import { managerSections } from './group_manager_page';
import { filterAmountInput, initialAmountText, parseJoinAmount } from './join_amount_dialog';

type Json = Record<string, unknown>;
/**
 * The id defaults to the capacity, so a tier of null capacity also has a null id unless one is
 * passed.
 */
const tier = (maxCapacity: number | null, price: number | null = 1, id: number | null = maxCapacity) => new GroupExpansionConfigEntity({ id, maxCapacity, price });

describe('prices, tiers and amounts', () => {
  it.each([
    [30, '30'],
    [30.0, '30'],
    [19.9, '19.90'],
    [9.999, '10.00'],
    [0.5, '0.50'],
    [null, '0'],
  ])('formatPrice(%j) is %j', (p, want) => {
    expect(formatPrice(p)).toBe(want);
  });

  it('writes the pay dialog amount with the yuan sign', () => {
    expect(new GroupExpansionPayRequest('E1', 19.9).amountText).toBe('¥19.90');
  });

  it.each([
    ['limit 500 of 500/1000/2000', 500, [500, 1000, 2000], [1000, 2000]],
    ['no limit: every tier', null, [500, 1000], [500, 1000]],
    ['at the top', 2000, [500, 2000], []],
    ['absent capacity counts as 0', 0, [null, 100], [100]],
  ])('%s', (_n, limit, caps, want) => {
    // Only capacities are compared, in the order given, so a reordered list would fail as well.
    expect(availableTiers(caps.map((c) => tier(c)), limit).map((t) => t.maxCapacity)).toEqual(want);
  });

  it.each([
    // capacity, members, limit → toast
    [1000, 1000, 500, '当前群人数已超过该档位上限'],
    [1000, 20, 1000, '该档位不高于当前人数上限'],
    [1000, 20, 500, null],
    [1000, null, null, null],
  ])('a tier of %j with %j members under a limit of %j', (cap, count, limit, want) => {
    // The first row can fail only on the member count and the second only on the limit; the last
    // shows that unknown values refuse nothing. The expected texts are the first argument of `tr`.
    expect(tierRefusal(tier(cap), count, limit)).toBe(want);
  });

  it.each([
    ['12.345', '12.34'],
    ['0.005', '0.00'],
    ['1.2.3', '1.2'],
    ['abc', ''],
    ['08', '08'],
  ])('typing %j keeps %j', (typed, kept) => {
    // Extra decimals are cut, not rounded: "0.005" keeps "0.00". A second dot ends the input, and
    // leading zeros stay.
    expect(filterAmountInput(typed)).toBe(kept);
  });

  it.each([
    ['12.34', 1234],
    ['19.99', 1999],
    [' 15 ', 1500],
    ['0.00', null],
    ['0', null],
    ['', null],
    ['.', null],
  ])('confirming %j gives %j fen', (text, fen) => {
    // Yuan text becomes whole fen. "19.99" guards against floating point, where 19.99 * 100 falls
    // just below 1999 and cutting it would give 1998. Zero and unreadable amounts give null.
    expect(parseJoinAmount(text)).toBe(fen);
  });

  it.each([
    [0, ''],
    [1500, '15.00'],
    [1999, '19.99'],
  ])('the field starts at %j fen as %j', (fen, text) => {
    // Zero fen leaves the field empty instead of "0.00".
    expect(initialAmountText(fen)).toBe(text);
  });
});

describe('the management rows by role', () => {
  it.each([
    ['owner, paid', 1, true, [['friend', 'apply', 'review', 'pay', 'amount', 'expand'], ['allMute', 'muteList', 'promote']]],
    ['manager, paid', 3, true, [['friend', 'apply', 'review', 'pay', 'amount'], ['allMute', 'muteList']]],
    ['manager, free', 3, false, [['friend', 'apply', 'review', 'pay'], ['allMute', 'muteList']]],
    ['unknown role', null, true, [['friend', 'apply', 'review'], ['allMute', 'muteList']]],
  ])('%s', (_n, groupRole, payFlagOn, want) => {
    // The amount row needs both a known role and the paid flag: the unknown role has the flag on
    // and still gets neither 'pay' nor 'amount'. Only role 1 sees 'expand' and 'promote'.
    expect(managerSections({ groupRole, payFlagOn })).toEqual(want);
  });
});

describe('the management switches', () => {
  // `ok` decides the answer to pay changes only; switch requests are settled one by one through
  // `answer`.
  function withServer(ok = true) {
    const sent: string[] = [];
    const pending: Array<(ok: boolean) => void> = [];
    const deps: GroupManagerDeps = {
      // The group starts with review and paid join both off, which the bloc reads from mode 2 and
      // pay flag 2, yet with a stored amount of 1999 fen.
      groupInfo: async () => GroupInfoEntity.fromJson({ groupuser: { grouprole: 1 }, group: { payamount: 1999, payflag: 2, joinmode: 2 } } as Json) as GroupInfoEntity,
      muteTotal: async () => 2,
      // Records the call at once, then returns a promise that stays open until the test settles
      // it.
      send: (which, _g, on) => (sent.push(`${which} ${on}`), new Promise((r) => pending.push((v) => r({ ok: v })))),
      modifyPay: async (_g, fen) => (sent.push(`pay ${fen}`), { ok }),
    };
    // Settles the oldest open request, so one must be pending when it is called.
    return { bloc: new GroupManagerBloc('7', deps), sent, answer: (v: boolean) => pending.shift()!(v) };
  }

  it('moves a switch only on ok and ignores a second flip while the first runs', async () => {
    const s = withServer();
    await s.bloc.init();
    // Not awaited on purpose: the request has to be still open when the second flip comes.
    const first = s.bloc.flip('review', true);
    // Returns at once because it is ignored; had it sent a request, this line would wait forever
    // for an answer.
    await s.bloc.flip('review', false);
    // Still off while the request runs, so the switch does not move ahead of the answer.
    expect(s.bloc.mData.joinModeOn).toBe(false);
    s.answer(true);
    await first;
    expect([s.sent, s.bloc.mData.joinModeOn]).toEqual([['review true'], true]);
    const refused = s.bloc.flip('review', false);
    s.answer(false);
    await refused;
    // The refused flip leaves the switch where the accepted one put it.
    expect(s.bloc.mData.joinModeOn).toBe(true);
  });

  it('sends nothing when the amount dialog is cancelled, and mode 2 without an amount when turned off', async () => {
    const s = withServer();
    await s.bloc.init();
    expect(s.bloc.mData.payAmount).toBe(1999);
    // Null from the callback stands for a cancelled dialog.
    await s.bloc.switchPaidJoin(true, async () => null);
    expect([s.sent, s.bloc.mData.payFlagOn]).toEqual([[], false]);
    // The callback receives the present amount, 1999, and returns the new one, 500.
    await s.bloc.switchPaidJoin(true, async (current) => (expect(current).toBe(1999), 500));
    expect([s.bloc.mData.payFlagOn, s.bloc.mData.payAmount]).toEqual([true, 500]);
    // The callback's 1 never shows up: turning off sends null and resets the amount to 0.
    await s.bloc.switchPaidJoin(false, async () => 1);
    expect([s.sent, s.bloc.mData.payFlagOn, s.bloc.mData.payAmount]).toEqual([['pay 500', 'pay null'], false, 0]);
  });
});
