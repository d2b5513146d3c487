/*
 * Runs the chat page's bloc against the real session layer, over a database in a temporary
 * directory. History is stored first, then a message is sent and its echo fired on the bus, and
 * both the outbox table and the shown list are checked. A separate test checks which layer
 * start-up puts into the shared seam.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { AppDatabase } from '../../../base/database/app_database';
import { ChatPendingMessageRepository } from '../../../data/repositories/charts/chat_pending_message_repository';
import { setPlatform } from '../../../platform';
import { createNodePlatform } from '../../../platform/node';
import { tempDir } from '../../../../test_support/temp_dir';
import { fakeSessionEnv, ME, PEER, type FakeSessionEnv } from '../../../../test_support/fake_session_env';
import { OutboxState } from '../../../domain/entity/chart/outbox_state';
import { P2PBloc } from '../p2p/p2p_bloc';
import { installAppSeams, loadSignedInSeams } from '../../app/app_seams';
import { noSessionLayer, SessionDataLayer } from './session_data_layer';
import { createSessionLayer } from './session_layer_impl';
import { Result } from '../../../base/utils/result';
import { ChatLocalDataSourceImpl } from '../../../data/datasources/charts/local/group/chat_local_data_source';
import { ChatRemoteDataSourceImpl } from '../../../data/datasources/charts/remote/group/chat_remote_data_source';
import { ChatIncomingMessages } from '../../../data/repositories/charts/chat_incoming_messages';
import { ChatSessionInfoRepository } from '../../../data/repositories/charts/chat_session_info_repository';
import { ChatFriendMessageRepository } from '../../../data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../../../data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../../../data/repositories/charts/group/chat_repository';

const CHAT = '101';
let dir: ReturnType<typeof tempDir>;
let db: AppDatabase;
let env: FakeSessionEnv;
let bloc: P2PBloc;

/**
 * The condition is tested before the clock, so one that holds on a late check still passes. After
 * about five seconds it throws, which fails the test.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  const end = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

// The platform with the temporary data directory is set before the database is taken. The bloc is
// left to the test, which needs `env.layer` replaced first.
beforeEach(() => {
  dir = tempDir('nuv-session-');
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  db = AppDatabase.shared;
  env = fakeSessionEnv();
  const layer = createSessionLayer(db);
  // Only the users are faked; messages, outbox and chats go through the real layer on `db`.
  env.layer = { ...layer, users: env.fake.layer().users };
  // The socket's store over the same file: what it writes is what the chat shows.
  const store = new ChatIncomingMessages(
    new ChatRepository(new ChatRemoteDataSourceImpl(), new ChatLocalDataSourceImpl(db), {
      friendMessages: ChatFriendMessageRepository.create(db),
      groupMessages: ChatGroupMessageRepository.create(db),
      sessionInfo: ChatSessionInfoRepository.create(db),
      users: { getUsersInfo: async () => Result.dataOk([]) },
    }),
  );
  const readings = { me: ME.id, focused: new Set<string>() };
  env.incoming = { friend: (ntfs) => store.storeFriendMessages(ntfs, { readings }), group: async (n) => (await store.storeGroupMessages([n], { readings }))[0] ?? null };
});

afterEach(async () => {
  // Teardown runs from user to resource: the bloc, then the database, then the directory. The
  // start-up test creates no bloc, hence the optional call.
  await bloc?.dispose();
  await AppDatabase.shared.close();
  dir.cleanup();
});

// The socket's store settles the entry in the write that stores its echo; the page puts the
// stored message in the bubble's place, whether the bubble was still sending or had failed.
it.each([
  { bubble: 'still sending', failed: false },
  { bubble: 'failed', failed: true },
])('against the real stores: local history at once, the outbox row written on send and gone after the echo, the bubble $bubble', async ({ failed }) => {
  // One minute back, so the history times t0+1 to t0+3 lie before the sent message and its echo.
  const t0 = Date.now() - 60_000;
  for (let i = 1; i <= 3; i++) await env.layer.friendMessages.add(env.fake.friendRecord({ mid: String(i), seq: String(i), c: `m${i}`, uid: PEER, touid: ME.id, chatlinkid: CHAT, t: String(t0 + i) }));
  bloc = new P2PBloc(env);
  bloc.start();
  await bloc.init(CHAT, null);
  expect(bloc.mData.listData.messages.map((m) => m.content)).toEqual(['m1', 'm2', 'm3']);

  await bloc.sendMessage('hello');
  const rows = async () => await db.customSelect('SELECT content, send_status, anchor_mid FROM chat_pending_message');
  // `anchor_mid` is 3, the mid of the last history message when "hello" was sent.
  expect(await rows()).toEqual([{ content: 'hello', send_status: 0, anchor_mid: 3 }]);
  if (failed) {
    // Index 3 is the new bubble, after m1 to m3. Until the echo arrives its `id` is the local id
    // that the outbox knows.
    const localId = bloc.mData.listData.messages[3].id!;
    bloc.outbox.markFailed(localId);
    // `markFailed` is not awaited, so the stored status is polled.
    await until(async () => (await rows())[0]?.send_status === 2);
    expect(bloc.mData.listData.messages[3].sendState).toBe(OutboxState.failed);
  }
  // The echo repeats the bubble's text, sender and chat, and brings mid 4, the next after the
  // history.
  env.bus.fire(env.fake.friendRecord({ mid: '4', seq: '4', c: 'hello', uid: ME.id, touid: PEER, chatlinkid: CHAT, t: String(Date.now()) }));
  // Waits for both effects, the row's removal and the bubble's new id, without assuming which
  // comes first.
  await until(async () => (await rows()).length === 0 && bloc.mData.listData.messages.some((m) => m.id === '4'));
  // Four entries, not five: the stored message replaces the bubble instead of joining it.
  expect(bloc.mData.listData.messages.map((m) => [m.id, m.content])).toEqual([
    ['1', 'm1'],
    ['2', 'm2'],
    ['3', 'm3'],
    ['4', 'hello'],
  ]);
  expect(bloc.mData.listData.messages[3].sendState ?? null).toBeNull();
  // The query answers newest first, the reverse of the shown list.
  expect((await env.layer.friendMessages.queryHistoryMessages({ chatLinkId: CHAT, limit: 10 })).map((r) => r.mid)).toEqual(['4', '3', '2', '1']);
});

it('is what start-up installs for the chat pages', async () => {
  // Holds because the tests above pass their layer through `env` and leave the seam alone.
  expect(SessionDataLayer.current).toBe(noSessionLayer);
  installAppSeams();
  await loadSignedInSeams();
  expect(SessionDataLayer.current).not.toBe(noSessionLayer);
  expect(Object.keys(SessionDataLayer.current)).toEqual(Object.keys(createSessionLayer()));
  // Echoes are matched by the data layer's outbox rule, not by the page.
  expect(SessionDataLayer.current.outbox).toBeInstanceOf(ChatPendingMessageRepository);
  // The seam is shared module state, so the placeholder is put back for whatever runs next.
  SessionDataLayer.layer.fill(noSessionLayer);
});
