/*
 * Exercises the older store's data-access objects against SQLite files in a temporary folder:
 * schema, file names, switching users, erasure, and the write and read rules of each object. Every
 * test gets a new folder and a Node platform, and DbManager then opens files only as calls need
 * them. Its connections and current user are module-wide state, so they are reset after each test.
 * Tests that touch per-user tables call DbManager.init first, except where the failure without a
 * user is what is being checked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../../../test_support/temp_dir';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { eventBus } from '../bus/event_bus';
import { UpdateUserCurrEvent } from '../bus/events';
import { SynChatChatlist } from '../model/http/syn_chat_entity';
import { UserCurrEntity } from '../model/http/user_curr_entity';
import { SpUtils } from '../storage/sp_utils';
import { ChatDao } from './dao/chat_dao';
import { FocusDao } from './dao/focus_dao';
import { HttpRespDao } from './dao/http_resp_dao';
import { UserCurrDao } from './dao/user_curr_dao';
import { DbLog } from './db_log';
import { DbManager, perUserDbName } from './db_manager';
import { FocusTable } from './provider/focus_provider';

let dir: ReturnType<typeof tempDir>;
const dbDir = () => path.join(dir.dir, 'databases');

beforeEach(async () => {
  dir = tempDir('nuv-legacy-');
  // The platform has to be set before the first data-access call, because opening a file asks it
  // for the SQL opener.
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  // Keeps the lines about skipped keyless and repeated items out of the test output.
  DbLog.sink = () => {};
});

// Closing comes before the cleanup: the data-access objects are singletons sharing DbManager's
// connections, so one left open would carry this test's file into the next test and still be in
// use while its folder is removed.
afterEach(async () => {
  await DbManager.resetForTests();
  dir.cleanup();
});

/**
 * Fills id and chatlinkid alike so that both name the same conversation; extra is spread last and
 * can override either. A null id gives an item without a key.
 */
function item(id: string | null, extra: Partial<Record<keyof SynChatChatlist, unknown>> = {}): SynChatChatlist {
  return SynChatChatlist.fromJson({ id, chatlinkid: id, ...extra });
}

/**
 * Reads with raw SQL over the same connection the data-access objects use, so assertions see
 * stored rows and not mapped models. Pass false for the app-wide file.
 */
async function rows(sql: string, perUser = true): Promise<Record<string, unknown>[]> {
  return (await DbManager.getDB(perUser)).query(sql);
}

describe('the two files', () => {
  // The comparison is exact, whitespace included: eight spaces before each column, a comma after
  // all but the last, the closing parenthesis on the last column's line, and six spaces at the
  // end. Reformatting legacyCreateTableSql fails here.
  const EXPECTED_SCHEMA: Record<string, string> = {
    UserCurrEntity:
      '        create table UserCurrEntity (\n        uid integer primary key autoincrement,\n        phone text,\n        nick text,\n        avatar text,\n        data text not null)\n      ',
    HttpResp: '        create table HttpResp (\n        id integer primary key autoincrement,\n        url text not null unique,\n        data text not null)\n      ',
    SynChatChatlist:
      '        create table SynChatChatlist (\n        id integer primary key autoincrement,\n        chatLinkId text not null unique,\n        data text not null)\n      ',
    FocusTable: '        create table FocusTable (\n        id integer primary key autoincrement,\n        chatLinkId text not null unique,\n        code integer not null)\n      ',
  };

  it('each table has its creation statement, laid out as before', () => {
    for (const dao of [UserCurrDao.instance, HttpRespDao.instance, ChatDao.instance, FocusDao.instance]) {
      expect(dao.createTableSql).toBe(EXPECTED_SCHEMA[dao.tableName]);
    }
  });

  it('are created on first use with their tables, in the databases folder, at version 1', async () => {
    await DbManager.init(7);
    // The two deleteAll calls serve to force the lazy openings, one for the per-user file and one
    // for the app-wide file.
    await ChatDao.instance.deleteAll();
    await UserCurrDao.instance.deleteAll();
    // The filter ignores side files that SQLite may keep next to a database, such as a journal.
    expect(fs.readdirSync(dbDir()).filter((f) => f.endsWith('.db')).sort()).toEqual(['7_velmo.db', 'velmo.db']);
    for (const perUser of [false, true]) {
      // Ordering by rowid gives the order of creation, which follows the table lists DbManager
      // passes in. Names starting with sqlite_ are excluded because autoincrement makes SQLite add
      // its own sequence table.
      const tables = await rows("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid", perUser);
      expect(tables.map((t) => t.name)).toEqual(perUser ? ['SynChatChatlist', 'FocusTable'] : ['HttpResp', 'UserCurrEntity']);
      expect((await rows('PRAGMA user_version', perUser))[0].user_version).toBe(1);
    }
  });

  it('a per-user table before any user is set fails with the launch message; the current user reads null without a file', async () => {
    await expect(ChatDao.instance.query_chatLinkId('1')).rejects.toThrow('获取用户id失败，请先初始化数据库管理类！');
    // With no saved uid, query_currModel returns null before it asks for a connection, which is
    // why the app-wide file must still be absent afterwards.
    expect(await UserCurrDao.instance.query_currModel()).toBeNull();
    expect(fs.existsSync(path.join(dbDir(), 'velmo.db'))).toBe(false);
    await DbManager.init(3);
    expect(await ChatDao.instance.query_chatLinkId('1')).toBeNull();
  });

  // Each init closes the previous user's connection and forgets it, so the next query opens the
  // other file. Going from 5 to 7 and back to 5 shows both that the rows do not mix and that the
  // first file survives the switch.
  it('a new user gets a file of their own and the earlier user file stays as it was', async () => {
    await DbManager.init(5);
    await ChatDao.instance.insert(item('c5'));
    await DbManager.init(7);
    expect(await ChatDao.instance.query_chatLinkId('c5')).toBeNull();
    await ChatDao.instance.insert(item('c7'));
    await DbManager.init(5);
    expect((await ChatDao.instance.query_chatLinkId('c5'))?.id).toBe('c5');
    expect(await ChatDao.instance.query_chatLinkId('c7')).toBeNull();
  });

  // getDB stores the promise of the opening, not its result, so a second call made before the file
  // is open receives the same promise and the same database object.
  it('overlapping first uses share one connection', async () => {
    await DbManager.init(9);
    const [a, b] = await Promise.all([DbManager.getDB(true), DbManager.getDB(true)]);
    expect(a).toBe(b);
  });

  // Only safe integers from 0 up are accepted: -1 is negative, 1.5, NaN and Infinity are not
  // integers, and 2 ** 53 is one past the largest safe integer. init checks the id before it
  // changes any state, so a bad one leaves the earlier user in place.
  it.each([[-1], [1.5], [Number.NaN], [2 ** 53], [Infinity]])('the user id %s names no file', async (uid) => {
    expect(() => perUserDbName(uid)).toThrow();
    await expect(DbManager.init(uid)).rejects.toThrow();
  });

  it('emptied tables leave none of their content in the file', async () => {
    await DbManager.init(11);
    const marker = 'SECRET-CONVERSATION-MARKER';
    // Fifty copies of the 26-character marker make 1300 characters, so even a partial remnant of
    // the row would probably contain the marker whole.
    await ChatDao.instance.insert(item('c1', { msgresume: marker.repeat(50) }));
    await UserCurrDao.instance.insertOrUpdate(UserCurrEntity.fromJson({ id: 11, nick: marker, phone: '13800000001' }));
    expect(await ChatDao.instance.deleteAll()).toBe(1);
    expect(await UserCurrDao.instance.deleteAll()).toBe(1);
    expect(await ChatDao.instance.deleteAll()).toBe(0);
    await DbManager.resetForTests();
    for (const f of fs.readdirSync(dbDir())) expect(fs.readFileSync(path.join(dbDir(), f)).includes(marker)).toBe(false);
  });
});

describe('ChatDao', () => {
  beforeEach(() => DbManager.init(1));

  it('insertOrUpdate_more tells added from updated and keeps one row per key; a keyless item is skipped', async () => {
    await ChatDao.instance.insert(item('B', { name: 'old' }));
    const a = item('A');
    const b = item('B', { name: 'new' });
    // Each key is looked up before its write: A is missing and is inserted, B exists and is
    // updated, and the null id is passed over before any SQL runs.
    const e = await ChatDao.instance.insertOrUpdate_more([a, item(null), b], undefined);
    expect(e.added).toEqual([a]);
    expect(e.updated).toEqual([b]);
    expect(e.removed).toEqual([]);
    expect((await rows('SELECT chatLinkId FROM SynChatChatlist ORDER BY chatLinkId')).map((r) => r.chatLinkId)).toEqual(['A', 'B']);
    expect((await ChatDao.instance.query_chatLinkId('B'))?.name).toBe('new');
  });

  it('delete_more removes the keyed rows and reports every item', async () => {
    await ChatDao.instance.insert(item('B'));
    await ChatDao.instance.insert(item('C'));
    const keyless = item(null);
    const e = await ChatDao.instance.delete_more([keyless, item('B')], undefined);
    // The event lists the items as they were handed in, so the keyless one appears as removed
    // although no row was deleted for it.
    expect(e.removed.map((i) => i.id)).toEqual([null, 'B']);
    expect((await rows('SELECT chatLinkId FROM SynChatChatlist')).map((r) => r.chatLinkId)).toEqual(['C']);
  });

  it('replaceAll replaces the list in one go: a repeated key keeps its first item, a keyless one is left out', async () => {
    await ChatDao.instance.insert(item('old'));
    // The items are filtered before any statement is built. If the second X got through, its
    // insert would break the unique chatLinkId and fail the whole batch.
    const e = await ChatDao.instance.replaceAll([item('X', { name: 'first' }), item(null), item('Y'), item('X', { name: 'second' })]);
    expect(e.added.map((i) => [i.id, i.name])).toEqual([
      ['X', 'first'],
      ['Y', null],
    ]);
    expect((await rows('SELECT chatLinkId FROM SynChatChatlist ORDER BY chatLinkId')).map((r) => r.chatLinkId)).toEqual(['X', 'Y']);
    expect((await ChatDao.instance.query_chatLinkId('X'))?.name).toBe('first');
    // With no items the batch still contains its DELETE, so an empty list clears the table.
    expect((await ChatDao.instance.replaceAll([])).added).toEqual([]);
    expect(await rows('SELECT * FROM SynChatChatlist')).toEqual([]);
  });

  it('replaceAll inside a failing transaction leaves the old list', async () => {
    await ChatDao.instance.insert(item('keep'));
    await expect(
      ChatDao.instance.transaction(async (tx) => {
        // Passing tx makes the delete and the insert part of the outer transaction, so the later
        // throw undoes both.
        await ChatDao.instance.replaceAll([item('new')], { executor: tx });
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect((await rows('SELECT chatLinkId FROM SynChatChatlist')).map((r) => r.chatLinkId)).toEqual(['keep']);
  });

  it.each([
    ['meEnterChat', (id: string) => ChatDao.instance.meEnterChat(id), { notreadcount: 0, atreadflag: 1 }],
    ['update_toReadFlag', (id: string) => ChatDao.instance.update_toReadFlag(id), { toreadflag: 1 }],
    ['update_topFlag', (id: string) => ChatDao.instance.update_topFlag(id, 1), { topflag: 1 }],
  ] as const)('%s changes an existing row and returns null, writing nothing, for a missing one', async (_name, change, expected) => {
    // Each flag starts at a value other than the expected one, so a match proves the edit was
    // stored. The name checks that rewriting the whole JSON item keeps the fields the edit did not
    // touch.
    await ChatDao.instance.insert(item('c', { notreadcount: 4, atreadflag: 2, toreadflag: 2, topflag: 2, name: 'n' }));
    const before = await rows('SELECT * FROM SynChatChatlist');
    expect(await change('missing')).toBeNull();
    expect(await rows('SELECT * FROM SynChatChatlist')).toEqual(before);
    const changed = await change('c');
    expect(changed).toMatchObject({ ...expected, name: 'n' });
    expect(await ChatDao.instance.query_chatLinkId('c')).toMatchObject({ ...expected, name: 'n' });
  });

  it.each([
    ['text that is not JSON', '{"id": ', SyntaxError],
    ['JSON that is not an object', '[1, 2]', TypeError],
  ])('a row holding %s fails its query', async (_case, data, kind) => {
    // The bad text goes in by raw SQL, past the mapping that would have written valid JSON. The
    // read must then reject and not answer null, which would look like a missing conversation.
    await (await DbManager.getDB(true)).run('INSERT INTO SynChatChatlist (chatLinkId, data) VALUES (?, ?)', ['bad', data]);
    await expect(ChatDao.instance.query_chatLinkId('bad')).rejects.toBeInstanceOf(kind);
  });

  it('keeps a conversation item with its times through the JSON row', async () => {
    // The 123 milliseconds at the end show that the stored time is not cut to whole seconds.
    const t = new Date(1_700_000_000_123);
    await ChatDao.instance.insert(item('c', { sendtime: t.toISOString(), notreadcount: 3, bizid: '88' }));
    const back = await ChatDao.instance.query_chatLinkId('c');
    expect(back?.sendtime?.getTime()).toBe(t.getTime());
    expect(back?.notreadcount).toBe(3);
    expect(back?.bizid).toBe('88');
  });
});

describe('FocusDao', () => {
  beforeEach(() => DbManager.init(1));

  it('replaceAll swaps the whole set; an empty list empties it', async () => {
    await FocusDao.instance.replaceAll([new FocusTable('a', 1), new FocusTable('b', 0)]);
    // A code of 0 is a stored row like any other; only a missing row reads as null.
    expect(await FocusDao.instance.query('b')).toEqual(new FocusTable('b', 0));
    await FocusDao.instance.replaceAll([new FocusTable('c', 1)]);
    expect(await FocusDao.instance.query('a')).toBeNull();
    expect(String(await FocusDao.instance.query('c'))).toBe('FocusTable{chatLinkId: c, code: 1}');
    await FocusDao.instance.replaceAll([]);
    expect(await rows('SELECT * FROM FocusTable')).toEqual([]);
  });
});

describe('UserCurrDao', () => {
  it('writes one row per user without the password, announcing every write', async () => {
    const seen: unknown[] = [];
    const sub = eventBus.on(UpdateUserCurrEvent).subscribe((e) => seen.push(e.data));
    const first = UserCurrEntity.fromJson({ id: 42, nick: 'A', phone: '1380', avatar: 'a.png', password: 'server-hash' });
    const second = UserCurrEntity.fromJson({ id: 42, nick: 'B', phone: '1390', password: 'server-hash' });
    await UserCurrDao.instance.insertOrUpdate(first);
    await UserCurrDao.instance.insertOrUpdate(second);
    // Lets one timer turn pass before unsubscribing, so that events delivered asynchronously are
    // still counted.
    await new Promise((r) => setTimeout(r, 0));
    sub.unsubscribe();
    expect(seen).toEqual([first, second]);
    const all = await rows('SELECT * FROM UserCurrEntity', false);
    expect(all).toHaveLength(1);
    // The second record has no avatar, so null must replace a.png: the upsert overwrites every
    // listed column and does not merge with the old row.
    expect(all[0]).toMatchObject({ uid: 42, nick: 'B', phone: '1390', avatar: null });
    expect(String(all[0].data)).not.toContain('server-hash');
    // The query_curr methods take their user from this saved uid, not from DbManager, so it has to
    // be stored before they are called.
    await SpUtils.saveCurrUid(42);
    expect((await UserCurrDao.instance.query_currModel())?.nick).toBe('B');
    expect(await UserCurrDao.instance.query_currPhone()).toBe('1390');
    expect(await UserCurrDao.instance.query_phone(7)).toBeNull();
  });
});

describe('HttpRespDao', () => {
  it('keeps one row per exact URL, updated in place, storing any text', async () => {
    await HttpRespDao.instance.insertOrUpdate('http://h/mynuv/a.nuv_x?x=1', '{"v":1}');
    const [{ id }] = await rows('SELECT id FROM HttpResp', false);
    await HttpRespDao.instance.insertOrUpdate('http://h/mynuv/a.nuv_x?x=1', '{"v":2}');
    await HttpRespDao.instance.insertOrUpdate('http://h/mynuv/a.nuv_x?x=2', '');
    // The unchanged id shows that the first row was updated in place; deleting and inserting again
    // would have given it a new one. The URLs differ only in their last character and still get
    // separate rows.
    expect(await rows('SELECT id, url, data FROM HttpResp ORDER BY id', false)).toEqual([
      { id, url: 'http://h/mynuv/a.nuv_x?x=1', data: '{"v":2}' },
      { id: expect.any(Number), url: 'http://h/mynuv/a.nuv_x?x=2', data: '' },
    ]);
  });

  it('writes of one URL racing each other all succeed', async () => {
    // Eight writes start together and must leave one row; which of the eight bodies it ends up
    // holding is not checked.
    await Promise.all(Array.from({ length: 8 }, (_, i) => HttpRespDao.instance.insertOrUpdate('http://h/mynuv/b.nuv_x', `{"i":${i}}`)));
    expect(await rows('SELECT url FROM HttpResp', false)).toHaveLength(1);
  });
});
