/*
 * Tests two parts of the home controller: the decision whether an incoming message notifies, and
 * the order of the start-up steps. The decision is checked case by case against a fixed open chat
 * and a fixed muted chat. Start-up runs with steps that only record their names, so the resulting
 * array shows the order and the effect of disposing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { eventBus } from '../../base/bus/event_bus';
import { UpdateUserCurrEvent } from '../../base/bus/events';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import type { BuildContext } from '../../base/page/build_context';
import { CurrentChat } from '../session/core/current_chat';
import { HomeBloc, shouldNotify, type HomeStartSteps } from './home_bloc';

const ME = 10001;
const OPEN = '300';
const MUTED = '400';
const user = (msgremindflag: number | null) => UserCurrEntity.fromJson({ id: ME, msgremindflag });

// The open chat is state shared across tests, so it is left again after each one.
afterEach(() => CurrentChat.leave(OPEN));

describe('which incoming message raises a notification', () => {
  // Each row changes one or two inputs of the first, which notifies. Without a current user, even
  // the sender 10001 counts as someone else, and a null chat id can match neither the open nor the
  // muted chat.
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
    // Entered for all rows, so a chat other than "300" is tested as closed while another one is
    // open.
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
    // The two steps that take a context also record whether they received the very object given to
    // init.
    const steps: HomeStartSteps = {
      installKickOut: (c) => void order.push(c === context ? 'kick-out' : 'kick-out without context'),
      notifications: async () => void order.push('notifications'),
      listenIncomingCalls: (c) => {
        order.push(c === context ? 'incoming calls' : 'incoming calls without context');
        // The returned function is the cancel handle that the bloc must keep and call on dispose.
        return () => void order.push('incoming calls cancelled');
      },
      reqFriendApplyNum: async () => order.push('friend requests'),
      reqCircleNoread: async () => order.push('circle unread'),
      checkIsBindPhone: async () => {
        // The current-user subscription is in place by now.
        eventBus.fire(new UpdateUserCurrEvent(UserCurrEntity.fromJson({ id: 7 })));
        // Gives the event one turn to reach the bloc before its current user is read. Recording
        // "user 7" proves the subscription was already there when this last step ran.
        await new Promise((r) => setTimeout(r, 0));
        order.push(`bind phone (user ${bloc.mData.curr?.id ?? 'none'})`);
      },
    };
    bloc.init(context, steps);
    // init is not awaited and some steps are asynchronous, so the test polls until all six entries
    // have arrived.
    await vi.waitFor(() => expect(order).toHaveLength(6));
    expect(order).toEqual(['kick-out', 'notifications', 'incoming calls', 'friend requests', 'circle unread', 'bind phone (user 7)']);
    await bloc.dispose();
    // Disposing adds a seventh entry, which shows that the call subscription was ended.
    expect(order.at(-1)).toBe('incoming calls cancelled');
  });
});
