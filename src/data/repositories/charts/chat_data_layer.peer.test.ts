/*
 * Drives the chat data layer against a running peer server, from the app's seams down to the rows
 * of the local database. Each test gets its own peer environment and socket client in `env` and
 * `client`, and the state the app shares across the process is put back afterwards. Conversations
 * and messages come in through the handshake sync, pushed notifications or a direct write, and are
 * read back through the repositories or plain SQL. Sync, pushes and wallet pulls end in their own
 * time, so the tests poll for them with `until`.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CMD_FRIEND_CHAT_NTF, CMD_GROUP_CHAT_NTF, friendChatNtf, groupChatNtf } from '../../../../peer/im/notifications';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { AppDatabase } from '../../../base/database/app_database';
import { DbManager } from '../../../base/db/db_manager';
import { ChatSync } from '../../../base/db/sync/chat_sync';
import { WxGroupChatNtfEntity } from '../../../base/model/socket/wx_group_chat_ntf_entity';
import { Sp, SpKeys } from '../../../base/storage/sp';
import { defaultSocketStarterDeps, SocketStarter } from '../../../base/socket/socket_starter';
import { socketClient, SocketWrapper } from '../../../base/socket/socket_wrapper';
import { installAppSeams, loadSignedInSeams } from '../../../feature/app/app_seams';
import { chatWalletUpdater } from './chat_data_layer';
import { ChatRepository } from './group/chat_repository';
import { ChatGroupMessageRepository } from './group/chat_group_message_repository';
import { ChatMessageWalletRedPacketRepository, resetWalletReconcileState } from './message/chat_message_wallet_repositories';

let env: PeerEnv;
let client: SocketWrapper;

/**
 * The condition is tried before the clock is looked at, so one that already holds returns at once.
 * The deadline is checked only between tries: a condition that hangs is not cut short.
 */
async function until(what: string, condition: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  env = await startPeerEnv();
  client = new SocketWrapper({ hasNet: async () => true });
  SocketStarter.deps = { ...defaultSocketStarterDeps, client, preparePush: async () => {} };
  // The once-per-minute limit on wallet pulls is remembered outside the repositories; left over
  // from an earlier test it could hold back the pull awaited below.
  resetWalletReconcileState();
});

afterEach(async () => {
  // The client goes first, so that no late notification is written to a database that is being
  // closed.
  await client.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
  ChatSync.resetForTests();
  await DbManager.resetForTests();
  await AppDatabase.shared.close();
  await env.close();
});

it('from start-up, the handshake sync and the chat notifications reach the conversation cache and the message stores', async () => {
  installAppSeams();
  await loadSignedInSeams();
  expect(socketClient.wallet).toBe(chatWalletUpdater);
  await loginAlice();
  const alice = env.peer.state.userByPhone('13800000001')!;
  const bob = env.peer.state.userByPhone('13800000002')!;
  // The user id is saved and the user's database opened before the socket starts, because the sync
  // writes its rows for this user.
  await Sp.save(SpKeys.currUid, alice.id);
  await DbManager.init(alice.id);
  const syn = env.peer.syn;
  // Only the conversations of this test, not the demo world's.
  syn.clear(alice.id);
  // This chat starts with one unread message, so the push below must bring it to 1 + 1 = 2. The
  // group's chat link id is its group id with a minus sign: 88 gives "-88".
  syn.upsert(alice.id, { chatlinkid: 'c1', chatmode: 1, name: 'Bob', bizid: String(bob.id), notreadcount: 1 });
  syn.upsert(alice.id, { chatlinkid: '-88', chatmode: 2, name: 'Team', bizid: '88' });

  const chats = ChatRepository.create();
  await SocketStarter.start();
  await until('the sync', async () => (await chats.getLocalChats()).length === 2);
  // A push needs an open connection, and the synced rows alone do not prove there is one.
  await until('the socket', () => env.peer.im.connectionsOf(alice.id).length === 1);

  const msg = friendChatNtf(bob.id, alice.id, 'c1', 'hello');
  env.peer.im.push(alice.id, CMD_FRIEND_CHAT_NTF, msg);
  await until('603', async () => (await chats.getLocalChat('c1'))?.lastMessageId === msg.mid);
  expect((await chats.getLocalChat('c1'))!.unreadCount).toBe(2);
  const [stored] = await chats.friendMessages.queryHistoryMessages({ chatLinkId: 'c1', limit: 10 });
  expect([stored.mid, stored.c]).toEqual([msg.mid, 'hello']);

  const g = groupChatNtf(bob.id, 88, '-88', `hi @${alice.id}`, { at: String(alice.id) });
  env.peer.im.push(alice.id, CMD_GROUP_CHAT_NTF, g);
  await until('607', async () => (await chats.getLocalChat('-88'))?.mentionReadFlag === 2);
  expect((await ChatGroupMessageRepository.create().queryLatestMentionMid(String(alice.id), 88))).toBe(g.mid);

  // The user's actions go to the server first, then to the cache.
  const c1 = (await chats.getLocalChat('c1'))!;
  expect((await chats.setChatPinned(c1, true)).ok).toBe(true);
  expect((await chats.setMessageMuted(c1, true)).ok).toBe(true);
  // Read from the server again, so the flags show that both actions arrived there and not just in
  // the cache.
  const listed = await chats.getChats({ forceRemote: true });
  expect(listed.data!.map((e) => [e.chatLinkId, e.topFlag, e.messageMuteFlag])).toEqual([
    ['c1', 1, 1],
    ['-88', null, null],
  ]);
  expect((await chats.deleteChat(c1, true)).ok).toBe(true);
  expect(await chats.getLocalChat('c1')).toBeNull();
  expect(await chats.friendMessages.queryHistoryMessages({ chatLinkId: 'c1', limit: 10 })).toEqual([]);
});

it('a pending red packet read back is brought up to date from the wallet server, once per minute', async () => {
  await loginAlice();
  const alice = env.peer.state.userByPhone('13800000001')!;
  await DbManager.init(alice.id);
  const wallet = env.peer.walletItems;
  // The server is ahead of the message stored below: status 2 with nothing left and 30 grabbed by
  // Alice, against status 1 and no grab.
  wallet.redPackets.set('P9', { packet: { status: 2, remain_count: 0 }, items: [{ uid: alice.id, amount: 30 }] });
  const groups = ChatGroupMessageRepository.create();
  await groups.addNtf(WxGroupChatNtfEntity.fromJson({ mid: '5', g: '88', ct: 31, t: '1000', f: 3, c: JSON.stringify({ no: 'P9', status: 1, fromUid: 3 }) }));
  await groups.queryHistoryMessages({ groupId: 88, limit: 10 });
  // The second read falls within the same minute, so it must not ask again: the wallet log at the
  // end holds one entry for P9.
  await groups.queryHistoryMessages({ groupId: 88, limit: 10 });
  const red = ChatMessageWalletRedPacketRepository.create(2);
  // The pull is not part of what the history read answers, so the row is polled until its status
  // turns from 1 to 2.
  await until('the pull', async () => (await red.local.db.customSelect('SELECT status FROM chat_message_wallet_red_packet'))[0]?.status === 2);
  const [row] = await red.local.db.customSelect('SELECT grabbed, grabbed_amount, extra_json FROM chat_message_wallet_red_packet');
  expect(row).toMatchObject({ grabbed: 1, grabbed_amount: 30 });
  expect(JSON.parse(row.extra_json as string)).toMatchObject({ no: 'P9', status: 2, remainCount: 0, grabbed: true, grabbedAmount: 30 });
  expect(wallet.log).toEqual(['redpacket P9']);
});
