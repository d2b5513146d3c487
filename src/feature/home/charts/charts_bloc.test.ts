import { afterEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { ChatListRefreshEvent, ChatLocalChangedEvent, HomePageAppearAgainEvent, UnreadChangedEvent } from '../../../base/bus/events';
import { EngineState } from '../../../base/socket/engine/engine_state';
import { Result } from '../../../base/utils/result';
import { ChatListEntity } from '../../../domain/entity/chart/group/chat_list_entity';
import { ChartsBloc, reuseUnchanged, totalUnread, type ChartsDeps } from './charts_bloc';
import { chartsTitle } from './charts_page';

const chat = (id: string, f: Partial<ChatListEntity> = {}) => new ChatListEntity({ chatLinkId: id, chatMode: 1, businessId: id, unreadCount: 0, topFlag: 2, messageMuteFlag: 2, ...f });
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A repository whose answers the test releases one by one. */
function world(initial: ChatListEntity[] = []) {
  let stored = initial;
  const pending: Array<() => void> = [];
  const calls = { getChats: [] as boolean[], local: 0 };
  const frames: Array<() => void> = [];
  const toasts: string[] = [];
  let gate = false;
  const answer = <T,>(v: () => T): Promise<T> => (gate ? new Promise((res) => pending.push(() => res(v()))) : Promise.resolve(v()));
  const deps: Partial<ChartsDeps> = {
    repository: {
      getChats: ({ forceRemote = false } = {}) => {
        calls.getChats.push(forceRemote);
        const snapshot = stored;
        return answer(() => new Result('', true, null, snapshot));
      },
      getLocalChats: () => {
        calls.local++;
        const snapshot = stored;
        return answer(() => snapshot);
      },
      setMessageMuted: async () => Result.errorMsg<void>('会话信息不完整'),
      deleteChat: async () => new Result<void>('', true),
      setChatPinned: async () => new Result<void>('', true),
    },
    storedUser: async () => null,
    remoteUser: async () => null,
    socketState: () => EngineState.idle,
    nextFrame: (cb) => frames.push(cb),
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
    runFrames: () => frames.splice(0).forEach((f) => f()),
  };
}

let bloc: ChartsBloc | null = null;
afterEach(async () => {
  await bloc?.dispose();
  bloc = null;
});

describe('the conversation tab controller', () => {
  it('reloads local changes at most once per animation frame, and again only after the read in flight', async () => {
    const w = world([chat('1')]);
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    const before = w.calls.local;
    for (let i = 0; i < 200; i++) eventBus.fire(new ChatLocalChangedEvent(String(i % 7)));
    await tick();
    expect(w.frames.length).toBe(1);
    w.hold();
    w.runFrames();
    // Changes while that read is out: one more frame, whose read waits for the first.
    for (let i = 0; i < 50; i++) eventBus.fire(new ChatLocalChangedEvent('1'));
    await tick();
    w.runFrames();
    await tick();
    expect(w.calls.local - before).toBe(1);
    w.release(0);
    await tick();
    await tick();
    expect(w.calls.local - before).toBe(2);
  });

  it('shows only the newest answer when refreshes overlap', async () => {
    const w = world();
    bloc = new ChartsBloc(w.deps);
    bloc.start();
    await tick();
    await tick();
    w.hold();
    w.set([chat('old')]);
    const older = bloc.refresh({ forceRemote: true });
    w.set([chat('new')]);
    const newer = bloc.refresh({ forceRemote: true });
    await tick();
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
    w.set([chat('1', { unreadCount: 2 }), chat('2', { unreadCount: 5, messageMuteFlag: 1 }), chat('3', { unreadCount: 3 }), chat('4', { unreadCount: null })]);
    await bloc.refresh();
    await tick();
    sub.unsubscribe();
    expect(seen).toEqual([0, 5]);
    expect(totalUnread([chat('a', { unreadCount: 7, messageMuteFlag: 1 })])).toBe(0);
  });

  it('keeps the record of an unchanged conversation so its row is not drawn again', () => {
    const a = chat('a', { unreadCount: 1 });
    const b = chat('b');
    const next = reuseUnchanged([a, b], [chat('b'), chat('a', { unreadCount: 2 })]);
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
    expect(w.calls.getChats).toEqual([false, false, true]);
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
    w.release(1);
    await tick();
    w.release(0);
    await refreshing;
    expect(bloc.mData.curr).toBe(user);
    await tick();
    expect(w.frames.length).toBe(1);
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
