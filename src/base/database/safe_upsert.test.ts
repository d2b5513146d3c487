/*
 * Pins down the replace-else-insert of one row and of a list by writing companions or row objects
 * and reading the stored rows back with plain SQL. The one-row write is the yardstick: a long
 * mixed list must leave the same table as writing its rows one at a time. Other list cases aim at
 * where statements are cut, since rows are grouped by the columns they write and by a budget of
 * bound values. Statement texts are cached for the whole module, so some cases write two shapes in
 * succession, where a key that is too coarse would reuse the first text.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatFriendMessageCompanion,
  ChatGroupMessageCompanion,
  ChatListCompanion,
  ChatMessageTextCompanion,
  ChatMessageWalletRedPacketCompanion,
  ChatPendingMessageCompanion,
  GroupUserRoleCompanion,
  UserInfoCompanion,
} from './app_database.g';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { generateTable, InvalidDataException, type AnyTable, type GeneratedColumn, type Writable } from './generated_table';
import { SafeUpsert, SafeUpsertAll } from './safe_upsert';
import { appDatabaseEachTest } from '../../../test_support/database';
import { Value } from './value';

/**
 * The cases rely on starting with empty tables: they expect exact row ids and counts, and take the
 * first row read as the one they wrote.
 */
const t = appDatabaseEachTest();

/**
 * A null sender name is still wrapped in a Value, so the column is written as NULL rather than
 * left out. Conversation and mid together are the key; the source type is not part of it.
 */
const friend = (chatLinkId: string, mid: number, senderName: string | null = 'a') =>
  ChatFriendMessageCompanion.insert({ chatLinkId, mid, contentType: 1, sentAt: 10, updatedAt: 20, senderName: Value.of(senderName) });

/**
 * The tests against undefined let false and 0 through as given values, while a missing field stays
 * out of the companion altogether. That difference decides whether a replace writes the caller's
 * value or falls back to the default. The key is fixed, so two calls address the same row.
 */
const redPacket = (extra: Partial<{ grabbed: boolean; grabbedAmount: number; greeting: string }> = {}) =>
  ChatMessageWalletRedPacketCompanion.insert({
    sourceType: 1,
    messageMid: 7,
    extraJson: '{}',
    ...(extra.grabbed !== undefined ? { grabbed: Value.of(extra.grabbed) } : {}),
    ...(extra.grabbedAmount !== undefined ? { grabbedAmount: Value.of(extra.grabbedAmount) } : {}),
    ...(extra.greeting !== undefined ? { greeting: Value.of(extra.greeting) } : {}),
  });

async function all(table: string) {
  return t.db.customSelect(`SELECT * FROM "${table}" ORDER BY rowid`);
}

describe('SafeUpsert.safeUpsert', () => {
  it('inserts a new key with its row id, then replaces it in place and answers 1', async () => {
    // This row takes row id 1, so the next insert answers 2 and cannot be mistaken for the 1 that
    // a replace answers.
    await SafeUpsert.safeUpsert(t.db, t.db.chatFriendMessage, friend('x', 1));
    expect(await SafeUpsert.safeUpsert(t.db, t.db.chatFriendMessage, friend('L', 1))).toBe(2);
    // The UPDATE changes one row, so the INSERT, which selects only WHERE changes() = 0, adds
    // nothing and the answer is 1.
    expect(await SafeUpsert.safeUpsert(t.db, t.db.chatFriendMessage, friend('L', 1, 'b'))).toBe(1);
    const rows = await t.db.customSelect('SELECT rowid, chat_link_id, mid, sender_name FROM chat_friend_message ORDER BY rowid');
    expect(rows).toEqual([
      { rowid: 1, chat_link_id: 'x', mid: 1, sender_name: 'a' },
      { rowid: 2, chat_link_id: 'L', mid: 1, sender_name: 'b' },
    ]);
  });

  it('answers the key as the row id of a single integer key', async () => {
    // A single integer primary key is SQLite's row id itself, so the last inserted row id is the
    // mid given here.
    const g = ChatGroupMessageCompanion.insert({ mid: Value.of(4242), groupId: 5, sentAt: 1, contentType: 1 });
    expect(await t.db.safeUpsert(t.db.chatGroupMessage, g)).toBe(4242);
  });

  it.each([
    ['absent columns with a default go back to it', { grabbed: true, grabbedAmount: 30, greeting: 'hi' }, {}, { grabbed: 0, grabbed_amount: 0, greeting: 'hi' }],
    ['given columns replace the stored ones', { grabbed: true, grabbedAmount: 30 }, { grabbed: false, grabbedAmount: 5, greeting: 'yo' }, { grabbed: 0, grabbed_amount: 5, greeting: 'yo' }],
  ])('on replace, %s; absent columns without a default keep theirs', async (_name, first, second, expected) => {
    await t.db.safeUpsert(t.db.chatMessageWalletRedPacket, redPacket(first));
    // In the first case this write names none of the three columns. The two with a default are
    // still in the UPDATE's SET list and get 0; greeting has no default, is not in the list, and
    // stays 'hi'.
    await t.db.safeUpsert(t.db.chatMessageWalletRedPacket, redPacket(second));
    const [row] = await all('chat_message_wallet_red_packet');
    expect({ grabbed: row.grabbed, grabbed_amount: row.grabbed_amount, greeting: row.greeting }).toEqual(expected);
  });

  it('sets source_type and send_status back to their defaults on replace', async () => {
    // Plain SQL stores a send_status of 2. The companion below does not name that column, so the
    // replace sets it to its default 0, while anchor_mid going from 0 to 3 shows that the same row
    // was updated.
    await t.db.customStatement(
      'INSERT INTO chat_pending_message (local_id, source_type, chat_link_id, anchor_mid, send_status, created_at, updated_at) VALUES (?, 1, ?, 0, 2, 1, 1)',
      ['local_1', 'L'],
    );
    await t.db.safeUpsert(t.db.chatPendingMessage, ChatPendingMessageCompanion.insert({ localId: 'local_1', sourceType: 1, chatLinkId: 'L', anchorMid: 3, createdAt: 1, updatedAt: 9 }));
    const [p] = await all('chat_pending_message');
    expect([p.send_status, p.anchor_mid, p.updated_at]).toEqual([0, 3, 9]);

    // The stored source type 5 differs from the default. The upsert must still find this row by
    // conversation and mid and set the type to 1, not add a second row beside it.
    await t.db.customStatement('INSERT INTO chat_friend_message (source_type, mid, chat_link_id, content_type, sent_at, updated_at) VALUES (5, 1, ?, 1, 1, 1)', ['L']);
    await t.db.safeUpsert(t.db.chatFriendMessage, friend('L', 1));
    const [f] = await all('chat_friend_message');
    expect(f.source_type).toBe(1);
  });

  it('writes a row object whole: its nulls replace stored values', async () => {
    await t.db.safeUpsert(t.db.chatList, ChatListCompanion.insert({ chatLinkId: 'c', name: Value.of('n'), unreadCount: Value.of(3) }));
    const [stored] = await all('chat_list');
    const row = t.db.chatList.map(stored);
    // A companion without a name would have kept 'n'. A row object carries each field, so its null
    // goes into the UPDATE, and the unread count of 3 survives because it was copied from the
    // stored row.
    await t.db.safeUpsert(t.db.chatList, new t.db.chatList.Data({ ...row.toJson(), name: null } as never));
    const [after] = await all('chat_list');
    expect([after.name, after.unread_count]).toEqual([null, 3]);
  });

  it('refuses a row that fails validation, or that names none of its key columns, before any SQL', async () => {
    // Leaving out mid is valid for a plain insert, as the validation check below confirms. The
    // refusal therefore comes from the separate rule that a replace needs a key column to search
    // by.
    const noMid = ChatGroupMessageCompanion.insert({ groupId: 5, sentAt: 1, contentType: 1 });
    expect(t.db.chatGroupMessage.validateIntegrity(noMid, { isInserting: true }).isValid).toBe(true);
    await expect(t.db.safeUpsert(t.db.chatGroupMessage, noMid)).rejects.toThrow('cannot be replaced');
    await expect(t.db.safeUpsert(t.db.userInfo, new UserInfoCompanion({ id: Value.of(1) }))).rejects.toBeInstanceOf(InvalidDataException);
    expect(await all('chat_group_message')).toEqual([]);
    expect(await all('user_info')).toEqual([]);
  });
});

describe('SafeUpsertAll.safeUpsertAll', () => {
  it('writes nothing for an empty list', async () => {
    // No rows give no statements, and in that case the batch is not sent at all.
    await SafeUpsertAll.safeUpsertAll(t.db, t.db.userInfo, []);
    expect(await all('user_info')).toEqual([]);
  });

  it.each([0, 2, 5_400])('writes none of the list when its row %i names no key column', async (at) => {
    // Four values a row allow at most 4,000 rows a statement, so 5,401 rows need more than one.
    // With the bad row at 5,400 an earlier statement is already built, yet nothing is stored,
    // because the batch is sent only after the whole list has been turned into statements.
    const rows = Array.from({ length: 5_401 }, (_, i) =>
      i === at ? ChatGroupMessageCompanion.insert({ groupId: 5, sentAt: 1, contentType: 1 }) : ChatGroupMessageCompanion.insert({ groupId: 5, mid: Value.of(i + 1), sentAt: 1, contentType: 1 }),
    );
    await expect(SafeUpsertAll.safeUpsertAll(t.db, t.db.chatGroupMessage, rows)).rejects.toThrow('cannot be replaced');
    expect(await all('chat_group_message')).toEqual([]);
  });

  it('writes none of the list when its third row fails validation', async () => {
    const rows = [
      GroupUserRoleCompanion.insert({ groupId: '7', uid: 5, cachedAt: 1 }),
      GroupUserRoleCompanion.insert({ groupId: '7', uid: 6, cachedAt: 1 }),
      new GroupUserRoleCompanion({ groupId: Value.of('7'), uid: Value.of(8) }),
    ];
    await expect(SafeUpsertAll.safeUpsertAll(t.db, t.db.groupUserRole, rows)).rejects.toBeInstanceOf(InvalidDataException);
    expect(await all('group_user_role')).toEqual([]);
  });

  it('applies rows in list order, a later row of one key winning, across changing column sets', async () => {
    const user = (id: number, nick: string, withAvatar: boolean) =>
      UserInfoCompanion.insert({ id: Value.of(id), nick: Value.of(nick), cachedAt: 5, ...(withAvatar ? { avatar: Value.of(`a${id}`) } : {}) });
    // The avatar comes and goes, which cuts the list into three statements: the first row, the
    // next two, the last two. They run in that order, so user 1 passes through 'one' and 'uno' and
    // ends as 'eins'.
    await t.db.safeUpsertAll(t.db.userInfo, [user(1, 'one', true), user(2, 'two', false), user(1, 'uno', false), user(1, 'eins', true), user(3, 'three', true)]);
    const rows = await t.db.customSelect('SELECT id, nick, avatar FROM user_info ORDER BY id');
    expect(rows).toEqual([
      { id: 1, nick: 'eins', avatar: 'a1' },
      { id: 2, nick: 'two', avatar: null },
      { id: 3, nick: 'three', avatar: 'a3' },
    ]);
  });

  it('keeps the replace rule for defaults and for absent columns', async () => {
    await t.db.safeUpsert(t.db.chatMessageWalletRedPacket, redPacket({ grabbed: true, grabbedAmount: 30, greeting: 'hi' }));
    // In the list form the defaults of absent columns are bound after the rows, inside DO UPDATE
    // SET. The greeting is not mentioned there, so the conflict leaves it alone.
    await t.db.safeUpsertAll(t.db.chatMessageWalletRedPacket, [redPacket()]);
    const [row] = await all('chat_message_wallet_red_packet');
    expect([row.grabbed, row.grabbed_amount, row.greeting]).toEqual([0, 0, 'hi']);
  });

  it('stores whole numbers as integers, to the edges of the exact range, on insert and on replace', async () => {
    const edge = Number.MAX_SAFE_INTEGER;
    const row = (mid: number, sentAt: number) => ChatFriendMessageCompanion.insert({ chatLinkId: 'L', mid, contentType: 0, sentAt, updatedAt: -edge, sequence: Value.of(1025) });
    await t.db.safeUpsertAll(t.db.chatFriendMessage, [row(edge, 1), row(-edge, edge), row(0, -1)]);
    // Replaces two of the three rows and leaves the one with the lowest mid as first inserted, so
    // the read below covers both paths.
    await t.db.safeUpsertAll(t.db.chatFriendMessage, [row(0, edge - 1), row(edge, 2 ** 40)]);
    // The joined typeof results show a column stored as a real, which comparing numbers in JS
    // would not, since 1 and 1.0 are equal there. The source type comes from its default and is
    // checked as well.
    const rows = await t.db.customSelect(
      'SELECT mid, sent_at, updated_at, sequence, typeof(mid) || typeof(sent_at) || typeof(updated_at) || typeof(sequence) || typeof(source_type) || typeof(content_type) AS kinds FROM chat_friend_message ORDER BY mid',
    );
    const kinds = 'integer'.repeat(6);
    expect(rows).toEqual([
      { mid: -edge, sent_at: edge, updated_at: -edge, sequence: 1025, kinds },
      { mid: 0, sent_at: edge - 1, updated_at: -edge, sequence: 1025, kinds },
      { mid: edge, sent_at: 2 ** 40, updated_at: -edge, sequence: 1025, kinds },
    ]);
  });

  it('writes a list whose values are beyond what one statement may bind', async () => {
    // Four values a row: 40,000 in all, above SQLite's limit of 32,766 bound values a statement.
    const rows = Array.from({ length: 10_000 }, (_, i) => ChatMessageTextCompanion.insert({ sourceType: 1 + (i % 2), messageMid: i >> 1, content: Value.of(`m${i}`), extraJson: '{}' }));
    await t.db.safeUpsertAll(t.db.chatMessageText, rows);
    const [{ n }] = await t.db.customSelect('SELECT count(*) AS n FROM chat_message_text');
    expect(n).toBe(10_000);
    // Index 9,999 maps to source type 1 + 1 = 2 and mid 9,999 >> 1 = 4,999, so this reads the very
    // last row of the list, in its last statement.
    expect(await t.db.customSelect('SELECT content FROM chat_message_text WHERE source_type = 2 AND message_mid = 4999')).toEqual([{ content: 'm9999' }]);
  });

  // A table with a nullable column that has a default, which none of the app's tables has yet.
  const probe = new (generateTable('Probe', sqliteTable('probe', { level: integer('level').default(3), id: text('id').notNull(), note: text('note') }), ['id']).Table)(null);

  // Text carries its field name and numbers carry the row index, so a value bound to the wrong
  // column or row shows up in the comparison.
  const valueOf = (c: GeneratedColumn, i: number) => (c.kind === 'text' ? `${c.field} ${i}` : c.kind === 'real' ? i + 0.5 : c.kind === 'boolean' ? i % 2 === 0 : 1000 + i);
  const keyOf = (c: GeneratedColumn, k: number) => (c.kind === 'text' ? `k${k}` : k);

  // A long list of mixed rows: companions built both ways, row objects, keys written twice, column
  // sets that change in blocks, some columns NULL in every row and some only in a few.
  function mixedRows(table: AnyTable, n: number): Writable[] {
    return Array.from({ length: n }, (_, i) => {
      // With 2,400 rows the keys run from 0 to 1,919 and then start over, so the last 480 rows
      // replace keys 0 to 479 written earlier in the same list.
      const key = i % Math.floor(n * 0.8);
      const fields: Record<string, unknown> = {};
      // Nullable columns at positions 0, 3, 6 and so on are NULL in every row, which lets the list
      // writer drop them from its INSERT. The probe's level is such a column but has a default of
      // 3, so it must stay in, or new rows would get 3 instead of NULL.
      table.$columns.forEach((c, ci) => {
        if (table.$primaryKey.has(c)) fields[c.field] = keyOf(c, key);
        else if (!c.nullable) fields[c.field] = valueOf(c, i);
        else fields[c.field] = ci % 3 === 0 || i % 7 === 1 ? null : valueOf(c, i);
      });
      // One upsert inserts a row object's NULL as the column's default, a list as NULL; the probe
      // column is the only one where that differs, so the probe takes companions only.
      if (i % 7 === 3 && table !== probe) return new table.Data(fields as never);
      const values: Record<string, unknown> = {};
      table.$columns.forEach((c, ci) => {
        // Within the middle block, every other column that may be left out is.
        if (i > n / 2 && i < (3 * n) / 4 && ci % 2 === 1 && !table.isRequired(c) && !table.$primaryKey.has(c)) return;
        values[c.field] = i % 2 === 0 ? Value.of(fields[c.field]) : fields[c.field];
      });
      // Wrapped and bare fields each meet both ways of building a companion: rows 0, 1, 2 and 9
      // cover the four pairings.
      return i % 3 === 0 ? new table.Companion(values as never) : table.Companion.insert(values as never);
    });
  }

  it.each(['chatFriendMessage', 'chatMessageWalletRedPacket', 'userInfo', 'chatList', 'probe'])(
    '%s: a long list writes exactly the rows that one safe upsert per row writes',
    async (getter) => {
      // The one-row writes go to a database of their own, so the two results can be compared
      // whole.
      const other = t.app(() => t.sql.open('plain.db'));
      const table = getter === 'probe' ? probe : (t.db as unknown as Record<string, AnyTable>)[getter];
      // The probe table is not part of the app's schema, so both databases need it created first.
      if (table === probe) for (const d of [t.db, other]) await d.customStatement(probe.createSql());
      const rows = mixedRows(table, 2400);
      // Stored rows that the list replaces, with a value in every column.
      for (const d of [t.db, other]) {
        // Stores 200 rows, every third key below 600. The list writes each of these keys and many
        // others, so it exercises both replace and insert.
        for (let k = 0; k < 600; k += 3) {
          // An offset of 5,000 lies beyond any row index of the list, so a stored value that
          // wrongly survives a replace can be told from a newly written one.
          const full = Object.fromEntries(table.$columns.map((c) => [c.field, table.$primaryKey.has(c) ? keyOf(c, k) : valueOf(c, 5000 + k)]));
          await d.safeUpsert(table, new table.Data(full as never));
        }
      }

      await t.db.safeUpsertAll(table, rows);
      for (const r of rows) await other.safeUpsert(table, r);

      // Comparing row ids too means that replaced rows must stay where they are and new ones must
      // be numbered in the same order; deleting and inserting again would shift them.
      const sql = `SELECT rowid AS "rowid_", * FROM "${table.actualTableName}" ORDER BY rowid`;
      const written = await t.db.customSelect(sql);
      // Guards against two empty tables passing as equal; the list has 1,920 different keys.
      expect(written.length).toBeGreaterThan(1000);
      expect(written).toEqual(await other.customSelect(sql));
    },
  );

  // Two declarations of one table name with their columns in another order.
  const declared = (order: 'ab' | 'ba') => {
    const a = text('a');
    const b = integer('b');
    return new (generateTable('Shapes', sqliteTable('shapes', order === 'ab' ? { id: integer('id').primaryKey(), a, b } : { id: integer('id').primaryKey(), b, a }), ['id']).Table)(null);
  };
  const shapesAb = declared('ab');
  const shapesBa = declared('ba');
  type ShapeRow = { id: number; a?: string | null; b?: number | null };
  // Only the properties an object has become written columns: a missing one is absent from the
  // companion, while an explicit null is written as NULL.
  const shapeRows = (table: AnyTable, rows: ShapeRow[]) =>
    rows.map((r) => new table.Companion(Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Value.of(v)])) as never));

  // Each pair differs in one part of the cached text's key. In the first, b is NULL in row 0 and
  // then in row 1, giving the marks 0:001, 1:000 against 0:000, 1:001; the others change the kept
  // columns, the written columns and the row count.
  it.each<[string, ShapeRow[], ShapeRow[]]>([
    ['where the NULLs stand', [{ id: 1, a: 'x', b: null }, { id: 2, a: 'y', b: 2 }], [{ id: 3, a: 'z', b: 3 }, { id: 4, a: 'w', b: null }]],
    ['which column is NULL in every row', [{ id: 1, a: null, b: 1 }, { id: 2, a: null, b: 2 }], [{ id: 3, a: 'z', b: null }, { id: 4, a: 'w', b: null }]],
    ['which columns are written', [{ id: 1, a: 'x' }, { id: 2, a: 'y' }], [{ id: 1, b: 5 }, { id: 3, b: 6 }]],
    ['how many rows', [{ id: 1, a: 'x', b: 1 }, { id: 2, a: 'y', b: 2 }], [{ id: 3, a: 'z', b: 3 }, { id: 4, a: 'w', b: 4 }, { id: 5, a: 'v', b: 5 }]],
  ])('a second list that differs from the first in %s is written as it is, not with the first one’s statement', async (_name, first, second) => {
    await t.db.customStatement(shapesAb.createSql());
    await t.db.safeUpsertAll(shapesAb, shapeRows(shapesAb, first));
    await t.db.safeUpsertAll(shapesAb, shapeRows(shapesAb, second));
    const expected = new Map<number, ShapeRow>();
    // Models the replace rule in plain objects: unset columns start as NULL, stored values
    // override that, and the new row's own fields win. Id 1 of the third case thus becomes a 'x',
    // b 5.
    for (const r of [...first, ...second]) expected.set(r.id, { a: null, b: null, ...expected.get(r.id), ...r });
    expect(await t.db.customSelect('SELECT id, a, b FROM shapes ORDER BY id')).toEqual([...expected.values()].sort((x, y) => x.id - y.id));
  });

  // Three values a row, 16,000 bound values at most a statement: 5,333 rows fill one exactly.
  it.each([5_332, 5_333, 5_334, 2 * 5_333])('writes %i rows of one set of columns, then a row of another, whole', async (full) => {
    await t.db.customStatement(shapesAb.createSql());
    const rows: ShapeRow[] = Array.from({ length: full }, (_, i) => ({ id: i, a: `a${i}`, b: i }));
    // This row writes no b, so it starts a new run. After exactly 5,333 rows the full statement
    // has already been taken and the old run is empty, and an INSERT without rows must not be
    // sent. As id 0 exists, the row count stays the same and b keeps its 0.
    rows.push({ id: 0, a: 'last' });
    await t.db.safeUpsertAll(shapesAb, shapeRows(shapesAb, rows));
    const [{ n }] = await t.db.customSelect('SELECT count(*) AS n FROM shapes');
    expect(n).toBe(full);
    expect(await t.db.customSelect(`SELECT id, a, b FROM shapes WHERE id IN (0, ${full - 1}) ORDER BY id`)).toEqual([
      { id: 0, a: 'last', b: 0 },
      { id: full - 1, a: `a${full - 1}`, b: full - 1 },
    ]);
  });

  it('keeps the statements of two tables of one name apart', async () => {
    await t.db.customStatement(shapesAb.createSql());
    const rows: ShapeRow[] = [{ id: 1, a: 'x', b: 1 }, { id: 2, a: 'y', b: 2 }];
    await t.db.safeUpsertAll(shapesAb, shapeRows(shapesAb, rows));
    // Both declarations write all three columns, so apart from the table's shape number their
    // cache keys are equal. Sharing the text would bind b's value to a and a's to b.
    await t.db.safeUpsertAll(shapesBa, shapeRows(shapesBa, [{ id: 3, a: 'z', b: 3 }, { id: 4, a: 'w', b: 4 }]));
    expect(await t.db.customSelect('SELECT id, a, b FROM shapes ORDER BY id')).toEqual([...rows, { id: 3, a: 'z', b: 3 }, { id: 4, a: 'w', b: 4 }]);
  });

  it('keeps the one-row statements of two tables of one name and of two sets of columns apart', async () => {
    await t.db.customStatement(shapesAb.createSql());
    const write = async (table: AnyTable, row: ShapeRow) => t.db.safeUpsert(table, shapeRows(table, [row])[0]);
    await write(shapesAb, { id: 1, a: 'x', b: 1 });
    await write(shapesBa, { id: 1, a: 'y', b: 2 });
    await write(shapesBa, { id: 2, a: 'z' });
    // Writes id and b where the call before wrote id and a. The UPDATE must be a different text,
    // and it leaves the 'y' stored in a.
    await write(shapesBa, { id: 1, b: 3 });
    expect(await t.db.customSelect('SELECT id, a, b FROM shapes ORDER BY id')).toEqual([
      { id: 1, a: 'y', b: 3 },
      { id: 2, a: 'z', b: null },
    ]);
  });

  it('joins a transaction it runs in, so the outer rollback takes its rows too', async () => {
    await expect(
      t.db.transaction(async (tx) => {
        await tx.safeUpsertAll(tx.groupUserRole, [GroupUserRoleCompanion.insert({ groupId: '7', uid: 5, cachedAt: 1 })]);
        // The row is visible inside the transaction, which proves that it was written before the
        // error, so the empty table at the end is due to the rollback.
        expect(await tx.customSelect('SELECT uid FROM group_user_role')).toEqual([{ uid: 5 }]);
        throw new Error('later step failed');
      }),
    ).rejects.toThrow('later step failed');
    expect(await all('group_user_role')).toEqual([]);
  });
});
