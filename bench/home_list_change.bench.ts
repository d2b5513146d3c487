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
import { timeMs, type BenchHarness } from './harness';
import { startBridgedHost } from './support';

const CHANGES_PER_ROUND = 200;
const T0 = 1_700_000_000_000;

const row = (i: number, at: number) =>
  new ChatLocalModel({ chatLinkId: `c${i}`, chatMode: 1, businessId: String(1000 + i), name: `会话${i}`, messageSummary: `第${i}条`, unreadCount: i % 3, topFlag: 2, sentAt: new Date(at), updatedAt: new Date(at) } as never);

/**
 * One conversation's change applied to the home list with 10,000 conversations against 1,000, over
 * the bridge. The write of the row itself is not measured.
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
      return { n, db, local, repo, at: T0 };
    }),
  );
  // What the home list's controller does per change once its list is shown: the changed row's
  // read and the patch (with the unread sum it publishes).
  // `tie`: every second change lands on the time of the row on top, the same pin, send and update
  // time, so only the last key (the chat link id) places it.
  const round = (list: (typeof lists)[number], tie: boolean) => async () => {
    let shown = ShownChats.of(await list.repo.getLocalChats());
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
    }
    return (1000 * total) / CHANGES_PER_ROUND;
  };
  try {
    await h.compare({
      name: 'one conversation change applied to the home list (row read and patch), 10000 conversations vs 1000, over the bridge',
      unit: 'µs/change',
      subject: round(lists[1], false),
      baseline: round(lists[0], false),
      rounds: 7,
      warmupRounds: 2,
      goal: { max: 1.2 },
    });
    await h.compare({
      name: 'one conversation change applied to the home list, every second one tying with the top row, 10000 conversations vs 1000, over the bridge',
      unit: 'µs/change',
      subject: round(lists[1], true),
      baseline: round(lists[0], true),
      rounds: 7,
      warmupRounds: 2,
      goal: { max: 1.2 },
    });
  } finally {
    for (const l of lists) await l.db.close().catch(() => undefined);
    await host.close();
  }
}
