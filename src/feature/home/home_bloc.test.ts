/*
 * Checks three parts of the home controller without a server or a real store: the rule that
 * decides on a notification, the order of the start-up steps, and the buffer of conversation rows.
 * Dependencies go in as arguments: a muted lookup, a set of fake steps and a read function. The
 * fakes append to arrays, so the assertions compare both what was called and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { eventBus } from '../../base/bus/event_bus';
import { ChatSyncEvent, UpdateUserCurrEvent } from '../../base/bus/events';
import { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { CurrentChat } from '../session/core/current_chat';
import { HomeBloc, shouldNotify, WrittenRows, type HomeStartSteps } from './home_bloc';

const ME = 10001;
const OPEN = '300';
const MUTED = '400';
/**
 * The id is fixed to ME so that a sender can be compared with it; of the flag's values, only 1
 * lets a notification through.
 */
const user = (msgremindflag: number | null) => UserCurrEntity.fromJson({ id: ME, msgremindflag });

// The open chat is state shared by the whole module, so it is left after each test and cannot
// affect the next.
afterEach(() => CurrentChat.leave(OPEN));

describe('which incoming message raises a notification', () => {
  // Columns are sender, chat link id, current user and expected answer. Each refusal case differs
  // from the first row in the one value that causes it.
  it.each([
    ['from someone else in a closed, unmuted chat, reminders on', 20002, '500', user(1), true],
    ['sent by the current user from another device', ME, '500', user(1), false],
    ['in the chat that is open', 20002, OPEN, user(1), false],
    ['in a muted chat', 20002, MUTED, user(1), false],
    ['with reminders off (msgremindflag 2)', 20002, '500', user(2), false],
    ['with no reminder flag on the record', 20002, '500', user(null), false],
    ['with no current user yet: every sender counts as someone else', ME, '500', null, true],
    ['without a chat link id: neither open nor muted', 20002, null, user(1), true],
    ['without a sender', null, '500', user(1), true],
  ] as const)('%s → %s', async (_case, sender, chatLinkId, curr, expected) => {
    CurrentChat.enter(OPEN);
    const muted = async (id: string) => id === MUTED;
    expect(await shouldNotify(sender, chatLinkId, curr, muted)).toBe(expected);
  });
});

describe('home start-up', () => {
  it('installs the kick-out listener first, then the incoming calls, and checks the phone binding last; dispose ends the call subscription', async () => {
    installFakePlatform();
    const bloc = new HomeBloc();
    bloc.start();
    const order: string[] = [];
    const context = {} as BuildContext;
    const steps: HomeStartSteps = {
      installKickOut: (c) => void order.push(c === context ? 'kick-out' : 'kick-out without context'),
      notifications: async () => void order.push('notifications'),
      listenIncomingCalls: (c) => {
        order.push(c === context ? 'incoming calls' : 'incoming calls without context');
        return () => void order.push('incoming calls cancelled');
      },
      reqFriendApplyNum: async () => order.push('friend requests'),
      reqCircleNoread: async () => order.push('circle unread'),
      checkIsBindPhone: async () => {
        // The current-user subscription is in place by now.
        eventBus.fire(new UpdateUserCurrEvent(UserCurrEntity.fromJson({ id: 7 })));
        // Gives the event a turn to reach its subscriber before the user is read. The stored-user
        // query cannot replace user 7, as it fills only an empty value.
        await new Promise((r) => setTimeout(r, 0));
        order.push(`bind phone (user ${bloc.mData.curr?.id ?? 'none'})`);
      },
    };
    bloc.init(context, steps);
    // The sixth entry is added after a timer, so init has already returned before the list is
    // complete.
    await vi.waitFor(() => expect(order).toHaveLength(6));
    expect(order).toEqual(['kick-out', 'notifications', 'incoming calls', 'friend requests', 'circle unread', 'bind phone (user 7)']);
    await bloc.dispose();
    expect(order.at(-1)).toBe('incoming calls cancelled');
  });
});

describe('the rows a run of messages notifies with', () => {
  const row = (id: string, msgfreeflag: number, notreadcount: number) => SynChatChatlist.fromJson({ id, msgfreeflag, notreadcount });

  it('takes the rows the store just wrote, reads only those it did not hear of, and hears each row once', async () => {
    const written = new WrittenRows();
    const reads: string[][] = [];
    const store = new Map([['1', row('1', 2, 1)], ['2', row('2', 2, 4)], ['3', row('3', 2, 9)]]);
    // Records the ids asked for, and leaves out ids the store lacks, as with '4'.
    const read = async (ids: readonly string[]) => (reads.push([...ids]), new Map(ids.flatMap((id) => (store.has(id) ? [[id, store.get(id)!] as const] : []))));
    // Row 1 has count 5 here but 1 in the store, so the result shows which source was used.
    written.heard(new ChatSyncEvent([row('1', 2, 5)], [row('2', 1, 7), row('4', 2, 1)], []));
    // Removal drops the heard row 4, so take counts it as missing and asks the store.
    written.heard(new ChatSyncEvent([], [], [row('4', 2, 1)]));
    const got = await written.take(['1', '2', '3', '4'], read);
    // Heard rows come first and read ones are appended, hence 3 is last.
    expect([...got].map(([id, r]) => [id, r.msgfreeflag, r.notreadcount])).toEqual([
      ['1', 2, 5],
      ['2', 1, 7],
      ['3', 2, 9],
    ]);
    expect(reads).toEqual([['3', '4']]);
    // Nothing heard since: the next run reads its rows again.
    await written.take(['1'], read);
    expect(reads.at(-1)).toEqual(['1']);
  });
});
