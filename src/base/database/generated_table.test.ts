/*
 * Drives the generated tables, row classes and companions through the app database and checks that
 * what goes in comes back unchanged. The case list feeds one pair of generic tests, which learn a
 * table's shape from `$columns` and make their values from it; the later groups pin down single
 * forms with hand-written rows. Reads are compared across several paths: objects by column label,
 * value lists at an offset, and drizzle. The last group covers integers that a JS number cannot
 * hold exactly, and watches `console.debug` for the diagnostic lines.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from './app_database';
import {
  ChatFriendMessageCompanion,
  ChatGroupMessageCompanion,
  ChatListCacheStateCompanion,
  ChatListCompanion,
  ChatMessageQuoteCompanion,
  ChatMessageWalletRedPacketData,
  WalletInfoCompanion,
} from './app_database.g';
import { InvalidDataException, type AnyTable, type GeneratedColumn } from './generated_table';
import { IntegerPolicyError } from './integer_policy';
import { appDatabaseEachTest } from '../../../test_support/database';
import { Value } from './value';

/**
 * The tests reach `t.db` from inside their bodies, not while the cases are being collected. They
 * also count on starting with empty tables: the round trip takes the first row of a select that
 * has no `where`.
 */
const t = appDatabaseEachTest();

/** A value of the column's kind that differs per column, so a swapped column shows. */
function sampleValue(c: GeneratedColumn, i: number): unknown {
  // For column index 3 this gives "nickname 3" for a text field of that name, 3.25 for a real,
  // false for a boolean and 1003 for the rest. Booleans can merely alternate, so two of them at
  // even positions share a value. The quarter is exact in binary, so a stored real compares equal
  // without rounding.
  switch (c.kind) {
    case 'text':
      return `${c.field} ${i}`;
    case 'real':
      return i + 0.25;
    case 'boolean':
      return i % 2 === 0;
    default:
      return 1000 + i;
  }
}

function fullFields(table: AnyTable): Record<string, unknown> {
  const f: Record<string, unknown> = {};
  // Nullable columns are filled too, so the round trip covers the full width of the table.
  table.$columns.forEach((c, i) => (f[c.field] = sampleValue(c, i)));
  return f;
}

// table getter, required fields on insert (in column order), whether the companion has a rowid
const CASES: Array<[keyof AppDatabase & string, string[], boolean]> = [
  ['chatFriendMessage', ['mid', 'chatLinkId', 'contentType', 'sentAt', 'updatedAt'], true],
  ['chatGroupMessage', ['groupId', 'sentAt', 'contentType'], false],
  ['chatMessageText', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageQuote', ['sourceType', 'messageMid', 'quoteMsgId'], true],
  ['chatMessageBlog', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageFile', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageAudioVideo', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageImage', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageCard', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageWalletRedPacket', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageWalletTransfer', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageTemplate', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessagePosition', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatMessageApply', ['sourceType', 'messageMid', 'extraJson'], true],
  ['chatList', ['chatLinkId'], true],
  ['chatListCacheState', ['lastSyncedAt'], false],
  ['chatSessionInfo', ['chatLinkId', 'cachedAt'], true],
  ['chatPendingMessage', ['localId', 'sourceType', 'chatLinkId', 'anchorMid', 'createdAt', 'updatedAt'], true],
  ['userCurr', ['cachedAt'], false],
  ['userInfo', ['cachedAt'], false],
  ['walletInfo', ['opened', 'balance', 'totalIn', 'totalOut', 'hasPayPwd', 'cachedAt'], false],
  ['groupUserRole', ['groupId', 'uid', 'cachedAt'], true],
];

/**
 * The cast is needed because `AppDatabase` cannot be indexed by an arbitrary string. The lookup
 * happens at call time, so it must be called within a test.
 */
const tableOf = (getter: string) => (t.db as unknown as Record<string, AnyTable>)[getter];

describe.each(CASES)('%s', (getter, required, hasRowid) => {
  it('round-trips a full row through its companion, the file and its reader', async () => {
    const table = tableOf(getter);
    const fields = fullFields(table);
    const values: Record<string, Value<unknown>> = {};
    for (const [k, v] of Object.entries(fields)) values[k] = Value.of(v);
    // With no such row stored yet, the replace half finds nothing and the row goes in by the
    // insert half.
    await t.db.safeUpsert(table, new table.Companion(values));

    const [stored] = await t.db.customSelect(`SELECT * FROM "${table.actualTableName}"`);
    // SQLite hands booleans back as 0 and 1, so `map` has to turn them into true and false before
    // the row can equal one built from `fields`.
    const row = table.map(stored);
    const expected = new table.Data(fields);
    expect(row.equals(expected)).toBe(true);
    expect(row.hashCode).toBe(expected.hashCode);
    expect(row.toJson()).toEqual(fields);
    // `toEqual` ignores the order of keys, so the column order of the JSON form needs this check
    // of its own.
    expect(Object.keys(row.toJson())).toEqual(table.$columns.map((c) => c.field));
    expect(row.toString().startsWith(`${table.Data.name}(${table.$columns[0].field}: `)).toBe(true);
    // Read as value lists in column order, after two values that belong to something else.
    const [fromList] = table.fromValues([['x', 'y', ...table.$columns.map((c) => stored[c.name])]], 2);
    // The offset 2 skips 'x' and 'y', so column 0 is read from index 2. A reader that ignored the
    // offset would put 'x' into the first field.
    expect(fromList.equals(expected)).toBe(true);
    expect(Object.keys(fromList.toJson())).toEqual(table.$columns.map((c) => c.field));

    // The same row read through drizzle gives an equal row object.
    const [viaOrm] = await t.db.orm.select().from(table.declaration);
    expect(new table.Data(viaOrm).equals(expected)).toBe(true);

    // Any single changed field makes the rows unequal.
    for (const c of table.$columns) {
      // A boolean is flipped instead of sampled, because index 99 is odd and gives false, which a
      // column at an odd position already holds. Other NOT NULL columns get 1099, 99.25 or "field
      // 99", which differ from their own sample.
      const changed = c.nullable ? null : c.kind === 'boolean' ? !fields[c.field] : sampleValue(c, 99);
      const other = new table.Data({ ...fields, [c.field]: changed });
      expect(other.equals(row)).toBe(false);
    }
  });

  it('reports exactly its required fields on an empty insert, and its rowid in the text form', () => {
    const table = tableOf(getter);
    const empty = new table.Companion({});
    const result = table.validateIntegrity(empty, { isInserting: true });
    // Spreading the map's keys keeps their order, so the errors must come in column order as well
    // as name the right fields.
    expect([...result.errors.keys()]).toEqual(required);
    expect([...result.errors.values()].every((e) => e === "This value was required, but isn't present")).toBe(true);
    // Without `isInserting` a missing field is no error. `AppDatabase.update` relies on this when
    // it takes a companion that holds just the columns to change.
    expect(table.validateIntegrity(empty).isValid).toBe(true);
    expect(table.hasRowid).toBe(hasRowid);
    const text = empty.toString();
    expect(text.startsWith(`${table.Companion.name}(`)).toBe(true);
    // A companion with a rowid prints it after the columns; one without ends with its last column.
    expect(text.endsWith(hasRowid ? ', rowid: Value.absent())' : `${table.$columns.at(-1)!.field}: Value.absent())`)).toBe(true);
  });
});

describe('row and companion forms', () => {
  it('writes only the columns a companion holds, defaults filling the rest on insert', async () => {
    const c = ChatFriendMessageCompanion.insert({ chatLinkId: 'L', mid: 9, contentType: 1, sentAt: 5, updatedAt: 6 });
    // The keys are SQL column names, not field names, and `source_type` is missing because nobody
    // set it. An absent field must not turn into a null here, or the column's default could not
    // apply.
    expect(c.toColumns()).toEqual({ mid: 9, chat_link_id: 'L', content_type: 1, sent_at: 5, updated_at: 6 });
    expect(c.toString()).toMatch(/, updatedAt: Value\(6\), rowid: Value\.absent\(\)\)$/);
    await t.db.safeUpsert(t.db.chatFriendMessage, c);
    const [row] = await t.db.customSelect('SELECT * FROM chat_friend_message');
    // The companion never held `sourceType`; the 1 comes from the column default applied by the
    // insert.
    expect(t.db.chatFriendMessage.map(row).sourceType).toBe(1);

    const g = ChatGroupMessageCompanion.insert({ groupId: 5, sentAt: 1, contentType: 1 });
    expect(g.toString()).toMatch(/targetNicknames: Value\.absent\(\)\)$/);
    // `quoteContent` is given as a present null and `quoteSender` not at all. The text form keeps
    // them apart, as a write does: the first stores NULL, the second leaves the column out.
    const q = ChatMessageQuoteCompanion.insert({ sourceType: 1, messageMid: 2, quoteMsgId: 3, quoteContent: Value.of(null) });
    expect(q.toString()).toBe('ChatMessageQuoteCompanion(sourceType: Value(1), messageMid: Value(2), quoteMsgId: Value(3), quoteContent: Value(null), quoteSender: Value.absent(), rowid: Value.absent())');
  });

  it.each([
    ['a plain value', 'hi', true, 'hi'],
    ['a present value', Value.of('hi'), true, 'hi'],
    ['null', null, true, null],
    ['a present null', Value.of(null), true, null],
    ['an absent value', Value.absent(), false, undefined],
    ['nothing', undefined, false, undefined],
  ])('a companion given %s for a field holds it the same whichever way it is made', (_name, given, present, value) => {
    // For the "nothing" case the key itself is left out, so the companion sees a missing property
    // and not one set to undefined.
    const args = { sourceType: 1, messageMid: 2, quoteMsgId: 3, ...(given === undefined ? {} : { quoteContent: given }) };
    for (const c of [ChatMessageQuoteCompanion.insert(args as never), new ChatMessageQuoteCompanion(args as never)]) {
      expect(c.quoteContent.present).toBe(present);
      if (present) expect(c.quoteContent.value).toBe(value);
      // Two reads must give the same object, so a plain value is not wrapped anew on each access.
      expect(c.quoteContent).toBe(c.quoteContent);
      expect(c.sourceType.value).toBe(1);
      // Tests for the key and not its value, since a present null is still a column to write.
      expect('quote_content' in c.toColumns()).toBe(present);
      expect(c.presentFields().includes('quoteContent')).toBe(present);
    }
  });

  it('leaves nulls out of a row’s values only when asked', () => {
    const row = new ChatMessageWalletRedPacketData({ sourceType: 1, messageMid: 2, grabbed: true, grabbedAmount: 0, extraJson: '{}' });
    // Zero stays in while the nulls go, so the filter must test for null and not for falsiness.
    // `grabbed` becomes 1 for the database, whereas `toJson` below keeps it as true.
    expect(row.toColumns(true)).toEqual({ source_type: 1, message_mid: 2, grabbed: 1, grabbed_amount: 0, extra_json: '{}' });
    // Five fields were given; the other eight appear as nulls, which makes 13.
    expect(Object.keys(row.toColumns(false))).toHaveLength(13);
    expect(row.toJson().grabbed).toBe(true);
    expect(row.toString()).toContain('packetNo: null, greeting: null');
  });

  it('refuses a null in a NOT NULL column, with the field named in the failure', () => {
    // The cast gets a null past the type checker. The value is present, so this is a different
    // failure from a required field that is absent.
    const c = new ChatMessageQuoteCompanion({ sourceType: Value.of(1), messageMid: Value.of(2), quoteMsgId: Value.of(null as unknown as number) });
    const r = t.db.chatMessageQuote.validateIntegrity(c, { isInserting: true });
    expect(Object.fromEntries(r.errors)).toEqual({ quoteMsgId: "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted." });
    expect(() => t.db.chatMessageQuote.checkWritable(c, true)).toThrow(
      `Sorry, ${c.toString()} cannot be used for that because: \n• quoteMsgId: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n`,
    );
  });

  it('reads columns under a table prefix, booleans from 0 and 1, and fails on a missing NOT NULL value', () => {
    const t1 = { 't.uid': 7, 't.opened': 0, 't.balance': 1, 't.total_in': 2, 't.total_out': 3, 't.has_pay_pwd': 1, 't.real_name': null, 't.cached_at': 4 };
    const w = t.db.walletInfo.map(t1, { tablePrefix: 't' });
    expect([w.uid, w.opened, w.hasPayPwd, w.realName]).toEqual([7, false, true, null]);
    expect(() => t.db.walletInfo.map({ ...t1, 't.balance': null }, { tablePrefix: 't' })).toThrow('balance');
    // Without the prefix `map` looks for `uid` while the keys read `t.uid`, so the NOT NULL
    // columns have no value.
    expect(() => t.db.walletInfo.map(t1)).toThrow();
  });

  it('reads value lists from an offset into the named fields, in their order, as a row object reads them', () => {
    const cols = t.db.walletInfo.$columns;
    // Two leading values that belong to something else, then the row in column order.
    const stored: Record<string, unknown> = { uid: 7, opened: 0, balance: 9, total_in: 2, total_out: 3, has_pay_pwd: 1, real_name: null, cached_at: 4 };
    const row = ['x', 'y', ...cols.map((c) => stored[c.name] as never)];
    const read = t.db.walletInfo.fieldReader(['hasPayPwd', 'uid', 'realName', 'opened', 'balance']);
    // The result follows the order of the requested names, not the column order, and `opened` and
    // `hasPayPwd` are already booleans.
    expect(read(row, 2)).toEqual([true, 7, null, false, 9]);
    const d = t.db.walletInfo.fromValues([row], 2)[0];
    expect(read(row, 2)).toEqual([d.hasPayPwd, d.uid, d.realName, d.opened, d.balance]);
    const noBalance = row.map((v, i) => (i === 2 + cols.findIndex((c) => c.name === 'balance') ? null : v));
    expect(() => read(noBalance, 2)).toThrow('NOT NULL column balance');
    // An unknown field fails when the reader is made, before it sees a row.
    expect(() => t.db.walletInfo.fieldReader(['uid', 'nickname'])).toThrow('nickname');
  });

  it.each([
    ['made as code', false],
    ['where no code can be made at run time', true],
  ])('reads value lists into row objects %s, refusing a null in a NOT NULL column', (_, noCode) => {
    if (noCode) {
      // A `function` and not an arrow, because an arrow cannot be called with `new`: `new
      // Function(...)` would then fail with a TypeError instead of this EvalError.
      vi.stubGlobal('Function', function () {
        throw new EvalError('code generation from strings disallowed');
      });
    }
    try {
      const cols = t.db.walletInfo.$columns;
      const stored: Record<string, unknown> = { uid: 7, opened: 0, balance: 9, total_in: 2, total_out: 3, has_pay_pwd: 1, real_name: null, cached_at: 4 };
      const row = cols.map((c) => stored[c.name] as never);
      const other = row.map((v, i) => (cols[i].name === 'uid' ? 8 : v));
      const [a, b] = t.db.walletInfo.fromValues([row, other]);
      expect([a.uid, a.opened, a.balance, a.hasPayPwd, a.realName, b.uid]).toEqual([7, false, 9, true, null, 8]);
      expect(a).toBeInstanceOf(t.db.walletInfo.Data);
      const noBalance = row.map((v, i) => (cols[i].name === 'balance' ? null : v));
      // The first row is good and the second is not; one bad row fails the whole call instead of
      // being skipped.
      expect(() => t.db.walletInfo.fromValues([row, noBalance])).toThrow(`${t.db.walletInfo.actualTableName}: no value for the NOT NULL column balance`);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with the stubbed
      // `Function`.
      vi.unstubAllGlobals();
    }
  });

  it('gives the cache-state row the next row number when its id is left out', async () => {
    await t.db.safeUpsert(t.db.chatListCacheState, ChatListCacheStateCompanion.insert({ id: Value.of(1), lastSyncedAt: 10 }));
    // Goes through drizzle with no `id`, so SQLite picks one above the largest in use: 2 after the
    // 1 stored above.
    await t.db.orm.insert(t.db.chatListCacheState.declaration).values({ lastSyncedAt: 11 });
    const rows = await t.db.customSelect('SELECT id, last_synced_at FROM chat_list_cache_state ORDER BY id');
    expect(rows).toEqual([{ id: 1, last_synced_at: 10 }, { id: 2, last_synced_at: 11 }]);
  });

  it('compares tables by name', () => {
    expect(t.db.chatList.equals(t.db.chatList)).toBe(true);
    expect(t.db.chatList.equals(t.db.chatSessionInfo)).toBe(false);
    expect(t.db.chatList).toBe(t.db.chatList);
  });
});

describe('integers beyond the exact range of a JS number', () => {
  it('refuses to write one, and writes nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // 2 ** 53 + 2 is a value a double can hold, yet it lies past the safe range, so the check must
    // go by range and not by whether the number survived.
    const c = WalletInfoCompanion.insert({ uid: Value.of(2 ** 53 + 2), opened: true, balance: 1, totalIn: 1, totalOut: 1, hasPayPwd: false, cachedAt: 1 });
    await expect(t.db.safeUpsert(t.db.walletInfo, c)).rejects.toBeInstanceOf(IntegerPolicyError);
    await expect(t.db.customStatement('INSERT INTO chat_list (chat_link_id, user_id) VALUES (?, ?)', ['a', 2 ** 60])).rejects.toBeInstanceOf(IntegerPolicyError);
    expect(await t.db.customSelect('SELECT * FROM wallet_info')).toEqual([]);
    expect(debug).toHaveBeenCalled();
    debug.mockRestore();
  });

  it('skips each stored row holding one, with a diagnostic line, and keeps the others', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const raw = await t.raw();
    // The first statement opens and migrates the database, so `chat_group_message` exists before
    // the raw insert.
    await t.db.customSelect('SELECT 1');
    // The raw handle bypasses the integer check that `customStatement` makes on its parameters.
    // The two bigints are 2 ** 53 + 1 and its negative, which a double would round to a neighbour.
    await raw.run('INSERT INTO chat_group_message (mid, group_id, sent_at, content_type) VALUES (?, 1, 1, 1), (?, 1, 1, 1), (?, 1, 1, 1), (?, 1, 1, 1), (?, 1, 1, 1)', [
      5,
      9_007_199_254_740_993n,
      6,
      -9_007_199_254_740_993n,
      7,
    ]);
    const rows = await t.db.orm.select().from(t.db.chatGroupMessage.declaration);
    expect(rows.map((r) => r.mid)).toEqual([5, 6, 7]);
    // `customSelect` and the drizzle read above both pass their rows through `dropUnsafeRows`, so
    // they must lose the same two rows.
    expect(await t.db.customSelect('SELECT mid FROM chat_group_message ORDER BY rowid')).toEqual([{ mid: 5 }, { mid: 6 }, { mid: 7 }]);
    expect(debug.mock.calls.some(([line]) => String(line).includes('column mid'))).toBe(true);
    // Mapping a single row has no list to drop it from, so it throws instead.
    expect(() => t.db.chatGroupMessage.map({ mid: 9_007_199_254_740_993n, group_id: 1, sent_at: 1, content_type: 1, source_type: 2 })).toThrow(IntegerPolicyError);
    debug.mockRestore();
  });

  it('refuses a new row id beyond it with a diagnostic line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // 2 ** 53 - 1 is the largest safe integer, so it passes as a parameter. The next insert gets 2
    // ** 53 as its row id, which is the first one refused.
    await t.db.customStatement('INSERT INTO chat_list (rowid, chat_link_id) VALUES (?, ?)', [2 ** 53 - 1, 'a']);
    await expect(t.db.safeUpsert(t.db.chatList, ChatListCompanion.insert({ chatLinkId: 'b' }))).rejects.toBeInstanceOf(IntegerPolicyError);
    expect(debug.mock.calls.some(([line]) => String(line).includes('the new row id of chat_list'))).toBe(true);
    debug.mockRestore();
  });

  it('refuses a fraction in an integer column', () => {
    expect(() => ChatFriendMessageCompanion.insert({ chatLinkId: 'a', mid: 1.5, contentType: 1, sentAt: 1, updatedAt: 1 }).toColumns()).toThrow(IntegerPolicyError);
  });
});

it('the failure of a refused write is an InvalidDataException', async () => {
  // Just `uid` is present, so required columns such as `opened` and `balance` are missing. The
  // failure arrives as a rejected promise, not as a throw from the call.
  const c = new WalletInfoCompanion({ uid: Value.of(1) });
  await expect(t.db.safeUpsert(t.db.walletInfo, c)).rejects.toBeInstanceOf(InvalidDataException);
});
