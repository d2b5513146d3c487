/*
 * Runs the wiring of installAppSeams against a peer server, over its HTTP API and its socket, and
 * compares what the older SQL store and the newer chat data layer hold afterwards. The first two
 * cases pass in a recording fake as the data layer; the last uses the one that start-up builds.
 * Both long cases follow one path: log in, choose the user's database, start the socket, let the
 * handshake sync, then push notifications one after another. Each step builds on the rows left by
 * the step before it, so reordering them changes the expected counts. The peer, client and fake
 * are rebuilt for every case.
 */
import '../../generated/json/json_convert_records';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  CMD_FOCUS_NTF,
  CMD_FRIEND_CHAT_NTF,
  CMD_GROUP_CHAT_NTF,
  CMD_GROUP_OPER_NTF,
  CMD_USER_OPER_NTF,
  CMD_USER_SYS_NTF,
  focusNtf,
  friendChatNtf,
  groupChatNtf,
  groupOperNtf,
  userOperNtf,
  userSysNtf,
} from '../../../peer/im/notifications';
import { FakeChatDataLayer } from '../../../test_support/fake_chat_data_layer';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { AppDatabase } from '../../base/database/app_database';
import { ChatDao } from '../../base/db/dao/chat_dao';
import { UserCurrDao } from '../../base/db/dao/user_curr_dao';
import { DbLog } from '../../base/db/db_log';
import { DbManager } from '../../base/db/db_manager';
import { legacySocketSync } from '../../base/db/legacy_socket_sync';
import { ChatSync } from '../../base/db/sync/chat_sync';
import { BaseRequest } from '../../base/http/core/base_request';
import { BaseResponse } from '../../base/http/core/base_response';
import { Data2Model } from '../../base/http/core/data2model';
import { ResponseHandler } from '../../base/http/core/response_handler';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import { WxFriendChatNtfEntity } from '../../base/model/socket/wx_friend_chat_ntf_entity';
import { SocketConfig } from '../../base/socket/socket_config';
import { defaultSocketStarterDeps, SocketStarter } from '../../base/socket/socket_starter';
import { socketClient, SocketWrapper } from '../../base/socket/socket_wrapper';
import { ChatGroupMessageRepository } from '../../data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../../data/repositories/charts/group/chat_repository';
import { UserCurrReq } from '../../../test_support/user_curr_request';
import { installAppSeams } from './app_seams';

let env: PeerEnv;
let client: SocketWrapper;
let layer: FakeChatDataLayer;
/**
 * Collects the socket and database log lines. It is emptied in place before each case, so a count
 * of failures covers the current case alone.
 */
const lines: string[] = [];


/**
 * Polls every 10 ms. The condition is tried before the deadline is looked at, so one that already
 * holds returns without a delay, and a condition that rejects ends the wait with its own error.
 * The timeout is checked between tries and does not interrupt a condition that hangs.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const legacy = (id: string) => ChatDao.instance.query_chatLinkId(id);
/**
 * The SQL sorts the ids, so results compare with a fixed array whatever the insertion order: '-88'
 * comes before 'c1' because '-' sorts before letters.
 */
const legacyIds = async () => (await (await DbManager.getDB(true)).query('SELECT chatLinkId FROM SynChatChatlist ORDER BY chatLinkId')).map((r) => r.chatLinkId);

beforeEach(async () => {
  lines.length = 0;
  SocketConfig.log = (l) => lines.push(l);
  DbLog.sink = (l) => lines.push(l);
  env = await startPeerEnv();
  client = new SocketWrapper({ hasNet: async () => true });
  // The starter gets this case's own client instead of the app-wide one, so disposing it
  // afterwards ends the connection. Push preparation is replaced by a step that does nothing.
  SocketStarter.deps = { ...defaultSocketStarterDeps, client, preparePush: async () => {} };
  layer = new FakeChatDataLayer();
});

// The client goes first, so no packet can start a store write while the databases close; the peer
// goes last, after everything that talks to it. The slots and starter settings are static and
// outlive a case, so they are put back here.
afterEach(async () => {
  await client.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
  ChatSync.resetForTests();
  ResponseHandler.userCurrWrite.fill(null);
  ResponseHandler.chatListWrite.fill(null);
  await DbManager.resetForTests();
  await AppDatabase.shared.close();
  await env.close();
});

// Has to run before the other cases: once the signed-in code has loaded in this module,
// installAppSeams fills its slots at once and no call can come early any more.
it('start-up registers the syncs on the app socket; a message handed to them before their code loaded is stored once it has', async () => {
  installAppSeams({ chatDataLayer: layer });
  // The promise is kept without awaiting it. The check below runs in the same turn, before the
  // dynamic import can settle, so the fake has seen no call yet; awaiting the promise then covers
  // both the load and the store.
  const early = socketClient.sync.onWxFriendChatNtf(WxFriendChatNtfEntity.fromJson(friendChatNtf(10002, 10001, 'c1', 'hello')));
  expect(layer.calls).toEqual([]);
  await early;
  expect(layer.calls).toContain('incoming.storeFriendMessages');
  // The load also replaced the waiting handler in the slot, so later calls reach the real one
  // directly.
  expect(socketClient.sync).toBe(legacySocketSync);
  // Messages that queue up behind a store go to the stores as one burst, of either kind.
  expect([typeof socketClient.sync.onWxFriendChatNtfs, typeof socketClient.sync.onWxGroupChatNtfs]).toEqual(['function', 'function']);
});

it('from start-up, every handshake syncs both stores, acknowledges, reloads, and the notifications land in both stores', async () => {
  installAppSeams({ chatDataLayer: layer });
  await loginAlice();
  const alice = env.peer.state.userByPhone('13800000001')!;
  const bob = env.peer.state.userByPhone('13800000002')!;
  const syn = env.peer.syn;

  // Launch: the current user's answer reaches the older store (without its password), then the user's file is chosen.
  expect((await new UserCurrReq().request()).ok).toBe(true);
  expect(await ConfigUtils.initCurrUid()).toBe(true);
  expect(DbManager.currentUid).toBe(alice.id);
  expect((await UserCurrDao.instance.query_currModel())?.nick).toBe('Alice');
  // Comparing the whole list also fails if another answer, or a second row for this one, was
  // cached. The path alone is compared, which leaves out the host and the query.
  const cached = await (await DbManager.getDB(false)).query('SELECT url, data FROM HttpResp');
  expect(cached.map((r) => new URL(String(r.url)).pathname)).toEqual(['/mynuv/user/curr.nuv_x']);
  expect(String(cached[0].data)).not.toContain('password');

  // Only the conversations of this test, not the demo world's.
  syn.clear(alice.id);
  // The unread count starts at 1, so that the friend message pushed later must bring it to 2.
  syn.upsert(alice.id, { chatlinkid: 'c1', chatmode: 1, name: 'Bob', bizid: String(bob.id), notreadcount: 1 });
  syn.upsert(alice.id, { chatlinkid: '-88', chatmode: 2, name: 'Team', bizid: '88' });
  // Notes how many acknowledgements the peer had logged at each store or reload call. The call
  // count in the key keeps repeated calls apart, and the values come back in the order they were
  // added: 0 at the store, 1 at the reload.
  const acksAt: Record<string, number> = {};
  layer.onCall = (name) => {
    if (name === 'chats.syncSynChats' || name === 'chats.getChats') acksAt[`${name}#${layer.calls.length}`] = syn.log.filter((l) => l.kind === 'ack').length;
  };

  await SocketStarter.start();
  await until('the first sync', () => layer.calls.includes('chats.getChats'));
  expect(syn.log.map((l) => l.kind)).toEqual(['chat', 'ack']);
  const first = syn.log[0] as { synid: number; all: number };
  // A value of 1 asks for the whole list; the sync after the reconnect below sends 0 and gets the
  // changes.
  expect(first.all).toBe(1);
  expect(syn.log[1]).toMatchObject({ kind: 'ack', synid: String(first.synid) });
  // Both stores held the sync before the acknowledgement; the list was reloaded after it.
  expect(Object.values(acksAt)).toEqual([0, 1]);
  expect(await legacyIds()).toEqual(['-88', 'c1']);
  expect([...layer.chats.keys()].sort()).toEqual(['-88', 'c1']);

  // A later handshake gets the changes only; an item that cannot be stored leaves the others.
  syn.upsert(alice.id, { chatlinkid: 'c1', name: 'Bobby' });
  syn.remove(alice.id, '-88');
  syn.extraItems = [{ name: 'no id' }];
  // Counted before the connections drop, because the first sync has already reloaded once; the
  // wait must see a further reload, not that one.
  const reloads = layer.calls.filter((c) => c === 'chats.getChats').length;
  // Closing the connections on the peer's side makes the client reconnect, and the new handshake
  // triggers the second sync.
  env.peer.im.dropAll();
  await until('the second sync', () => layer.calls.filter((c) => c === 'chats.getChats').length > reloads);
  expect((syn.log.at(-2) as { all: number }).all).toBe(0);
  expect(syn.log.at(-1)).toMatchObject({ kind: 'ack', synid: String((syn.log.at(-2) as { synid: number }).synid) });
  expect(await legacyIds()).toEqual(['c1']);
  expect((await legacy('c1'))?.name).toBe('Bobby');
  expect(layer.chats.has('-88')).toBe(false);
  // Waits for exactly one connection of this user, so each push below has one socket to arrive on.
  await until('the socket', () => env.peer.im.connectionsOf(alice.id).length === 1);

  // 603: the message lands in the message store and counts in the conversation row.
  const msg = friendChatNtf(bob.id, alice.id, 'c1', 'hello');
  env.peer.im.push(alice.id, CMD_FRIEND_CHAT_NTF, msg);
  // The new last message id shows that the older store has taken the message. The fake is checked
  // next without a further wait, so its write has to be done by then.
  await until('603', async () => (await legacy('c1'))?.lastmsgid === msg.mid);
  expect((await legacy('c1'))?.notreadcount).toBe(2);
  expect(layer.friend.get(String(msg.mid))?.chatlinkid).toBe('c1');

  // A bad focus value fails only its own packet; the pin after it is applied.
  env.peer.im.push(alice.id, CMD_FOCUS_NTF, focusNtf({ c1: 'open' }));
  // Follows the bad packet on the same connection, so the pin arriving shows that the failure did
  // not hold up what came behind it.
  env.peer.im.push(alice.id, CMD_USER_OPER_NTF, userOperNtf(21, 'c1'));
  await until('700 pin', async () => (await legacy('c1'))?.topflag === 1);
  expect(layer.chats.get('c1')?.topFlag).toBe(1);
  expect(lines.filter((l) => l.startsWith('focus sync failed'))).toHaveLength(1);

  // 777: the focused conversation has nothing unread any more.
  env.peer.im.push(alice.id, CMD_FOCUS_NTF, focusNtf({ c1: 1 }));
  // The count was 2 after the friend message, so reaching 0 can come from the focus notification.
  await until('777', async () => (await legacy('c1'))?.notreadcount === 0);

  // 607 and 750: a group message makes its row, the end of the group removes it with its messages.
  const g = groupChatNtf(bob.id, 99, '-99', 'hi all', { at: 'all' });
  env.peer.im.push(alice.id, CMD_GROUP_CHAT_NTF, g);
  // No sync delivered '-99', so the row itself comes from the message. Its mention of everyone
  // sets the flag to 2.
  await until('607', async () => (await legacy('-99'))?.atreadflag === 2);
  expect(layer.group.has(Number(g.mid))).toBe(true);
  env.peer.im.push(alice.id, CMD_GROUP_OPER_NTF, groupOperNtf(26, '-99', ''));
  await until('750', async () => (await legacy('-99')) === null);
  expect(layer.group.has(Number(g.mid))).toBe(false);

  // 738 with code 33 adds the carried conversation.
  env.peer.im.push(alice.id, CMD_USER_SYS_NTF, userSysNtf(33, { chatItems: { id: 'c3', chatlinkid: 'c3', name: 'Carol' } }));
  await until('738', async () => (await legacy('c3')) !== null);
  expect(layer.chats.get('c3')?.name).toBe('Carol');

  // The conversation list an answer carries replaces the older list, in one go.
  const list = Data2Model.list(SynChatChatlist, [{ id: 'L1' }, { id: 'L1', name: 'dup' }, { id: 'L2' }]);
  // The request is one for the current user, cast to the list type: the chat list is written
  // because the answer carries one.
  await ResponseHandler.handleResponse(BaseResponse.success(true, list, '', 200), new UserCurrReq() as unknown as BaseRequest<SynChatChatlist[]>);
  // Three items become two rows and the earlier conversations are gone. Of the two 'L1' items the
  // first one stays, so the name is null and not 'dup'.
  expect(await legacyIds()).toEqual(['L1', 'L2']);
  expect((await legacy('L1'))?.name).toBeNull();
});

it('with the chat data layer of start-up: sync, acknowledgement, reload, and every notification in both stores', async () => {
  installAppSeams();
  await loginAlice();
  const alice = env.peer.state.userByPhone('13800000001')!;
  const bob = env.peer.state.userByPhone('13800000002')!;
  const syn = env.peer.syn;
  expect((await new UserCurrReq().request()).ok).toBe(true);
  expect(await ConfigUtils.initCurrUid()).toBe(true);
  // Only the conversations of this test, not the demo world's.
  syn.clear(alice.id);
  // Both rows start with a top flag of 2, so the 1 expected after the pin has to come from the
  // notification.
  syn.upsert(alice.id, { chatlinkid: 'c1', chatmode: 1, name: 'Bob', bizid: String(bob.id), notreadcount: 1, topflag: 2 });
  syn.upsert(alice.id, { chatlinkid: '-88', chatmode: 2, name: 'Team', bizid: '88', topflag: 2 });
  const chats = ChatRepository.create();
  const groups = ChatGroupMessageRepository.create();
  const cache = async (id: string) => chats.getLocalChat(id);
  const path = (p: string) => `/mynuv/${p}.nuv_x`;

  await SocketStarter.start();
  await until('the reload', () => env.peer.api.received.some((r) => r.path === path('chat/list')));
  // Other requests are filtered out, which leaves the order that matters: fetch, acknowledge,
  // reload. A repeated sync would show up as extra entries.
  const order = env.peer.api.received.map((r) => r.path).filter((p) => [path('syn/chat'), path('syn/ack'), path('chat/list')].includes(p));
  expect(order).toEqual([path('syn/chat'), path('syn/ack'), path('chat/list')]);
  const ack = env.peer.api.received.find((r) => r.path === path('syn/ack'))!;
  expect(ack.query.get('synid')).toBe(String((syn.log[0] as { synid: number }).synid));
  // The peer logs the list request before its answer is stored, so the cache needs a wait of its
  // own.
  await until('the reloaded cache', async () => (await chats.getLocalChats()).length === 2);
  expect(await legacyIds()).toEqual(['-88', 'c1']);
  await until('the socket', () => env.peer.im.connectionsOf(alice.id).length === 1);

  // Sends one notification and returns once its effect shows, so the next one starts from a
  // settled state.
  const push = async (command: number, body: Record<string, unknown>, what: string, done: () => Promise<boolean>) => {
    env.peer.im.push(alice.id, command, body);
    await until(what, done);
  };

  const fromBob = friendChatNtf(bob.id, alice.id, 'c1', 'hello');
  await push(CMD_FRIEND_CHAT_NTF, fromBob, '603', async () => (await cache('c1'))?.lastMessageId === fromBob.mid);
  // One unread from the sync plus one message gives 2, and both stores must agree.
  expect([(await legacy('c1'))?.notreadcount, (await cache('c1'))?.unreadCount]).toEqual([2, 2]);
  const mine = friendChatNtf(alice.id, bob.id, 'c1', 'hi back');
  await push(CMD_FRIEND_CHAT_NTF, mine, 'own 603', async () => (await legacy('c1'))?.lastmsgid === mine.mid);

  await push(CMD_USER_OPER_NTF, userOperNtf(7, 'c1', { t: '1700000000000' }), '700 read', async () => (await cache('c1'))?.peerReadFlag === 1);
  expect((await legacy('c1'))?.toreadflag).toBe(1);
  const history = await chats.friendMessages.queryHistoryMessages({ chatLinkId: 'c1', limit: 10 });
  // Newest first. The read notification leaves the user's own message with flag 1, while the
  // message received from the other side has 2.
  expect(history.map((m) => [m.mid, m.readflag])).toEqual([
    [mine.mid, 1],
    [fromBob.mid, 2],
  ]);

  // Two messages were stored and one is deleted by its id, so the user's own message is what
  // remains.
  await push(CMD_USER_OPER_NTF, userOperNtf(9, 'c1', { operbizdata: fromBob.mid }), '700 delete message', async () => (await chats.friendMessages.queryHistoryMessages({ chatLinkId: 'c1', limit: 10 })).length === 1);
  await push(CMD_USER_OPER_NTF, userOperNtf(21, 'c1'), '700 pin', async () => (await cache('c1'))?.topFlag === 1);
  expect((await legacy('c1'))?.topflag).toBe(1);
  await push(CMD_FOCUS_NTF, focusNtf({ c1: 1, '-88': 0 }), '777', async () => (await cache('c1'))?.unreadCount === 0);
  expect((await legacy('c1'))?.notreadcount).toBe(0);

  const g = groupChatNtf(bob.id, 88, '-88', 'hi all', { at: 'all' });
  await push(CMD_GROUP_CHAT_NTF, g, '607', async () => (await cache('-88'))?.lastMessageId === g.mid);
  expect([(await legacy('-88'))?.atreadflag, (await cache('-88'))?.mentionReadFlag]).toEqual([2, 2]);
  // Group messages are looked up by the group's number, 88, while the conversation row uses the
  // link id '-88'.
  expect((await groups.queryHistoryMessages({ groupId: 88, limit: 10 })).length).toBe(1);
  await push(CMD_GROUP_OPER_NTF, groupOperNtf(26, '-88', '88'), '750', async () => (await cache('-88')) === null);
  expect(await legacy('-88')).toBeNull();
  expect(await groups.queryHistoryMessages({ groupId: 88, limit: 10 })).toEqual([]);

  await push(CMD_USER_SYS_NTF, userSysNtf(33, { chatItems: { id: 'c3', chatlinkid: 'c3', chatmode: 1, name: 'Carol' } }), '738', async () => (await cache('c3'))?.name === 'Carol');
  expect((await legacy('c3'))?.name).toBe('Carol');

  await push(CMD_USER_OPER_NTF, userOperNtf(1, 'c1'), '700 delete', async () => (await cache('c1')) === null);
  expect(await legacy('c1')).toBeNull();
  // One message was still stored before this step, so the empty history shows that deleting the
  // conversation takes its messages along.
  expect(await chats.friendMessages.queryHistoryMessages({ chatLinkId: 'c1', limit: 10 })).toEqual([]);
});
