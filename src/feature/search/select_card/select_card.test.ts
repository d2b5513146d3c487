/*
 * Checks two steps of sharing a card: sendCard, which turns a chat link id and a card into a
 * socket packet, and SelectGroupBloc, which lists and vets the groups to pick from. Both take
 * their outside calls as injected deps, so the tests record packets and toasts in plain arrays
 * instead of touching a network. Answers that must arrive out of order are held as resolvers and
 * released by hand.
 */
import '../../../generated/json/json_convert_records';
import { describe, expect, it } from 'vitest';
import { MailListGroup } from '../../../base/model/http/mail_list_entity';
import type { Packet } from '../../../base/socket/protocol/packet';
import { sendCard, type CardSendDeps } from './card_send';
import { SelectGroupBloc, type SelectGroupDeps } from './select_group_bloc';

/** The chat packet's keys as the wire has them: only three are set, the rest go out as null. */
const FRIEND_KEYS = ['c', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender'];
/**
 * Differs from the one-to-one keys by the extra "at"; a body compared against the wrong list fails
 * even when the values set are right.
 */
const GROUP_KEYS = ['c', 'at', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender'];

/**
 * Builds a fresh recording fake per test. `up` is what send resolves to, so socket(false) plays a
 * connection that does not take the packet.
 */
function socket(up = true) {
  const sent: Array<{ command: number; body: Record<string, unknown> }> = [];
  const toasts: string[] = [];
  const deps: CardSendDeps = {
    // The comma expression records the packet first and then yields `up`, so a refused packet
    // still shows in `sent`. The body is stored as its toJson output, which lets the test compare
    // wire keys rather than entity fields.
    send: async (p: Packet) => (sent.push({ command: p.command, body: (p.body as { toJson(): Record<string, unknown> }).toJson() }), up),
    toast: (m) => toasts.push(m),
  };
  return { deps, sent, toasts };
}

/**
 * Gives each key its value from `set`, or null when it has none: with set { cardid: 7 }, "cardid"
 * is 7 and "at" is null. Since toEqual tells null from a missing key, a body that dropped its
 * unset keys would fail.
 */
const expectedBody = (keys: string[], set: Record<string, unknown>) => Object.fromEntries(keys.map((k) => [k, k in set ? set[k] : null]));

describe('sending a picked card into the chat', () => {
  // The number in the link id picks the command: '12' is above zero and goes out as 602, while
  // '-5001' and '0' go out as 606. The second row pairs a positive id with muted true to pin down
  // that the mute answer matters to groups alone.
  it.each([
    // chat link id, muted, card → command and body, or nothing
    ['a one-to-one chat', '12', false, [7, 1], 602, expectedBody(FRIEND_KEYS, { chatlinkid: '12', cardid: 7, cardtype: 1 })],
    ['a one-to-one chat ignores the mute flag', '12', true, [5001, 2], 602, expectedBody(FRIEND_KEYS, { chatlinkid: '12', cardid: 5001, cardtype: 2 })],
    ['a group chat', '-5001', false, [7, 1], 606, expectedBody(GROUP_KEYS, { chatlinkid: '-5001', cardid: 7, cardtype: 1 })],
    ['a chat link id of 0 counts as a group', '0', false, [7, 1], 606, expectedBody(GROUP_KEYS, { chatlinkid: '0', cardid: 7, cardtype: 1 })],
  ] as const)('%s', async (_name, link, muted, [id, type], command, body) => {
    const s = socket();
    expect(await sendCard(link, id, type, async () => muted, s.deps)).toBe(true);
    expect(s.sent).toEqual([{ command, body }]);
    expect(s.toasts).toEqual([]);
  });

  // In each of these rows sendCard answers false, but the user hears of it in two of them: a link
  // id that is no number fails silently. In the last row the message follows from send resolving
  // to false, not from a check made beforehand.
  it.each([
    ['a chat link id that is no number sends nothing', 'abc', false, true, []],
    ['muted in the group: the toast and nothing sent', '-5001', true, true, ['已被禁言']],
    ['the socket is down: the user is told', '12', false, false, ['当前网络异常']],
  ])('%s', async (_name, link, muted, up, toasts) => {
    const s = socket(up);
    expect(await sendCard(link, 7, 1, async () => muted, s.deps)).toBe(false);
    expect(s.toasts).toEqual(toasts);
  });
});

const group = (id: string) => MailListGroup.fromJson({ groupid: id, name: `g${id}` });

describe('the group card picker', () => {
  it('shows only the answer to the newest text, whatever order the answers come in', async () => {
    // Holds one resolver per search text, so the test decides when each pending request is
    // answered.
    const answers = new Map<string | null, (gs: MailListGroup[]) => void>();
    const deps: SelectGroupDeps = {
      groups: (k) => new Promise((r) => answers.set(k, (gs) => r({ ok: true, msg: null, groups: gs }))),
      checkSendCard: async () => ({ ok: true, msg: null }),
      toast: () => undefined,
    };
    const bloc = new SelectGroupBloc(deps);
    const first = bloc.refresh('a');
    const second = bloc.refresh('ab');
    // The newer search is answered first. The late answer for 'a' then carries load number 1 while
    // the bloc has counted to 2, so it is dropped and group 1 never enters the list.
    answers.get('ab')!([group('2')]);
    await second;
    answers.get('a')!([group('1'), group('2')]);
    await first;
    expect(bloc.mData.groups!.map((g) => g.groupid)).toEqual(['2']);
  });

  it('a failed list says why and empties; a group the server refuses says why and is not offered', async () => {
    const toasts: Array<string | null> = [];
    const bloc = new SelectGroupBloc({
      groups: async () => ({ ok: false, msg: '网络错误', groups: null }),
      checkSendCard: async (id) => (id === '9' ? { ok: false, msg: '不可分享' } : { ok: true, msg: null }),
      toast: (m) => toasts.push(m),
    });
    await bloc.refresh();
    expect(bloc.mData.groups).toBeNull();
    // The array's awaits run left to right, so group 9 is refused before group 8 is asked about;
    // the toast list below relies on that order, with the failed list's message ahead of both.
    expect([await bloc.mayShare(group('9')), await bloc.mayShare(group('8'))]).toEqual([false, true]);
    expect(toasts).toEqual(['网络错误', '不可分享']);
  });
});
