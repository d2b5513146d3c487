import '../src/generated/json/json_convert_records';
import { AppDatabase } from '../src/base/database/app_database';
import { Result } from '../src/base/utils/result';
import { ChatLocalDataSourceImpl } from '../src/data/datasources/charts/local/group/chat_local_data_source';
import { ChatRemoteDataSourceImpl } from '../src/data/datasources/charts/remote/group/chat_remote_data_source';
import { ChatLocalModel } from '../src/data/models/charts/local/group/chat_local_model';
import { ChatSessionInfoRepository } from '../src/data/repositories/charts/chat_session_info_repository';
import { ChatFriendMessageRepository } from '../src/data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../src/data/repositories/charts/group/chat_group_message_repository';
import { ChatRepository } from '../src/data/repositories/charts/group/chat_repository';
import { ShownChats } from '../src/feature/home/charts/chat_list_patch';
import type { Page } from 'playwright-core';
import type { World } from '../e2e/harness';
import type { PeerLink } from '../peer/chat/chat_store';
import { timeMs, type BenchHarness } from './harness';
import { collectGarbage, CPU_THROTTLE, signedInDevice, startBenchWorld, startBridgedHost, throttleCpu, throttled, userWithConversations } from './support';

const CHANGES_PER_ROUND = 200;
const T0 = 1_700_000_000_000;

const row = (i: number, at: number) =>
  new ChatLocalModel({ chatLinkId: `c${i}`, chatMode: 1, businessId: String(1000 + i), name: `会话${i}`, messageSummary: `第${i}条`, unreadCount: i % 3, topFlag: 2, sentAt: new Date(at), updatedAt: new Date(at) } as never);

const HOME = '[data-route="HomePage"][data-top="true"] [data-chat-list]';
const ROW_PX = 68;

/** A phone page signed in as a user with `count` conversations, showing the whole list and at rest. */
async function homeOf(w: World, count: number, phone: string, device: string): Promise<{ page: Page; uid: number; links: PeerLink[] }> {
  const { uid, links } = userWithConversations(w, count, phone);
  await signedInDevice(w, device, uid);
  const page = await w.phonePage();
  await page.goto(w.host.deviceUrl(device));
  // The whole list is read (its height holds every row), then nothing changes for a second.
  await page.waitForFunction(([sel, rows, px]) => ((document.querySelector(sel) as HTMLElement | null)?.scrollHeight ?? 0) >= rows * px, [HOME, count, ROW_PX] as const, { timeout: 120_000, polling: 100 });
  await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector(${JSON.stringify(HOME)});
    let timer = setTimeout(done, 1000);
    const seen = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, 1000); });
    function done() { seen.disconnect(); resolve(); }
    seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  })`);
  return { page, uid, links };
}

/**
 * Milliseconds from the server's push of a message into one conversation (one of the list's
 * middle, another each round) until the page's first conversation row shows it: on the clock the
 * page and this process share.
 */
function changeShown(w: World, home: Awaited<ReturnType<typeof homeOf>>) {
  let n = 0;
  return async () => {
    const text = `改动${n}`;
    const link = home.links[(++n * 397) % home.links.length];
    await home.page.evaluate(`(() => {
      window.__shownAt = 0;
      const step = () => {
        const row = document.querySelector(${JSON.stringify(HOME)} + ' [data-index="1"]');
        if (row && row.textContent.includes(${JSON.stringify(text)})) window.__shownAt = performance.timeOrigin + performance.now();
        else requestAnimationFrame(step);
      };
      step();
    })()`);
    const t0 = Date.now();
    for (const d of w.peer.chats.sendP2P(link, { c: text })) if (d.uid === home.uid) w.peer.im.push(d.uid, d.command, d.body);
    await home.page.waitForFunction(() => (window as unknown as { __shownAt: number }).__shownAt > 0, undefined, { timeout: 30_000, polling: 'raf' });
    return (await home.page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt)) - t0;
  };
}

/** What the user waits for: a message into one conversation until the home list shows it on top, 10,000 conversations against 1,000, at full speed and throttled. */
async function onThePage(h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  try {
    if (!w.browser) throw new Error(`no browser: ${w.noBrowser}`);
    const few = await homeOf(w, 1_000, '13300100000', 'change-few');
    const many = await homeOf(w, 10_000, '13200100000', 'change-many');
    for (const rate of [1, CPU_THROTTLE]) {
      for (const home of [few, many]) await throttleCpu(home.page, rate);
      const name = 'a message into one conversation until the home list shows it on top, production build, 10000 conversations vs 1000';
      await h.compare({
        name: rate === 1 ? name : throttled(name),
        unit: 'ms',
        rounds: 7,
        warmupRounds: 2,
        subject: changeShown(w, many),
        baseline: changeShown(w, few),
        goal: { max: 1.2 },
      });
    }
  } finally {
    await w.close();
  }
}

/**
 * One conversation's change applied to the home list with 10,000 conversations against 1,000, over
 * the bridge (the write of the row itself is not measured); then on the page, from the message's
 * push until the list shows it.
 */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-list-');
  const lists = await Promise.all(
    [1_000, 10_000].map(async (n) => {
      const db = new AppDatabase(() => host.capabilities.sql.open(`list_${n}.db`));
      const local = new ChatLocalDataSourceImpl(db);
      await local.replaceAll(Array.from({ length: n }, (_, i) => row(i, T0 - i * 1000)), new Date());
      const repo = new ChatRepository(new ChatRemoteDataSourceImpl(), local, {
        friendMessages: ChatFriendMessageRepository.create(db),
        groupMessages: ChatGroupMessageRepository.create(db),
        sessionInfo: ChatSessionInfoRepository.create(db),
        users: { getUsersInfo: async () => Result.dataOk([]) },
      });
      return { n, db, local, repo, at: T0, shown: null as ShownChats | null };
    }),
  );
  // What the home list's controller does per change once its list is shown: the changed row's
  // read and the patch (with the unread sum it publishes).
  // `tie`: every second change lands on the time of the row on top, the same pin, send and update
  // time, so only the last key (the chat link id) places it.
  // The list is read once, as the controller reads it, and each round patches on from where the
  // last one left it. The garbage of that read (ten times more on the longer side) and of the
  // other side's round is collected before the timed changes, so neither side's changes pay for it.
  const round = (list: (typeof lists)[number], tie: boolean) => async () => {
    let shown = (list.shown ??= ShownChats.of(await list.repo.getLocalChats()));
    collectGarbage();
    let total = 0;
    for (let k = 0; k < CHANGES_PER_ROUND; k++) {
      const i = (k * 397) % list.n;
      const tied = tie && k % 2 === 1;
      if (!tied) list.at += 1000;
      await list.local.upsert(row(i, list.at));
      total += await timeMs(async () => {
        const next = shown.patched(new Set([`c${i}`]), await list.repo.getLocalChatsOf([`c${i}`]));
        if (!next.list.slice(0, 2).some((c) => c.chatLinkId === `c${i}`)) throw new Error('the change is not on top');
        shown = next;
      });
      list.shown = shown;
    }
    return (1000 * total) / CHANGES_PER_ROUND;
  };
  try {
    await h.compare({
      name: 'one conversation change applied to the home list (row read and patch), 10000 conversations vs 1000, over the bridge',
      unit: 'µs/change',
      subject: round(lists[1], false),
      baseline: round(lists[0], false),
      rounds: 11,
      warmupRounds: 2,
      goal: { max: 1.2 },
    });
    await h.compare({
      name: 'one conversation change applied to the home list, every second one tying with the top row, 10000 conversations vs 1000, over the bridge',
      unit: 'µs/change',
      subject: round(lists[1], true),
      baseline: round(lists[0], true),
      rounds: 11,
      warmupRounds: 2,
      goal: { max: 1.2 },
    });
  } finally {
    for (const l of lists) await l.db.close().catch(() => undefined);
    await host.close();
  }
  await onThePage(h);
}
