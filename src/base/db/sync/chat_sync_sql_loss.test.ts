/*
 * Drives chat notifications through `ChatSync` while the SQL process behind the device is killed
 * at one chosen statement, then checks that the older conversation table and the newer stores both
 * hold the expected result. A test delivers its set-up messages, arms `trap`, and sends the
 * notification under test. The SQL capability wrapped by `trapped` compares statements with the
 * trap, and the first match brings one kill. `after` decides whether that statement was still
 * blocked or had already run. Host, bridge, databases and sync are rebuilt for each test, so the
 * order of tests does not matter.
 */
import '../../../generated/json/json_convert_records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connect, testHost } from '../../../../host/host_test_util';
import { tempDir } from '../../../../test_support/temp_dir';
import { BaseResponse } from '../../http/core/base_response';
import { SynChatEntity } from '../../model/http/syn_chat_entity';
import { UserCurrEntity } from '../../model/http/user_curr_entity';
import { WxFriendChatNtfEntity } from '../../model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../../model/socket/wx_group_chat_ntf_entity';
import { WxUserOperNtfEntity } from '../../model/socket/wx_user_oper_ntf_entity';
import { SpUtils } from '../../storage/sp_utils';
import { AppDatabase } from '../../database/app_database';
import { bridgedCapabilities } from '../../../platform/browser';
import type { BridgeClient } from '../../../platform/browser/bridge_client';
import { createNodePlatform } from '../../../platform/node';
import { PlatformError } from '../../../platform/errors';
import { setPlatform } from '../../../platform/platform';
import type { SqlCapability } from '../../../platform/sql';
import { createChatDataLayer } from '../../../data/repositories/charts/chat_data_layer';
import { ChatRepository } from '../../../data/repositories/charts/group/chat_repository';
import { ChatDao } from '../dao/chat_dao';
import { UserCurrDao } from '../dao/user_curr_dao';
import { DbLog } from '../db_log';
import { DbManager } from '../db_manager';
import { FocusTable } from '../provider/focus_provider';
import { ChatSync } from './chat_sync';

const ME = 100;
const PEER = 200;
/**
 * The same name gets the token, opens the bridge and finds the process to kill, so all three uses
 * must agree.
 */
const DEVICE = 'alice';

let h: Awaited<ReturnType<typeof testHost>>;
let bridge: BridgeClient;
let dir: ReturnType<typeof tempDir>;
let sync: ChatSync;
/** The chat data layer's stores, as a page reads them. */
const stores = () => ChatRepository.create();
/**
 * Database log lines gathered since the last `beforeEach`; the tests look in them for "failed".
 */
let lines: string[];

/**
 * The next statement on a file matching `file` whose text matches `sql` meets the device's SQL
 * process killed: sent while the file is held by another connection, so it is still waiting in the
 * process when the process dies; or, with `after`, once it has landed, so its answer is lost.
 */
let trap: { file: RegExp; sql: RegExp; after: boolean; lost: boolean } | null = null;

function gone(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only probes the pid; `kill` throws once the process no longer
    // exists.
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

/** Kills the device's SQL process; the next statement starts another. */
async function killSql(): Promise<void> {
  // Read before the kill, since a later statement starts another process with its own pid. A
  // process must already be running, so some statement has to come first.
  const pid = h.host.devices.sql(DEVICE).pid!;
  process.kill(pid, 'SIGKILL');
  // `kill` returns before the process has ended. Without this wait, the next statement could still
  // reach the dying process.
  await vi.waitFor(() => expect(gone(pid)).toBe(true), { timeout: 10_000, interval: 5 });
}

/** A transaction on the file from a connection of its own, held until the process dies. */
async function holdFile(name: string): Promise<void> {
  // Opened through the unwrapped capability, so the holder's own statements never pass the trap.
  const other = await bridgedCapabilities(bridge).sql.open(name);
  let held!: () => void;
  const begun = new Promise<void>((r) => (held = r));
  // Not awaited, because the body never finishes. The kill rejects this transaction, and the empty
  // catch keeps that from surfacing as an unhandled rejection.
  void other
    .transaction(async (tx) => {
      // A write makes the transaction take the file's write lock, which beginning one need not do.
      // The table is never committed, so it leaves no trace after the kill.
      await tx.run('CREATE TABLE IF NOT EXISTS held (v INTEGER)');
      held();
      await new Promise(() => undefined);
    })
    .catch(() => undefined);
  // Returns only once the lock is held, so a write sent next is sure to wait.
  await begun;
}

/**
 * A batch yields the text of each of its statements, other calls their first argument. A call
 * without a text yields an empty list and so can't spring the trap.
 */
const textsOf = (method: string, a: unknown[]): string[] => (method === 'batch' ? (a[0] as Array<{ sql: string }>).map((x) => x.sql) : typeof a[0] === 'string' ? [a[0]] : []);

/** The device's SQL, with each statement passed by the trap. */
function trapped(sql: SqlCapability): SqlCapability {
  const wrap = <T extends object>(db: T, name: string): T =>
    new Proxy(db, {
      get(target, key, receiver) {
        const real = Reflect.get(target, key, receiver) as unknown;
        if (typeof real !== 'function') return real;
        // Applied to the target and not to the proxy, so calls that a method makes on its own
        // object are not trapped a second time.
        const call = (...a: unknown[]) => (real as (...b: unknown[]) => Promise<unknown>).apply(target, a);
        // The transaction handle is wrapped under the same file name, so statements inside a
        // transaction meet the trap too.
        if (key === 'transaction') return (body: (tx: object) => Promise<unknown>) => call((tx: object) => body(wrap(tx, name)));
        if (!['query', 'queryRows', 'run', 'exec', 'batch'].includes(String(key))) return call;
        return async (...a: unknown[]) => {
          const t = trap;
          if (!t || t.lost || !t.file.test(name) || !textsOf(String(key), a).some((x) => t.sql.test(x))) return call(...a);
          // Set before the first await, so a repeat of the statement or a concurrent one passes
          // through and only one kill happens per armed trap.
          t.lost = true;
          if (t.after) {
            // The statement really runs and its answer is dropped; the error thrown below is all
            // the caller learns.
            await call(...a);
            await killSql();
            throw new PlatformError('io', "the device's database process stopped");
          }
          await holdFile(name);
          // Not awaited here: it is blocked by the holder, and only the kill below ends the wait.
          const sent = call(...a);
          // Its failure is the caller's, once the process is gone.
          sent.catch(() => undefined);
          await killSql();
          return sent;
        };
      },
    });
  return { storage: sql.storage, open: async (name) => wrap(await sql.open(name), name), deleteDatabase: (n) => sql.deleteDatabase(n), exists: (n) => sql.exists(n) };
}

beforeEach(async () => {
  h = await testHost();
  bridge = await connect(h.host, await h.tokenFor(DEVICE), DEVICE);
  dir = tempDir('nuv-sync-loss-');
  trap = null;
  lines = [];
  // Must come before the storage and database calls below, which are to run on this platform. Only
  // `sql` goes over the bridge; the rest is the Node platform on a temporary directory.
  setPlatform({ ...createNodePlatform({ dataDir: dir.dir }), sql: trapped(bridgedCapabilities(bridge).sql) });
  await SpUtils.saveCurrUid(ME);
  await DbManager.init(ME);
  DbLog.sink = (l) => lines.push(l);
  // `synChat` answers with ok false and no rows, so the counts checked later come from the
  // notifications and not from a server list.
  sync = ChatSync.install(createChatDataLayer(), {
    requests: { synChat: async () => BaseResponse.success<SynChatEntity>(false, null, '', 500), synAck: async () => BaseResponse.success(true, null, '', 200) },
    fire: () => undefined,
  });
});

afterEach(async () => {
  // The databases close while the bridge still carries their SQL; bridge, host and directory
  // follow in that order.
  ChatSync.resetForTests();
  await DbManager.resetForTests();
  await AppDatabase.shared.close();
  bridge.close();
  await h.cleanup();
  dir.cleanup();
});

const OLDER = /^\d+_velmo\.db$/;
const APP = /^app_database\.db$/;

describe("chat notifications whose steps lost the device's SQL process", () => {
  // The receiver is whichever side did not send: uid 200 gives touid 100, an incoming message, and
  // uid 100 gives touid 200, one of the user's own.
  const friend = (mid: string, uid = PEER) => WxFriendChatNtfEntity.fromJson({ chatlinkid: 'c', mid, ct: 1, c: `m${mid}`, uid, touid: uid === ME ? PEER : ME, t: '1700000000000' });
  const group = (mid: string) => WxGroupChatNtfEntity.fromJson({ chatlinkid: '-88', g: '88', mid, ct: 1, c: `m${mid}`, f: PEER, t: '1700000000000' });

  // Each message from the other side counts once in both stores, however the write of the older
  // row met the kill.
  it.each([
    { kind: 'friend', when: 'waiting in the process', after: false },
    { kind: 'friend', when: 'landed, its answer lost', after: true },
    { kind: 'group', when: 'waiting in the process', after: false },
    { kind: 'group', when: 'landed, its answer lost', after: true },
  ])('a $kind message whose older conversation row write was $when counts once', async ({ kind, after }) => {
    const [id, deliver] = kind === 'friend' ? (['c', (mid: string) => sync.onWxFriendChatNtf(friend(mid))] as const) : (['-88', (mid: string) => sync.onWxGroupChatNtf(group(mid))] as const);
    // Delivered before the trap is armed, so '501' is the message that meets the kill and '502'
    // shows that later ones still work.
    await deliver('500');
    trap = { file: OLDER, sql: /^(INSERT INTO|UPDATE) SynChatChatlist/, after, lost: false };
    await deliver('501');
    await deliver('502');
    // Without this check, a pattern that no longer matches the statement's text would let the test
    // pass with no kill at all.
    expect(trap.lost).toBe(true);
    // One each for '500', '501' and '502'. A lost write would leave 2, and one counted twice would
    // give 4.
    expect(await ChatDao.instance.query_chatLinkId(id)).toMatchObject({ notreadcount: 3, lastmsgid: '502' });
    expect(await stores().getLocalChat(id)).toMatchObject({ unreadCount: 3, lastMessageId: '502' });
    expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
  });

  // Each sets a flag: run again after the kill, it leaves what one run leaves.
  it.each([
    { step: 'the older row read flag', file: OLDER, sql: /^UPDATE SynChatChatlist/ },
    { step: 'the conversation row peer read', file: APP, sql: /^update "chat_list" set "peer_read_flag"/ },
    { step: 'sent messages read', file: APP, sql: /^UPDATE "chat_friend_message" SET "read_flag"/ },
  ])('a read receipt whose step $step was waiting in the process when it was killed marks everything read', async ({ file, sql }) => {
    await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: ME }));
    // Sent by the user, so there is an own message for the receipt to mark as read.
    await sync.onWxFriendChatNtf(friend('500', ME));
    trap = { file, sql, after: false, lost: false };
    await sync.onWxUserOperNtf(WxUserOperNtfEntity.fromJson({ chatlinkid: 'c', chatmode: 1, t: '1700000001000', oper: 7 }));
    expect(trap.lost).toBe(true);
    // All three places are checked whichever step was hit, which shows that the steps after the
    // kill were still carried out.
    expect((await ChatDao.instance.query_chatLinkId('c'))?.toreadflag).toBe(1);
    expect((await stores().getLocalChat('c'))?.peerReadFlag).toBe(1);
    const [mine] = await stores().friendMessages.queryHistoryMessages({ chatLinkId: 'c', limit: 10 });
    expect([mine.mid, mine.readflag]).toEqual(['500', 1]);
    expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
  });

  // Each sets a value or deletes: run again after the kill, it leaves what one run leaves.
  const oper = (extra: Record<string, unknown>) => WxUserOperNtfEntity.fromJson({ chatlinkid: 'c', chatmode: 1, t: '1700000001000', ...extra });
  // The older row first, then the newer one; the checks rely on this order.
  const rowOf = async () => [await ChatDao.instance.query_chatLinkId('c'), await stores().getLocalChat('c')] as const;
  const mids = async () => (await stores().friendMessages.queryHistoryMessages({ chatLinkId: 'c', limit: 10 })).map((m) => m.mid);
  it.each([
    { op: 'a pin', n: { oper: 21 }, file: OLDER, sql: /^UPDATE SynChatChatlist/, check: async () => expect((await rowOf())[0]?.topflag).toBe(1) },
    { op: 'a chat delete', n: { oper: 1 }, file: APP, sql: /^delete from "chat_list"/, check: async () => expect([...(await rowOf()), await mids()]).toEqual([null, null, []]) },
    // In a transaction: killed after the statement ran, before the commit.
    { op: 'a chat delete', n: { oper: 1 }, file: APP, sql: /^DELETE FROM "chat_friend_message"/, afters: [true], check: async () => expect([...(await rowOf()), await mids()]).toEqual([null, null, []]) },
    { op: 'a chat delete', n: { oper: 1 }, file: OLDER, sql: /^DELETE FROM SynChatChatlist/, check: async () => expect([...(await rowOf()), await mids()]).toEqual([null, null, []]) },
    { op: 'a history clear', n: { oper: 8 }, file: APP, sql: /^DELETE FROM "chat_friend_message"/, afters: [true], check: async () => expect(await mids()).toEqual([]) },
    { op: 'a message delete', n: { oper: 9, operbizdata: '500' }, file: APP, sql: /^DELETE FROM "chat_friend_message"/, check: async () => expect(await mids()).toEqual(['501']) },
    {
      op: 'a carried item',
      n: { oper: 30, chatItems: { id: 'c', chatlinkid: 'c', name: 'renamed', notreadcount: null } },
      file: OLDER,
      sql: /^UPDATE SynChatChatlist/,
      // The two row types differ, hence the `in` test; a missing row gives null and fails the
      // comparison.
      check: async () => expect((await rowOf()).map((r) => r && ('name' in r ? r.name : null))).toEqual(['renamed', 'renamed']),
    },
  ])('$op whose write $sql met the kill is made once more', async ({ n, file, sql, afters, check }) => {
    // Waiting in the process when it was killed, then landed with its answer lost.
    for (const after of afters ?? [false, true]) {
      // The second round delivers the same two ids again, which refills what a delete in the first
      // round removed.
      await sync.onWxFriendChatNtf(friend('500'));
      await sync.onWxFriendChatNtf(friend('501'));
      // A new object for each round, so `lost` starts as false again.
      trap = { file, sql, after, lost: false };
      await sync.onWxUserOperNtf(oper(n));
      expect(trap.lost).toBe(true);
      await check();
      // `lines` is not emptied between rounds, so the second check covers both.
      expect(lines.filter((l) => l.includes('failed'))).toEqual([]);
    }
  });

  it.each([
    { step: 'the older row', file: OLDER, sql: /^UPDATE SynChatChatlist/ },
    { step: 'the conversation row', file: APP, sql: /^update "chat_list" set "unread_count"/ },
  ])('an opened chat whose unread clear of $step was waiting in the process when it was killed has nothing unread', async ({ file, sql }) => {
    // Two incoming messages leave something unread; otherwise the zeros below would prove nothing.
    await sync.onWxFriendChatNtf(friend('500'));
    await sync.onWxFriendChatNtf(friend('501'));
    trap = { file, sql, after: false, lost: false };
    // Called directly with the focus entry, as `FocusSync` does after storing its set.
    await sync.onFocusTables([new FocusTable('c', 1)]);
    expect(trap.lost).toBe(true);
    expect(await ChatDao.instance.query_chatLinkId('c')).toMatchObject({ notreadcount: 0, atreadflag: 1 });
    expect((await stores().getLocalChat('c'))?.unreadCount).toBe(0);
  });
});
