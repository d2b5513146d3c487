/*
 * Checks how sent texts wait in the outbox and how server messages settle them, against a fresh
 * test database for each test. The storage tests write entries through the repository and read
 * them back by chat, anchor and status. The matching table calls the pure pairing function on
 * entries built in memory, with no database involved. The remaining tests run the full resolution,
 * where a match deletes the answered entry and raises the anchors of its equals, so their later
 * calls depend on what the earlier ones stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../base/database/app_database';
import { LocalTime } from '../../../base/utils/local_time';
import { testDatabases } from '../../../../test_support/database';
import { ChatPendingMessageEntity, type ChatPendingMessageFields } from '../../../domain/entity/chart/chat_pending_message_entity';
import { ChatPendingMessageRepository, ECHO_CLOCK_ALLOWANCE_MS, matchPendingEchoes } from './chat_pending_message_repository';

const ME = 7;
/**
 * A realistic epoch time for the clock allowance rows. With the default creation times of a few
 * seconds, subtracting the five minutes gives a negative bound, which no real stamp could fall
 * below.
 */
const T = 1_800_000_000_000;
let t: ReturnType<typeof testDatabases>;
let db: AppDatabase;
/**
 * The clock reads this variable on each call, so assigning it in the middle of a test moves the
 * time.
 */
let now: number;
beforeEach(() => {
  t = testDatabases();
  db = t.app();
  now = 1_000_000;
  LocalTime.setClock(() => now);
});
afterEach(async () => {
  // The clock is set on LocalTime itself, not on the repository, so it would otherwise outlive the
  // test.
  LocalTime.setClock(null);
  await t.cleanup();
});

/**
 * The digits of the id set the creation time: 'e2' is written at 2000 ms, after 'e1' at 1000 ms.
 * An id must therefore be one character followed by a number, or the date is invalid. The zero
 * `updatedAt` lasts only for entries handed straight to the matcher, as `upsert` stamps the
 * current time over it.
 */
const entry = (localId: string, f: Partial<ChatPendingMessageFields> = {}) =>
  new ChatPendingMessageEntity({ localId, sourceType: 1, chatLinkId: 'L', content: 'hi', anchorMid: 10, sendStatus: 0, createdAt: new Date(Number(localId.slice(1)) * 1000), updatedAt: new Date(0), ...f });

describe('the outbox', () => {
  it('lists a chat’s entries oldest first, by anchor when asked, and only statuses 0 to 2', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    for (const e of [entry('e3', { anchorMid: 0 }), entry('e1', { anchorMid: 5 }), entry('e2', { anchorMid: 9, sendStatus: 2 }), entry('e4', { sendStatus: 3 }), entry('e5', { chatLinkId: 'M' })]) await repo.upsert(e);
    expect((await repo.getRenderable('L')).map((e) => e.localId)).toEqual(['e1', 'e2', 'e3']);
    // The bound is inclusive: 'e1', anchored at exactly 5, stays, while 'e3' at 0 drops out.
    expect((await repo.getRenderable('L', { minAnchorMid: 5 })).map((e) => e.localId)).toEqual(['e1', 'e2']);
  });

  it('marks a failure without touching anything else and replaces an entry written again', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    await repo.upsert(entry('e1'));
    now = 2_000_000;
    await repo.markFailure('e1');
    const failed = (await repo.getByLocalId('e1'))!;
    // The failure time comes from the moved clock, and matching later measures a failed entry's
    // echo against it.
    expect([failed.sendStatus, failed.updatedAt.getTime(), failed.content, failed.createdAt.getTime()]).toEqual([2, 2_000_000, 'hi', 1000]);
    await repo.upsert(failed.copyWith({ sendStatus: 0, content: 'again' }));
    expect((await repo.getByLocalId('e1'))!.content).toBe('again');
    // The second delete finds nothing, so writing the entry again replaced its row instead of
    // adding one.
    expect([await repo.deleteByLocalId('e1'), await repo.deleteByLocalId('e1')]).toEqual([1, 0]);
  });
});

describe('finding the echoes of sent entries', () => {
  // Rows hold a label, the entries, the messages and the expected pairs of local id and mid. A
  // message without `sentAt` skips both time checks. Where it has one, the allowance is 300,000
  // ms: an entry that failed at 6000 accepts stamps up to 306,000, so 306,001 is refused, and an
  // entry written at T accepts T - 60,000 but not T - 300,001.
  it.each([
    ['the peer sending the same text claims nothing', [entry('e1')], [{ mid: 11, senderId: 8, content: 'hi' }], []],
    ['one message of mine claims one of two equal entries, the oldest', [entry('e2'), entry('e1')], [{ mid: 11, senderId: ME, content: 'hi' }], [['e1', 11]]],
    ['two messages claim two entries, oldest to oldest', [entry('e2'), entry('e1')], [{ mid: 12, senderId: ME, content: 'hi' }, { mid: 11, senderId: ME, content: 'hi' }], [['e1', 11], ['e2', 12]]],
    ['a message at or below the anchor is an older one', [entry('e1', { anchorMid: 11 })], [{ mid: 11, senderId: ME, content: 'hi' }], []],
    // A failed entry whose echo was lost in a drop: the copy the reconnect fetched answers it.
    ['a failed entry is answered by a copy stamped before it failed', [entry('e1', { sendStatus: 2, updatedAt: new Date(6000) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: 1500 }], [['e1', 11]]],
    ['a failed entry stays for the user when the message came long after it failed', [entry('e1', { sendStatus: 2, updatedAt: new Date(6000) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: 6000 + ECHO_CLOCK_ALLOWANCE_MS + 1 }], []],
    ['a message stamped long before the entry was written is an earlier one of the same text', [entry('e1', { createdAt: new Date(T) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: T - ECHO_CLOCK_ALLOWANCE_MS - 1 }], []],
    ['a phone clock a minute ahead of the server still gets its echo', [entry('e1', { createdAt: new Date(T) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: T - 60_000 }], [['e1', 11]]],
    // What the store gives for a message without a time stamp: null, not a missing field.
    ['a message without a send time answers its entry', [entry('e1', { createdAt: new Date(T) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: null }], [['e1', 11]]],
    ['a message without a send time answers a failed entry', [entry('e1', { createdAt: new Date(T), sendStatus: 2, updatedAt: new Date(T) })], [{ mid: 11, senderId: ME, content: 'hi', sentAt: null }], [['e1', 11]]],
    ['the server trimming the text still answers', [entry('e1', { content: ' hi\n' })], [{ mid: 11, senderId: ME, content: 'hi' }], [['e1', 11]]],
    ['a message listed twice still claims one entry', [entry('e1'), entry('e2')], [{ mid: 11, senderId: ME, content: 'hi' }, { mid: 11, senderId: ME, content: 'hi' }], [['e1', 11]]],
  ])('%s', (_label, entries, messages, want) => {
    expect(matchPendingEchoes(entries, messages, ME).map((m) => [m.entry.localId, m.mid])).toEqual(want);
  });

  it('on reconnect, an entry whose echo the reload brought leaves the outbox and is not sent again', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    await repo.upsert(entry('e1', { content: 'lost echo' }));
    await repo.upsert(entry('e2', { content: 'never arrived' }));
    // Mid 20 lies above the default anchor of 10, which a message must exceed to count as an echo.
    const r = await repo.resolveEchoes('L', [{ mid: 20, senderId: ME, content: 'lost echo' }], ME);
    expect(r.matched.map((m) => [m.entry.localId, m.mid])).toEqual([['e1', 20]]);
    expect(r.remaining.map((e) => e.localId)).toEqual(['e2']);
    expect((await repo.getRenderable('L')).map((e) => e.localId)).toEqual(['e2']);
  });

  it('a message that answered one entry never answers another of the same text, also on a later visit', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    await repo.upsert(entry('e1', { content: 'ok' }));
    await repo.upsert(entry('e2', { content: 'ok' }));
    const delivered = { mid: 20, senderId: ME, content: 'ok', sentAt: 1500 };
    // Settling 'e1' also lifts the anchor of 'e2' from 10 to 20, because the same message could
    // have answered it too.
    expect((await repo.resolveEchoes('L', [delivered], ME)).matched.map((m) => m.entry.localId)).toEqual(['e1']);
    await repo.markFailure('e2');
    // Reopened: the delivered one is listed again; the second stays failed where it was sent.
    const again = await repo.resolveEchoes('L', [delivered], ME);
    // Mid 20 no longer exceeds the anchor of 'e2', so the repeated message is refused. Without the
    // raised anchor it would pass the text and time checks and remove an entry that was not
    // delivered. Mid 21 does exceed it.
    expect([again.matched, again.remaining.map((e) => [e.localId, e.anchorMid, e.sendStatus])]).toEqual([[], [['e2', 20, 2]]]);
    // Its own copy, should it come, still answers it.
    expect((await repo.resolveEchoes('L', [delivered, { mid: 21, senderId: ME, content: 'ok', sentAt: 2500 }], ME)).matched.map((m) => [m.entry.localId, m.mid])).toEqual([['e2', 21]]);
  });

  it('looks at entries hidden below the bound too, but answers only those within it as remaining', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    await repo.upsert(entry('e1', { content: 'x', anchorMid: 5 }));
    await repo.upsert(entry('e2', { content: 'y', anchorMid: 9 }));
    await repo.upsert(entry('e3', { content: 'z', anchorMid: 7 }));
    // With a bound of 8, 'e1' at 5 is hidden yet still claimed, 'e3' at 7 is unmatched but left
    // out of the answer, and 'e2' at 9 remains.
    const r = await repo.resolveEchoes('L', [{ mid: 30, senderId: ME, content: 'x' }], ME, { minAnchorMid: 8 });
    expect([r.matched.map((m) => m.entry.localId), r.remaining.map((e) => e.localId)]).toEqual([['e1'], ['e2']]);
  });

  it('two echoes settled at once answer two entries of the same text', async () => {
    const repo = ChatPendingMessageRepository.create(db);
    await repo.upsert(entry('e1', { content: 'ok' }));
    await repo.upsert(entry('e2', { content: 'ok' }));
    // Both calls start before either has settled, and the queue keyed by chat runs them in turn.
    // The second reads the outbox after 'e1' is gone and 'e2' is anchored at 20, so 21 claims
    // 'e2'. Run side by side, both could read 'e1' as waiting and claim it twice.
    const rs = await Promise.all([20, 21].map((mid) => repo.resolveEchoes('L', [{ mid, senderId: ME, content: 'ok' }], ME)));
    expect(rs.map((r) => r.matched.map((m) => [m.entry.localId, m.mid]))).toEqual([[['e1', 20]], [['e2', 21]]]);
    expect(await repo.getRenderable('L')).toEqual([]);
  });
});
