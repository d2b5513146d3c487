/*
 * Drives the search, grid and window blocs against a scripted `ChatHistorySource`, with no store
 * behind them. A test overrides just the source calls it expects; apart from `currentUser`, which
 * answers null, an unplanned call rejects. Paging is checked through the cursors or directions
 * recorded in `asked`. Races are staged with `deferred`, whose promise the test settles after a
 * newer request or keyword has overtaken it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionMsg } from '../../../base/model/session_msg';
import { ChatFriendMediaMessageEntity, ChatFriendTextSearchMessageEntity } from '../../../domain/entity/chart/friend/chat_friend_search_entities';
import { ChatHistoryScope } from './chat_history_scope';
import type { ChatHistorySource, KeyCursor, MessagePage } from './chat_history_source';
import { ChatHistoryGridBloc, ChatHistorySearchBloc, ChatHistoryWindowBloc, SEARCH_DEBOUNCE_MS } from './history_blocs';

const scope = ChatHistoryScope.friend('101');

/**
 * The promise runs its callback at once, so `resolve` is already set when this returns, which is
 * what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * `currentUser` answers instead of rejecting because `loadInitial` waits for it before it asks for
 * the window.
 */
function source(over: Partial<ChatHistorySource>): ChatHistorySource {
  const none = () => Promise.reject(new Error('not used'));
  return { searchText: none, media: none, files: none, currentUser: async () => null, window: none, months: none, days: none, firstMid: none, ...over };
}

/**
 * `sentAt` follows `mid`, so an expected cursor can be worked out from the id: 71 was sent at
 * 1071.
 */
const hit = (mid: number) => new ChatFriendTextSearchMessageEntity({ mid, chatLinkId: '101', sentAt: 1000 + mid, content: `x${mid}` });

afterEach(() => vi.useRealTimers());

describe('in-chat search', () => {
  it('runs one search for a keyword extended within the pause, and pages on from the last hit', async () => {
    vi.useFakeTimers();
    const asked: Array<[string, KeyCursor | null]> = [];
    // The first page holds 30 hits, ids 100 down to 71, which is exactly a full page; every other
    // request gets an empty one.
    const bloc = new ChatHistorySearchBloc(() => scope, source({ searchText: async (_s, c, k) => (asked.push([k, c]), k === 'ab' && !c ? Array.from({ length: 30 }, (_, i) => hit(100 - i)) : []) }));
    bloc.onKeyword('a');
    // Stops at 250 ms, before the first timer is due, so the next keyword replaces it.
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    bloc.onKeyword(' ab ');
    expect(bloc.mData.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(asked).toEqual([['ab', null]]);
    expect(bloc.mData.hasMore).toBe(true);
    await bloc.loadMore();
    // The last of the 30 hits has id 100 - 29 = 71, and its two keys form the cursor.
    expect(asked[1]).toEqual(['ab', { sentAt: 1071, mid: 71 }]);
    expect(bloc.mData.hasMore).toBe(false);
    expect(bloc.mData.items).toHaveLength(30);
  });

  it('drops the answer of a keyword that was cleared meanwhile', async () => {
    vi.useFakeTimers();
    const late = deferred<ChatFriendTextSearchMessageEntity[]>();
    const bloc = new ChatHistorySearchBloc(() => scope, source({ searchText: () => late.promise }));
    bloc.onKeyword('ab');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    // The search is already waiting for its answer here, so clearing the timer alone would not
    // stop it; the raised counter does.
    bloc.onKeyword('');
    late.resolve([hit(1)]);
    await late.promise;
    // These turns let the bloc handle the late answer first, so a wrongly applied hit would show
    // in the check below.
    await Promise.resolve();
    expect(bloc.mData).toMatchObject({ keyword: '', items: [], loading: false });
  });

  // The first row fails before the source is asked; the second gets its error from the rejected
  // search.
  it.each([
    ['no scope', null, '当前会话不存在，无法搜索聊天记录'],
    ['a failing store', scope, '搜索聊天记录失败，请稍后重试'],
  ])('shows an error for %s', async (_, s, text) => {
    vi.useFakeTimers();
    const bloc = new ChatHistorySearchBloc(() => s, source({ searchText: () => Promise.reject(new Error('disk')) }));
    bloc.onKeyword('a');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    expect(bloc.mData).toMatchObject({ loading: false, error: text });
  });
});

describe('media grid', () => {
  it('applies only the newest query', async () => {
    const first = deferred<ChatFriendMediaMessageEntity[]>();
    const m = (mid: number) => new ChatFriendMediaMessageEntity({ mid, chatLinkId: '101', sentAt: mid, contentType: 6 });
    let n = 0;
    // The first call hangs until `first` is resolved, while the second is answered straight away.
    const bloc = new ChatHistoryGridBloc<ChatFriendMediaMessageEntity>('media', scope, source({ media: () => (n++ === 0 ? first.promise : Promise.resolve([m(2)])) }));
    const a = bloc.query(true);
    await bloc.query(true);
    // The older answer arrives last: it carries request number 1 while the counter stands at 2.
    first.resolve([m(1)]);
    await a;
    expect(bloc.mData.items.map((i) => i.mid)).toEqual([2]);
  });

  it('keeps what it shows when a later page fails', async () => {
    let n = 0;
    const items = Array.from({ length: 30 }, (_, i) => new ChatFriendMediaMessageEntity({ mid: 100 - i, chatLinkId: '101', sentAt: 100 - i, contentType: 6 }));
    // The first page must be full, or `hasMore` would be false and `loadMore` would return without
    // reaching the failure.
    const bloc = new ChatHistoryGridBloc<ChatFriendMediaMessageEntity>('media', scope, source({ media: async () => (n++ === 0 ? items : Promise.reject(new Error('disk'))) }));
    await bloc.query(true);
    await bloc.loadMore();
    expect(bloc.mData).toMatchObject({ error: '加载图片和视频失败，请稍后重试', loading: false, hasMore: true });
    expect(bloc.mData.items).toHaveLength(30);
  });
});

describe('messages around a message', () => {
  const msg = (id: number) => ({ id: String(id), time: new Date(id * 1000) }) as unknown as SessionMsg;

  it('pages back by the stored records even when none of them shows, and ends on an empty page', async () => {
    // Keys are the direction and the id the bloc asks with, so a wrong boundary finds no page.
    const pages: Record<string, MessagePage> = {
      'from:50': { mids: [50, 51], msgs: [msg(50), msg(51)] },
      // Fifteen records that all turn into nothing visible.
      'before:50': { mids: Array.from({ length: 15 }, (_, i) => 35 + i), msgs: [] },
      'before:35': { mids: [30, 31], msgs: [msg(30), msg(31)] },
      'before:30': { mids: [], msgs: [] },
      'after:51': { mids: [], msgs: [] },
    };
    const asked: string[] = [];
    const bloc = new ChatHistoryWindowBloc(scope, 50, source({ window: async (_s, dir, mid) => (asked.push(`${dir}:${mid}`), pages[`${dir}:${mid}`]) }));
    await bloc.loadInitial();
    await bloc.loadOlder();
    // No row came, but the ids 35 to 49 did, so the direction stays open and the next request
    // starts from 35.
    expect(bloc.mData.hasOlder).toBe(true);
    await bloc.loadOlder();
    await bloc.loadOlder();
    await bloc.loadNewer();
    expect(asked).toEqual(['from:50', 'before:50', 'before:35', 'before:30', 'after:51']);
    expect(bloc.mData.msgs.map((m) => m.id)).toEqual(['30', '31', '50', '51']);
    // `olderCount` is 0 from the hidden page plus 2 from the page with 30 and 31.
    expect(bloc.mData).toMatchObject({ olderCount: 2, hasOlder: false, hasNewer: false, minMid: 30, maxMid: 51 });
  });

  it('shows the error when the first window fails', async () => {
    const bloc = new ChatHistoryWindowBloc(scope, 1, source({ window: () => Promise.reject(new Error('disk')) }));
    await bloc.loadInitial();
    expect(bloc.mData).toMatchObject({ initialLoading: false, error: '加载聊天记录失败，请稍后重试' });
  });
});
