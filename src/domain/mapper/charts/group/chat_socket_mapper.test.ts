/*
 * Checks how chat messages change a conversation row. The first group uses the one-by-one path as
 * the reference and demands that folding a whole burst gives an equal row, over mixed bursts, with
 * and without a stored row and with and without focus. The second group replays a message against
 * a row that has already counted up to mid 10, for friend and group messages alike.
 */
import { describe, expect, it } from 'vitest';
import '../../../../generated/json/json_convert_records';
import { WxFriendChatNtfEntity } from '../../../../base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../../../base/model/socket/wx_group_chat_ntf_entity';
import { ChatListEntity } from '../../../entity/chart/group/chat_list_entity';
import { ChatSocketMapper } from './chat_socket_mapper';

const ME = 7;
const PEER = 30;
/**
 * Builds a message from the peer to me; a case names just the keys that differ, and its own keys
 * win, so `chatlinkid: null` removes the default conversation.
 */
const ntf = (j: Record<string, unknown>) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'L', ct: 1, t: '1700000000000', uid: PEER, touid: ME, nick: 'Peer', avatar: 'p.png', ...j });

/**
 * Has no last message id, so the first message of a burst is taken as new whatever its mid.
 */
const stored = new ChatListEntity({ id: 'L', chatLinkId: 'L', chatMode: 1, businessId: '30', name: 'Kept name', avatar: 'kept.png', unreadCount: 4, topFlag: 1, messageMuteFlag: 1, memberCount: 2, friendKey: 'k' });

// Each burst mixes what a message reads of the row before it: the unread count (own messages,
// calls, system messages, a focused chat), the name and picture (activation, the sender's own),
// the mute flag and the peer.
const bursts: Array<[string, Array<Record<string, unknown>>]> = [
  ['messages from the peer', [{ mid: '1' }, { mid: '2', c: 'two' }, { mid: '3' }]],
  ['an own message between', [{ mid: '1' }, { mid: '2', uid: ME, touid: PEER }, { mid: '3' }]],
  ['a call and a system message', [{ mid: '1', ct: 10 }, { mid: '2', sendbysys: 1 }, { mid: '3', ct: 11 }, { mid: '4' }]],
  ['an activation, then without', [{ mid: '1', actflag: 1, actname: 'Act', actavatar: 'a.png' }, { mid: '2' }, { mid: '3', actflag: 1, actname: '', actavatar: '' }]],
  ['mute flags changing', [{ mid: '1', msgfreeflag: 2 }, { mid: '2' }, { mid: '3', msgfreeflag: 1 }, { mid: '4' }]],
  ['own messages only', [{ mid: '1', uid: ME, touid: PEER, nick: 'Me' }, { mid: '2', uid: ME, touid: 31 }]],
  ['one message without a conversation', [{ mid: '1' }, { mid: '2', chatlinkid: null }, { mid: '3', uid: null }]],
  ['a single message', [{ mid: '9', c: 'only' }]],
  ['a copy delivered again', [{ mid: '1' }, { mid: '2' }, { mid: '2', c: 'again' }]],
  ['an older one after a newer', [{ mid: '5' }, { mid: '3' }, { mid: '6' }]],
];

// Three peer messages on the stored row take its unread count from 4 to 7 without focus and leave
// it at 4 with focus.
describe('a burst of one-to-one messages on the conversation row', () => {
  // Ten bursts with two starting rows each make twenty cases, and each case runs once per focus
  // set.
  it.each(bursts.flatMap(([name, list]) => [[name, list, 'no stored row'] as const, [name, list, 'a stored row'] as const]))(
    'leaves the row that one message after another leaves: %s, %s',
    async (_name, list, start) => {
      const row = start === 'a stored row' ? stored : null;
      for (const focused of [new Set<string>(), new Set(['L'])]) {
        // Passing the readings in keeps the mapper from asking storage for the current user and
        // the focus list.
        const r = { me: ME, focused };
        let oneByOne: ChatListEntity | null = row;
        for (const j of list) {
          const n = ntf(j);
          // The single-message call returns null for a message without a conversation, which would
          // wipe the row carried so far; the burst call skips such messages itself.
          if (n.chatlinkid) oneByOne = await ChatSocketMapper.fromFriendMessage(n, oneByOne, r);
        }
        const burst = ChatSocketMapper.fromFriendMessages(list.map(ntf), row, r);
        // The two paths build separate records, so their values are compared, not their identity.
        expect(burst?.toJson()).toEqual(oneByOne?.toJson());
      }
    },
  );

  it('leaves the row as it was when no message names a conversation', () => {
    // `toBe` demands the very same object: with nothing to apply, no new record is built.
    expect(ChatSocketMapper.fromFriendMessages([ntf({ chatlinkid: null })], stored, { me: ME, focused: new Set() })).toBe(stored);
  });
});

describe('a message the row has counted already', () => {
  // The row as the sync after a reconnect left it: its last message 10, four unread. Each row: the
  // message that then arrives live, and the row's unread count and summary after it.
  const synced = new ChatListEntity({ ...stored.toJson(), lastMessageId: '10', messageSummary: 'ten', unreadCount: 4 } as never);
  // Mid 10 equals the last one, so the row is rebuilt with the new summary but not counted again.
  // Mid 9 is older and returns the row untouched; compared as text, '9' would sort after '10' and
  // pass for newer. Mid 11 is new and makes the count 4 + 1 = 5.
  it.each([
    { name: 'the last one again', mid: '10', unread: 4, summary: 'ten, live' },
    { name: 'an older one', mid: '9', unread: 4, summary: 'ten' },
    { name: 'a newer one', mid: '11', unread: 5, summary: 'ten, live' },
  ])('$name', async ({ mid, unread, summary }) => {
    // The focus set stays empty, since a focused conversation would keep the newer message at 4 as
    // well.
    const r = { me: ME, focused: new Set<string>() };
    const one = await ChatSocketMapper.fromFriendMessage(ntf({ mid, c: 'ten, live' }), synced, r);
    // The group packet names its sender in `f`; it is the peer here, because a message of my own
    // would clear the count to 0.
    const group = await ChatSocketMapper.fromGroupMessage(
      WxGroupChatNtfEntity.fromJson({ chatlinkid: 'L', g: '30', ct: 1, t: '1700000000000', f: PEER, nick: 'Peer', mid, c: 'ten, live' }),
      synced,
      r,
    );
    for (const row of [one, group]) expect({ unread: row?.unreadCount, summary: row?.messageSummary }).toEqual({ unread, summary });
  });
});
