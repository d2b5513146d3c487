/*
 * Drives the conversation-list controller through fakes for its repository, clock, animation
 * frames and socket, then checks the patching of the shown list against a real database. `world`
 * builds the fakes; a test hands its `deps` to `ChartsBloc`, fires events on the shared
 * `eventBus`, then releases held answers, moves the clock or runs frames by hand, and compares the
 * rows shown with the reads made. Nothing in the fakes moves on by itself, so the order of those
 * calls is what a test states. The controller under test sits in `bloc` at module level, so that
 * it can be disposed after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatListRefreshEvent, ChatLocalChangedEvent, HomePageAppearAgainEvent, UnreadChangedEvent } from '../../../base/bus/events';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { Result } from '../../../base/utils/result';
import { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';
import { testDatabases } from '../../../../test_support/database';
import { ChatLocalDataSourceImpl } from '../../../data/datasources/charts/local/group/chat_local_data_source';
import { ChatLocalModel } from '../../../data/models/charts/local/group/chat_local_model';
import { ChatRemoteDataSourceImpl } from '../../../data/datasources/charts/remote/group/chat_remote_data_source';
import { ChatSessionInfoRepository } from '../../../data/repositories/charts/chat_session_info_repository';
import { ChatFriendMessageRepository } from '../../../data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../../../data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../../../data/repositories/charts/group/chat_repository';
import { ChartsBloc, FIRST_PAGE_ROWS, LATE_MS, PATCH_GAP_MS, QUIET_MS, ROWS_PER_PATCH, STREAM_CHANGES_PER_S, TURN_MS, reuseUnchanged, totalUnread, type ChartsDeps } from './charts_bloc';
import { ShownChats } from './chat_list_patch';
import { chartsTitle } from './charts_page';

/**
 * The default `messageMuteFlag` of 2 lets a conversation count towards the unread total, where 1
 * keeps it out. `f` is spread last, so it can replace any default.
 */
const chat = (id: string, f: Partial<ChatListEntity> = {}) => new ChatListEntity({ chatLinkId: id, chatMode: 1, businessId: id, unreadCount: 0, topFlag: 2, messageMuteFlag: 2, ...f });
/**
 * Waits for a real zero-delay timeout, so the promise callbacks already queued, and those they
 * queue in turn, run first. It leaves the test's own clock where it is.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A repository whose answers the test releases one by one. */
function world(initial: ChatListEntity[] = []) {
  // `set` replaces this array instead of changing it, so a read already made keeps the rows it
  // saw.
  let stored = initial;
  // Held answers in the order they were asked for. `release` splices one out, so the later ones
  // move down: two calls of `release(0)` free the first and then the second.
  const pending: Array<() => void> = [];
  // `local` counts whole-table reads and reads by id together; the first-page read is counted
  // nowhere. `getChats` keeps the `forceRemote` value of every call, and `rowsOf` the ids of every
  // read by id.
  const calls = { getChats: [] as boolean[], local: 0, rowsOf: [] as string[][] };
  const frames: Array<() => void> = [];
  // A clock of the test's own: it moves only when the test says.
  let clock = 0;
  // `at` is a time on the test's clock, not a delay.
  let timers: Array<{ at: number; cb: () => void }> = [];
  const toasts: string[] = [];
  let gate = false;
  /** Moves the clock on, running each timer that comes due on the way. */
  const elapse = (ms: number) => {
    // Fixed before any callback runs, so a timer added by a callback still runs in this call if it
    // comes due by then.
    const end = clock + ms;
    for (;;) {
      // Picked afresh on every pass because a callback may add timers. The sort is stable, so
      // timers due at the same time run in the order they were set.
      const next = timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      timers = timers.filter((t) => t !== next);
      // After a `stall` the clock may already be past the due time, and it must not go back. A
      // timer due at 130 with the clock stalled to 160 runs with `now()` at 160.
      clock = Math.max(clock, next.at);
      next.cb();
    }
    clock = end;
  };
  // The socket: nothing came yet, and nothing is on its way.
  let settledSince: number | null = -Infinity;
  const settledListeners = new Set<() => void>();
  // The gate is looked at when the read is made: an answer given before `hold` is not held back,
  // and one made after it waits for its own `release`. Nothing opens the gate again.
  const answer = <T,>(v: () => T): Promise<T> => (gate ? new Promise((res) => pending.push(() => res(v()))) : Promise.resolve(v()));
  const deps: Partial<ChartsDeps> = {
    repository: {
      getChats: ({ forceRemote = false } = {}) => {
        calls.getChats.push(forceRemote);
        // Taken at the call, not at the release, so an answer released late still brings the table
        // as it was when asked for. The tests of overlapping reads depend on this.
        const snapshot = stored;
        return answer(() => new Result('', true, null, snapshot));
      },
      getLocalChats: () => {
        calls.local++;
        const snapshot = stored;
        return answer(() => snapshot);
      },
      // Takes rows from the front, so a test must give its table in the order the list should
      // show.
      getLocalChatsPage: (n) => {
        const snapshot = stored.slice(0, n);
        return answer(() => snapshot);
      },
      getLocalChatsOf: (ids) => {
        calls.local++;
        // Sorted so that a test can compare the ids without depending on the order they were asked
        // in; the copy leaves the caller's array alone.
        calls.rowsOf.push([...ids].sort());
        // An id with no stored row is simply missing from the answer, which is how a deleted
        // conversation shows itself.
        const snapshot = stored.filter((c) => ids.includes(c.chatLinkId!));
        return answer(() => snapshot);
      },
      // Fails on purpose, while the two operations below succeed, so that one world covers both
      // outcomes.
      setMessageMuted: async () => Result.errorMsg<void>('会话信息不完整'),
      deleteChat: async () => new Result<void>('', true),
      setChatPinned: async () => new Result<void>('', true),
    },
    storedUser: async () => null,
    remoteUser: async () => null,
    socketState: () => EngineState.idle,
    // Only queued: a frame runs when the test calls `frameNow` or `runFrames`.
    nextFrame: (cb) => frames.push(cb),
    later: (ms, cb) => timers.push({ at: clock + ms, cb }),
    now: () => clock,
    // Null while a packet is on its way to its store, else the time of the last packet, from which
    // a quiet is measured.
    incomingSettledSince: () => settledSince,
    // The comma expression adds the listener and returns the function that removes it.
    onIncomingSettled: (l) => (settledListeners.add(l), () => settledListeners.delete(l)),
    toast: (t) => toasts.push(t),
  };
  return {
    deps,
    calls,
    toasts,
    frames,
    set: (list: ChatListEntity[]) => (stored = list),
    hold: () => (gate = true),
    release: (i: number) => pending.splice(i, 1)[0](),
    elapse,
    /** Moves the clock on with no timer run: the page was busy; the timers due meanwhile run late, at the next `elapse`. */
    stall: (ms: number) => (clock += ms),
    now: () => clock,
    /** The socket stored everything; its last packet came at `lastPacketAt`. */
    settle: (lastPacketAt: number) => {
      // Set before the listeners are called, so one that asks `incomingSettledSince` gets the new
      // time.
      settledSince = lastPacketAt;
      // Walks a copy, so a listener added during the calls is not called in the same pass.
      for (const l of [...settledListeners]) l();
    },
    /** A packet came and is on its way to its store. */
    unsettle: () => (settledSince = null),
    /** Frames and timers waiting: a patch to come. */
    waiting: () => frames.length + timers.length,
    /** Frames asked for so far, run; frames asked for meanwhile wait for the next call. */
    frameNow: () => frames.splice(0).forEach((f) => f()),
    /** Lets a patch gap pass, then runs the frames asked for. */
    runFrames: () => {
      // The clock goes first, because a timer that comes due within the gap may be what asks for
      // the frame run next.
      elapse(PATCH_GAP_MS);
      frames.splice(0).forEach((f) => f());
    },
  };
}

let bloc: ChartsBloc | null = null;
// The event bus outlives a test, so a controller left running could react to the next test's
// events. `bloc` stays null in tests that need no controller.
afterEach(async () => {
  await bloc?.dispose();
  bloc = null;
});

describe('the conversation tab controller', () => {
  it('shows the first page of stored rows before the whole list, says so once, and counts unread only over the whole list', async () => {
    // Each row is a millisecond older than the one before, so the table is newest first. With one
    // unread message per row, the whole list's total equals its length and differs from the first
    // page's.
    const all = Array.from({ length: FIRST_PAGE_ROWS + 5 }, (_, i) => chat(`c${i}`, { unreadCount: 1, sentAt: new Date(1_000_000 - i) }));
    const w = world(all);
    w.hold();
    const shown: number[] = [];
    const unread: number[] = [];
    // Only events of type 0 are collected; other unread events on the shared bus would upset the
    // exact comparison below.
    const sub = eventBus.on(UnreadChangedEvent).subscribe((e) => void (e.type === 0 && unread.push(e.count)));
    bloc = new ChartsBloc({ ...w.deps, listShown: () => shown.push(bloc!.mData.chats.length) });
    bloc.start();
    await tick();
    expect(shown).toEqual([]);
    // Frees the first-page read. The next `release(0)` frees the `getChats` answer, which is why
    // the test first waits until that call was made.
    w.release(0);
    await vi.waitFor(() => expect(shown).toEqual([FIRST_PAGE_ROWS]));
    expect(bloc.mData.chats.map((c) => c.chatLinkId)).toEqual(all.slice(0, FIRST_PAGE_ROWS).map((c) => c.chatLinkId));
    expect(unread).toEqual([]);
    await vi.waitFor(() => expect(w.calls.getChats).toEqual([false]));
    w.release(0);
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(all.length));
    expect(unread).toEqual([all.length]);
    // The whole list replaced the first page without `listShown` being called a second time.
    expect(shown).toHaveLength(1);
    sub.unsubscribe();
  });

  it('reloads local changes at most once per animation frame, and again only in a frame after the read in flight', async () => {
    const w = world([chat('1')]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    const before = w.calls.local;
    // 200 events over 7 different ids must still lead to a single frame.
    for (let i = 0; i < 200; i++) eventBus.fire(new ChatLocalChangedEvent(String(i % 7)));
    await tick();
    expect(w.frames.length).toBe(1);
    // Closed only now, so the initial load is already through and the read started by the coming
    // frame is the one held.
    w.hold();
    w.runFrames();
    // Changes while that read is out: one more frame, whose read waits for the first.
    for (let i = 0; i < 50; i++) eventBus.fire(new ChatLocalChangedEvent('1'));
    await tick();
    // This frame runs while the first read is still out, so the count of reads must stay at 1.
    w.runFrames();
    await tick();
    expect(w.calls.local - before).toBe(1);
    w.release(0);
    await tick();
    await tick();
    // The changes made during the read wait for the next frame: a busy page draws between two patches.
    expect(w.calls.local - before).toBe(1);
    expect(w.waiting()).toBe(1);
    w.runFrames();
    await tick();
    expect(w.calls.local - before).toBe(2);
    await tick();
    expect(w.waiting()).toBe(0);
  });

  it('shows only the newest answer when refreshes overlap', async () => {
    const w = world();
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    w.hold();
    w.set([chat('old')]);
    // The fake copies its table when asked, so this refresh carries the old row only because it
    // asks before the table is replaced on the next line.
    const older = bloc.refresh({ forceRemote: true });
    w.set([chat('new')]);
    const newer = bloc.refresh({ forceRemote: true });
    await tick();
    // Index 1 is the newer refresh. It is answered first, and the older one, still at index 0,
    // then arrives late and must change nothing.
    w.release(1);
    await newer;
    expect(bloc.mData.chats.map((c) => c.chatLinkId)).toEqual(['new']);
    w.release(0);
    await older;
    expect(bloc.mData.chats.map((c) => c.chatLinkId)).toEqual(['new']);
  });

  it('sums the unread counts of the conversations that are not muted, 0 included', async () => {
    const seen: number[] = [];
    const sub = eventBus.on(UnreadChangedEvent).subscribe((e) => e.type === 0 && seen.push(e.count));
    const w = world([]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    // Adds up to 2 + 3 = 5: the muted conversation's 5 is left out and a null count adds nothing.
    w.set([chat('1', { unreadCount: 2 }), chat('2', { unreadCount: 5, messageMuteFlag: 1 }), chat('3', { unreadCount: 3 }), chat('4', { unreadCount: null })]);
    await bloc.refresh();
    await tick();
    sub.unsubscribe();
    // The leading 0 comes from the initial load of the empty table: a total of zero is announced
    // too.
    expect(seen).toEqual([0, 5]);
    expect(totalUnread([chat('a', { unreadCount: 7, messageMuteFlag: 1 })])).toBe(0);
  });

  it('keeps the record of an unchanged conversation so its row is not drawn again', () => {
    const a = chat('a', { unreadCount: 1 });
    const b = chat('b');
    const next = reuseUnchanged([a, b], [chat('b'), chat('a', { unreadCount: 2 })]);
    // Compared by identity, not by content: the equal record from the new list must give way to
    // the object already shown. The result still follows the new list's order.
    expect(next[0]).toBe(b);
    expect(next[1]).not.toBe(a);
    expect(next[1].unreadCount).toBe(2);
  });

  it('asks the server only when forced, refreshes on its tab and on the refresh event, and toasts a forced failure', async () => {
    const w = world([chat('1')]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    eventBus.fire(new HomePageAppearAgainEvent(1));
    eventBus.fire(new HomePageAppearAgainEvent(0));
    eventBus.fire(new ChatListRefreshEvent());
    await tick();
    await tick();
    // The start, one of the two tab events and the refresh event, in that order; only the last
    // forces the server.
    expect(w.calls.getChats).toEqual([false, false, true]);
    // A failed result that still carries rows: the toast is shown and the rows are shown as well.
    const failing = new ChartsBloc({ ...w.deps, repository: { ...w.deps.repository!, getChats: async () => new Result('', false, null, [chat('kept')]) } });
    await failing.refresh({ forceRemote: true });
    expect(w.toasts).toEqual(['会话刷新失败，请稍后重试']);
    expect(failing.mData.chats.map((c) => c.chatLinkId)).toEqual(['kept']);
  });

  it('reloads the list only after an operation succeeded', async () => {
    const w = world([chat('1')]);
    bloc = new ChartsBloc(w.deps);
    const before = w.calls.getChats.length;
    expect((await bloc.setMessageMuted(chat('1'), true)).msg).toBe('会话信息不完整');
    expect(w.calls.getChats.length).toBe(before);
    expect((await bloc.setChatPinned(chat('1'), true)).ok).toBe(true);
    // Checked right after the operation resolves, so the reload must have been asked for by then.
    expect(w.calls.getChats.length).toBe(before + 1);
  });

  it.each([
    [EngineState.connected, '聊天'],
    [EngineState.idle, '聊天(未连接)'],
    [EngineState.closed, '聊天(未连接)'],
    [EngineState.error, '聊天(未连接)'],
  ])('titles the tab for the socket state %s', async (state, title) => {
    const w = world();
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    // The engine state itself is the event; there is no wrapper around it.
    eventBus.fire(state);
    await vi.waitFor(() => expect(chartsTitle(bloc!.mData.connected)).toBe(title));
  });
});

describe('a refresh overtaken by a local reload', () => {
  it('still brings the current user, and its list is read again', async () => {
    const w = world([chat('1')]);
    const user = { id: 7 } as never;
    bloc = new ChartsBloc({ ...w.deps, storedUser: async () => user });
    bloc.start();
    await tick();
    await tick();
    w.hold();
    const refreshing = bloc.refresh({ forceRemote: true });
    eventBus.fire(new ChatLocalChangedEvent('1'));
    await tick();
    w.runFrames();
    await tick();
    // The refresh was asked for first and sits at index 0; the local reload is at index 1 and is
    // answered first, which makes the refresh's list the overtaken one.
    w.release(1);
    await tick();
    w.release(0);
    await refreshing;
    expect(bloc.mData.curr).toBe(user);
    await tick();
    // The overtaken list is not simply dropped: another read is already waiting for its frame or
    // timer.
    expect(w.waiting()).toBe(1);
  });
});

describe('pull to refresh', () => {
  it('always asks the server and takes the current user from it, not from the store', async () => {
    const w = world([chat('1')]);
    const stored = { id: 1 } as never;
    const remote = { id: 2 } as never;
    bloc = new ChartsBloc({ ...w.deps, storedUser: async () => stored, remoteUser: async () => remote });
    await bloc.refresh();
    expect(bloc.mData.curr).toBe(stored);
    await bloc.refresh({ forceRemote: true, refreshCurrUser: true });
    expect(w.calls.getChats).toEqual([false, true]);
    expect(bloc.mData.curr).toBe(remote);
  });
});

describe('a local change patches the shown list', () => {
  it.each([
    ['told one by one', (ids: string[]) => ids.forEach((id) => eventBus.fire(new ChatLocalChangedEvent(id)))],
    ['told in one event', (ids: string[]) => eventBus.fire(ChatLocalChangedEvent.of(ids))],
  ])('reads only the changed rows (%s), keeps every other record, and puts a changed row where a read of the table would', async (_how, tell) => {
    const t0 = new Date(1_700_000_000_000);
    const at = (min: number) => new Date(t0.getTime() + min * 60_000);
    const w = world([chat('a', { sentAt: at(9) }), chat('b', { sentAt: at(8) }), chat('c', { sentAt: at(7) }), chat('d', { sentAt: at(6) })]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(4));
    // Copies the array but keeps the same record objects, for the identity checks at the end.
    const before = [...bloc.mData.chats];
    const fullReads = w.calls.local;
    // c gets a new message, b is deleted, e is new.
    w.set([chat('c', { sentAt: at(10) }), chat('a', { sentAt: at(9) }), chat('e', { sentAt: at(6.5) }), chat('d', { sentAt: at(6) })]);
    tell(['c', 'b', 'e']);
    await tick();
    w.runFrames();
    await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(['c', 'a', 'e', 'd']));
    // One read covers all three changes, whether they were told in one event or in three.
    expect(w.calls.local - fullReads).toBe(1);
    // The deleted `b` is asked for too; its missing row is what takes it off the list.
    expect(w.calls.rowsOf.at(-1)).toEqual(['b', 'c', 'e']);
    expect(bloc.mData.chats[1]).toBe(before[0]);
    expect(bloc.mData.chats[3]).toBe(before[3]);
  });

  it('puts a changed row that ties with its neighbours in pin and times by its chat link id, reading that row only', async () => {
    const same = { sentAt: new Date(5), updatedAt: new Date(5) };
    const w = world([chat('b', same), chat('d', same), chat('x', { sentAt: new Date(1) })]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(3));
    const wholeReads = w.calls.local;
    // `x` is gone and `c` is new. All rows left share the same times, so only the id can place `c`
    // between `b` and `d`.
    w.set([chat('b', same), chat('c', same), chat('d', same)]);
    eventBus.fire(new ChatLocalChangedEvent('x'));
    eventBus.fire(new ChatLocalChangedEvent('c'));
    await tick();
    w.runFrames();
    await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(['b', 'c', 'd']));
    expect(w.calls.local - wholeReads).toBe(1);
    expect(w.calls.rowsOf.at(-1)).toEqual(['c', 'x']);
  });

  /** Changes to the oldest conversations, one each `every` ms, each read's time kept; then the changes' end. */
  async function changesEvery(every: number, count: number) {
    // Padded to two digits so that sorting the ids as text gives their numeric order.
    const ids = Array.from({ length: 60 }, (_, i) => `c${String(i).padStart(2, '0')}`);
    const w = world(ids.map((id, i) => chat(id, { sentAt: new Date(1_000_000 - i * 1000) })));
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(60));
    const start = w.calls.rowsOf.length;
    const readAt: number[] = [];
    const changedAt: number[] = [];
    const changedIds = new Set<string>();
    const wrapped = w.deps.repository!.getLocalChatsOf;
    // Wrapped after the controller was built, which works because the controller calls through
    // this same repository object. The time kept is the test clock's at the moment of the read.
    w.deps.repository!.getLocalChatsOf = (x) => (readAt.push(w.now()), wrapped(x));
    let table = [...ids];
    let made = 0;
    /**
     * The oldest conversation gets a message: it goes to the top. Its packet came just now, and
     * the socket has stored it (unless `settle` is false: a packet that came before is still being stored).
     */
    const change = async (settle = true) => {
      const id = table[table.length - 1];
      table = [id, ...table.slice(0, -1)];
      const n = made++;
      // Dates the whole table anew with each change. The step of 1000 is larger than the largest
      // `k`, 59, so a row read now ranks above all rows read after earlier changes, even though
      // those keep their older dates in the shown list.
      w.set(table.map((c, k) => chat(c, { sentAt: new Date(2_000_000 + n * 1000 - k) })));
      changedAt.push(w.now());
      changedIds.add(id);
      if (settle) w.unsettle();
      eventBus.fire(new ChatLocalChangedEvent(id));
      if (settle) w.settle(w.now());
      await tick();
      // Runs the frame without moving the clock, so a change read in its next frame gets the same
      // time in `readAt` as in `changedAt`.
      w.frameNow();
      await tick();
    };
    for (let i = 0; i < count; i++) {
      await change();
      w.elapse(every);
      w.frameNow();
      await tick();
    }
    /** The socket has stored all that came, its last packet at `lastPacketAt`; a quiet passes, and the list shows the table. */
    const settledThenQuiet = async (lastPacketAt: number) => {
      w.settle(lastPacketAt);
      w.frameNow();
      await tick();
      w.elapse(QUIET_MS);
      w.frameNow();
      await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(table));
    };
    // `table` is handed out as a function because every change assigns a new array.
    return { w, table: () => table, change, settledThenQuiet, start, readAt, changedAt, changedIds };
  }

  it('reads each change of a trickle in the next frame', async () => {
    // Twice the spacing of `STREAM_CHANGES_PER_S`, so the changes come at no more than half that
    // rate and must not count as a stream.
    const every = Math.ceil(2000 / STREAM_CHANGES_PER_S);
    const { readAt, changedAt } = await changesEvery(every, 20);
    expect(readAt).toEqual(changedAt);
  });

  it('patches a stream of changes at most every gap, each patch taking every row that waited, and the end of the stream once it is quiet', async () => {
    // A hundred changes a second, ending between two gaps.
    const STREAM = 63;
    const { w, table, start, readAt, changedAt, changedIds } = await changesEvery(10, STREAM);
    const lastChange = changedAt.at(-1)!;
    // The helper has already moved 10 ms past the last change, so only the rest of the quiet is
    // added and the clock stops exactly at its end.
    w.elapse(lastChange + QUIET_MS - w.now());
    w.frameNow();
    await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(table()));
    // Each change is read in the next frame until they are a stream; then a read per gap at most.
    expect(readAt[0]).toBe(changedAt[0]);
    // The first read more than 10 ms after the one before it, which means that at least one change
    // was made to wait.
    const spaced = readAt.findIndex((t, i) => i > 0 && t - readAt[i - 1] > 10);
    expect(spaced).toBeGreaterThan(0);
    expect(readAt[spaced - 1]).toBeLessThan(changedAt[0] + 500);
    // The last read is left out because the end of the quiet brings it on, possibly before a whole
    // gap has passed.
    for (let i = spaced + 1; i < readAt.length - 1; i++) expect(readAt[i] - readAt[i - 1]).toBeGreaterThanOrEqual(PATCH_GAP_MS);
    expect(readAt.at(-1)! - lastChange).toBeLessThanOrEqual(QUIET_MS);
    // Every changed row is read, each read taking every row that waited.
    expect([...new Set(w.calls.rowsOf.slice(start).flat())].sort()).toEqual([...changedIds].sort());
  });

  it('takes no quiet for the end of a stream while the page is too busy to take its changes, and still shows the end once it is quiet', async () => {
    const { w, table, change, readAt, changedAt } = await changesEvery(10, 40);
    // The stream goes on behind a page busy for 60 ms at a time (drawing the last patch, say):
    // every quiet wait comes due in the middle of it, and the changes queued meanwhile follow.
    const from = readAt.length;
    for (let i = 0; i < 20; i++) {
      w.stall(60);
      // Moves no time but runs the timers that came due during the stall, late, before the queued
      // changes come in.
      w.elapse(0);
      w.frameNow();
      await tick();
      // Six changes are what 60 ms hold at one every 10 ms.
      for (let k = 0; k < 6; k++) await change();
    }
    const during = readAt.slice(from);
    expect(during.length).toBeGreaterThan(0);
    for (let i = 1; i < during.length; i++) expect(during[i] - during[i - 1]).toBeGreaterThanOrEqual(PATCH_GAP_MS);
    // Quiet with the page free: the end shows at once.
    const lastChange = changedAt.at(-1)!;
    w.elapse(QUIET_MS);
    w.frameNow();
    await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(table()));
    expect(readAt.at(-1)! - lastChange).toBeLessThanOrEqual(QUIET_MS);
  });

  // The last packet of a burst comes at P; its store writes the row `storeMs` later, and the socket
  // has stored all that came a millisecond after that. A store that ends well after the quiet came
  // due may have run behind a busy page: what came meanwhile gets a turn to come in first.
  it.each([
    { store: 'shorter than the quiet', storeMs: 25, readAfter: QUIET_MS },
    { store: 'ending just after the quiet', storeMs: QUIET_MS + LATE_MS - 5, readAfter: QUIET_MS + LATE_MS - 4 },
    { store: 'ending well after the quiet', storeMs: 70, readAfter: 71 + TURN_MS },
  ])('ends a stream once quiet from its last packet, or once that packet is stored when that is later, and a turn after a store that ended well after it ($store)', async ({ storeMs, readAfter }) => {
    const { w, change, settledThenQuiet, readAt } = await changesEvery(10, 40);
    const packetAt = w.now();
    w.unsettle();
    const before = readAt.length;
    w.elapse(storeMs);
    // Brings the row without settling the socket: the packet's store has written it but has not
    // reported back yet.
    await change(false);
    w.elapse(1);
    // Nothing was read while the store ran: it had another change to bring.
    expect(readAt.length).toBe(before);
    await settledThenQuiet(packetAt);
    // In the first case the store ends at 26 ms, yet the read must carry the time `QUIET_MS`. It
    // therefore has to start inside the timer's callback: when `elapse` returns, the clock is
    // already further on.
    expect(readAt.at(-1)! - packetAt).toBe(readAfter);
  });

  it('waits a whole quiet again for a packet that was queued behind a store ending well after the quiet, and comes in within its turn', async () => {
    const { w, change, settledThenQuiet, readAt } = await changesEvery(10, 40);
    const packetAt = w.now();
    w.unsettle();
    const before = readAt.length;
    w.elapse(70);
    await change(false);
    w.elapse(1);
    w.settle(packetAt);
    // Before the turn is over, the packet that waited behind the store comes in.
    const queuedAt = w.now();
    w.unsettle();
    await change(false);
    // The turn runs out while the queued packet is still being stored, so it must end without a
    // read.
    w.elapse(TURN_MS);
    w.frameNow();
    await tick();
    expect(readAt.length).toBe(before);
    w.elapse(5);
    await settledThenQuiet(queuedAt);
    // Both waiting changes come in with a single read.
    expect(readAt.length).toBe(before + 1);
    expect(readAt.at(-1)! - queuedAt).toBe(QUIET_MS);
  });

  it('reads a backlog longer than a patch takes the newest rows first, and ends with the order of the table', async () => {
    const n = ROWS_PER_PATCH + 30;
    const ids = Array.from({ length: n }, (_, i) => `c${String(i).padStart(3, '0')}`);
    const w = world(ids.map((id, i) => chat(id, { sentAt: new Date(1_000_000 - i * 1000) })));
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(n));
    // Every conversation gets a message, the oldest one's last: the order turns over.
    const table = [...ids].reverse();
    w.set(table.map((id, i) => chat(id, { sentAt: new Date(2_000_000 - i * 1000) })));
    for (const id of ids) eventBus.fire(new ChatLocalChangedEvent(id));
    await tick();
    const start = w.calls.rowsOf.length;
    // A read that leaves rows over asks for another patch, so this goes on until neither a frame
    // nor a timer is waiting.
    while (w.waiting() > 0) {
      w.runFrames();
      await tick();
      await tick();
    }
    await vi.waitFor(() => expect(bloc!.mData.chats.map((c) => c.chatLinkId)).toEqual(table));
    const reads = w.calls.rowsOf.slice(start);
    // The backlog is split into one full patch and the 30 rows left over, with no row read twice.
    expect(reads.map((r) => r.length)).toEqual([ROWS_PER_PATCH, 30]);
    // The first read holds the newest: the top of the list as it ends.
    expect(reads[0]).toEqual(table.slice(0, ROWS_PER_PATCH).sort());
  });

  it.each([['a change that names no conversation', '', [chat('x', { sentAt: new Date(9) }), chat('y', { sentAt: new Date(5) })]]])('%s makes a read of the whole table', async (_name, changed, table) => {
    const w = world([chat('y', { sentAt: new Date(5) }), chat('x', { sentAt: new Date(1) })]);
    let wholeReads = 0;
    const getLocalChats = w.deps.repository!.getLocalChats;
    // Counted apart because `calls.local` also counts reads by id and could not tell the two kinds
    // of read from one another.
    w.deps.repository!.getLocalChats = () => (wholeReads++, getLocalChats());
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await vi.waitFor(() => expect(bloc!.mData.chats).toHaveLength(2));
    const start = wholeReads;
    w.set(table);
    eventBus.fire(new ChatLocalChangedEvent(changed));
    await tick();
    w.runFrames();
    await vi.waitFor(() => expect(wholeReads - start).toBe(1));
    expect(bloc.mData.chats.map((c) => c.chatLinkId)).toEqual(table.map((c) => c.chatLinkId));
  });
});

describe('a patch against the stored table', () => {
  it('gives the order a read of the whole table gives after every change of a long run, ties included', async () => {
    const t = testDatabases();
    try {
      const db = t.app();
      const local = new ChatLocalDataSourceImpl(db);
      const repo = new ChatRepository(new ChatRemoteDataSourceImpl(), local, {
        friendMessages: ChatFriendMessageRepository.create(db),
        groupMessages: ChatGroupMessageRepository.create(db),
        sessionInfo: ChatSessionInfoRepository.create(db),
        users: { getUsersInfo: async () => Result.dataOk([]) },
      });
      // A small generator: the same run every time.
      let seed = 7;
      // Gives a whole number from 0 to n - 1. From seed 7 the first state is 1282168116, about
      // 0.597 of 2 ** 31, so `next(8)` gives 4. The product can pass 2 ** 53 and be rounded, but
      // it rounds the same way on every run.
      const next = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), Math.floor((seed / 2 ** 31) * n));
      // About one time in eight is null, and the others fall on just 12 different seconds, so that
      // ties are frequent.
      const time = () => (next(8) === 0 ? null : new Date(1_700_000_000_000 + next(12) * 1000));
      const row = (id: string) => {
        const sentAt = time();
        return new ChatLocalModel({ chatLinkId: id, chatMode: 1, topFlag: [1, 2, null][next(3)], sentAt, updatedAt: next(2) ? sentAt : time(), unreadCount: next(5) } as never);
      };
      // Starts with `c0` to `c24`, while the steps below draw from `c0` to `c29`: some of them add
      // a new conversation, and a delete may name one that is not there.
      for (let i = 0; i < 25; i++) await local.upsert(row(`c${i}`));
      // The only list built from a whole read. From here on it moves forward by patches alone, so
      // a misplaced row would carry over into later steps and be noticed.
      let shown = ShownChats.of(await repo.getLocalChats());
      let ties = 0;
      for (let step = 0; step < 150; step++) {
        const id = `c${next(30)}`;
        if (next(5) === 0) await local.deleteChat(id);
        else await local.upsert(row(id));
        const whole = await repo.getLocalChats();
        // Takes the changed ids and the rows found for them; an id without a row is one to remove.
        const patch = shown.patched(new Set([id]), await repo.getLocalChatsOf([id]));
        // Counts a step when two neighbours agree in pin flag and both times. Two missing times
        // compare as undefined with undefined and so count as equal.
        if (whole.some((c, i) => i > 0 && c.topFlag === whole[i - 1].topFlag && c.sentAt?.getTime() === whole[i - 1].sentAt?.getTime() && c.updatedAt?.getTime() === whole[i - 1].updatedAt?.getTime())) ties++;
        expect(patch.list.map((c) => c.chatLinkId)).toEqual(whole.map((c) => c.chatLinkId));
        // The patch's own unread total must equal a fresh count over the whole table.
        expect(patch.unread).toBe(totalUnread(whole));
        shown = patch;
      }
      // The run holds ties, each placed as the table places it.
      expect(ties).toBeGreaterThan(10);
    } finally {
      // In `finally`, so the databases are cleaned up even when a comparison fails halfway through
      // the run.
      await t.cleanup();
    }
  });
});
