import { afterEach, describe, expect, it } from 'vitest';
import { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { CurrentChat } from '../session/core/current_chat';
import { shouldNotify } from './home_bloc';

const ME = 10001;
const OPEN = '300';
const MUTED = '400';
const user = (msgremindflag: number | null) => UserCurrEntity.fromJson({ id: ME, msgremindflag });

afterEach(() => CurrentChat.leave(OPEN));

describe('which incoming message raises a notification', () => {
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
