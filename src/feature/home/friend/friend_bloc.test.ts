/*
 * Exercises the contacts list from row building up to event-driven refreshes, with fake server
 * answers in place of the repository. Tests build a FriendBloc from scripted answers, run
 * refresh() or start(), then compare the shown rows with what FriendListCache holds. The
 * module-level bloc is shared with the teardown hook, which disposes it so that its event
 * subscriptions do not reach into the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../../base/bus/event_bus';
import { HomePageAppearAgainEvent, UnreadChangedEvent } from '../../../base/bus/events';
import { MailListEntity } from '../../../base/model/http/mail_list_entity';
import { WxUserSysNtfEntity } from '../../../base/model/socket/wx_user_sys_ntf_entity';
import { Result } from '../../../base/utils/result';
import { setPlatform } from '../../../platform';
import { FriendItemKind } from '../../../presentation/widgets/business/rows';
import { captureConsole } from '../../../../test_support/console_capture';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { buildFriendItems, FriendBloc, FriendListCache, titleCount, type FriendDeps } from './friend_bloc';

/**
 * Lets queued promise callbacks and earlier zero-delay timers run; start() schedules its first
 * refresh on such a timer.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const fd = (uid: number | null, chatindex: string, nick = `u${uid}`) => ({ uid, chatindex, nick });
const list = (friends: unknown[]) => MailListEntity.fromJson({ fd: friends });

beforeEach(() => setPlatform(createFakePlatform()));

let bloc: FriendBloc | null = null;
afterEach(async () => {
  await bloc?.dispose();
  bloc = null;
});

/**
 * Builds the injected dependencies plus recorders for toasts, lookups and server calls. Entries in
 * extra replace the defaults because they are spread last.
 */
function deps(answers: Array<() => Promise<Result<MailListEntity>>>, extra: Partial<FriendDeps> = {}) {
  const toasts: string[] = [];
  const lookups: number[][] = [];
  let n = 0;
  const d: Partial<FriendDeps> = {
    // The index stops at the last answer, so a single scripted answer serves repeated calls, while
    // n keeps counting them for calls().
    getMailList: () => answers[Math.min(n++, answers.length - 1)](),
    fillFriendInfos: async (uids) => {
      lookups.push(uids);
      return new Map();
    },
    reqFriendApplyNum: async () => null,
    toast: (t) => toasts.push(t),
    ...extra,
  };
  return { d, toasts, lookups, calls: () => n };
}

describe('the contacts list', () => {
  it("keeps the server's order, heads every run of a tag and lists a tag again when it comes back", () => {
    // Friend 4 returns to tag A after C, which makes a third run: friends 1, 3 and 4 get a header,
    // and friend 2 does not.
    const { items, indexBarData } = buildFriendItems(list([fd(1, 'A'), fd(2, 'A'), fd(3, 'C'), fd(4, 'A')]));
    expect(items.map((i) => i.kind)).toEqual([FriendItemKind.FriendRequest, FriendItemKind.MyGroup, FriendItemKind.LabelEntrance, FriendItemKind.NumCount, ...Array(4).fill(FriendItemKind.Contact)]);
    expect(items.slice(4).map((i) => [i.friend?.uid, i.showHeader])).toEqual([
      [1, true],
      [2, false],
      [3, true],
      [4, true],
    ]);
    // The star covers the entry rows. A appears twice because the index follows runs of a tag, not
    // distinct tags.
    expect(indexBarData).toEqual(['*', 'A', 'C', 'A']);
    expect(titleCount(items)).toBe(4);
    expect(titleCount(buildFriendItems(list([])).items)).toBe(0);
  });

  it('skips one odd friend element and caches the rest, leaving out a friend without uid from the lookup', async () => {
    const diag = captureConsole('debug');
    // The elements at index 1 and 2 are not objects, so parsing drops them. The friend without a
    // uid keeps its row and its place in the cache, but cannot be looked up.
    const { d, lookups } = deps([async () => new Result('', true, null, list([fd(1, 'A'), 'not a friend', 7, fd(null, 'B', 'nouid'), fd(3, 'C')]))]);
    bloc = new FriendBloc(d);
    await bloc.refresh();
    expect(bloc.mData.items.filter((i) => i.kind === FriendItemKind.Contact).map((i) => i.friend?.nick)).toEqual(['u1', 'nouid', 'u3']);
    expect((await FriendListCache.get())?.fd?.map((f) => f.uid)).toEqual([1, null, 3]);
    expect(lookups.at(-1)).toEqual([1, 3]);
    expect(diag.lines.filter((l) => l.includes('MailListFd')).map((l) => l.match(/index \d/)?.[0])).toEqual(['index 1', 'index 2']);
  });

  it('shows the cache first, keeps it and toasts when the server fails', async () => {
    // Stored before the bloc exists, so the refresh has a list to show when the server answer
    // turns out to be an error.
    await FriendListCache.save(list([fd(9, 'Z')]));
    const { d, toasts } = deps([async () => Result.errorMsg<MailListEntity>('网络异常')]);
    bloc = new FriendBloc(d);
    await bloc.refresh();
    expect(toasts).toEqual(['网络异常']);
    expect(bloc.mData.items.at(-1)?.friend?.uid).toBe(9);
    expect((await FriendListCache.get())?.fd?.map((f) => f.uid)).toEqual([9]);
  });

  it('shows only the newest answer when refreshes overlap, and caches only it', async () => {
    // Collects one release function per server call, in call order, so the test decides which
    // answer arrives first.
    const release: Array<() => void> = [];
    const held = (friends: unknown[]) => () => new Promise<Result<MailListEntity>>((res) => release.push(() => res(new Result('', true, null, list(friends)))));
    const { d } = deps([held([fd(1, 'A')]), held([fd(2, 'B')])]);
    bloc = new FriendBloc(d);
    const older = bloc.refresh();
    const newer = bloc.refresh();
    // Both refreshes read the cache before they ask the server; without this wait release could
    // still be empty.
    await tick();
    await tick();
    // Answering the second request first sets the shown ticket to 2, so the later answer with
    // ticket 1 is neither shown nor cached.
    release[1]();
    await newer;
    release[0]();
    await older;
    expect(bloc.mData.items.at(-1)?.friend?.uid).toBe(2);
    expect((await FriendListCache.get())?.fd?.map((f) => f.uid)).toEqual([2]);
  });

  it('follows the friend-request count, and refreshes on events only once drawn', async () => {
    const { d, calls } = deps([async () => new Result('', true, null, list([]))]);
    bloc = new FriendBloc(d);
    bloc.start();
    await tick();
    await tick();
    // Baseline after the refresh that start() makes by itself, which does not depend on built.
    const first = calls();
    eventBus.fire(new UnreadChangedEvent(1, 3));
    await tick();
    expect(bloc.mData.friendRequestCount).toBe('3');
    // A count of 0 clears the badge. The event of type 2 must be ignored, otherwise the badge
    // would read 5.
    eventBus.fire(new UnreadChangedEvent(1, 0));
    eventBus.fire(new UnreadChangedEvent(2, 5));
    await tick();
    expect(bloc.mData.friendRequestCount).toBeNull();
    // Code 30 asks for a refresh, but built is still false, so the call count must stay the same.
    eventBus.fire(WxUserSysNtfEntity.fromJson({ code: 30 }));
    await tick();
    expect(calls()).toBe(first);
    bloc.built = true;
    // 29 and 34 lie just outside the refreshing codes 30 to 33, and page index 0 is not the one
    // this bloc reacts to.
    for (const code of [29, 34]) eventBus.fire(WxUserSysNtfEntity.fromJson({ code }));
    eventBus.fire(new HomePageAppearAgainEvent(0));
    await tick();
    expect(calls()).toBe(first);
    eventBus.fire(WxUserSysNtfEntity.fromJson({ code: 30 }));
    eventBus.fire(new HomePageAppearAgainEvent(1));
    await tick();
    await tick();
    // One server call for the notification and one for the reappearing page.
    expect(calls()).toBe(first + 2);
  });
});
