import path from 'node:path';
import Database from 'better-sqlite3';
import '../src/generated/json/json_convert_records';
import { AppDatabase } from '../src/base/database/app_database';
import { ChatFriendMessageRepository } from '../src/data/repositories/charts/friend/chat_friend_message_repository';
import { timeMs, type BenchHarness } from './harness';
import { startBridgedHost } from './support';

const MESSAGES = 520_000;
const DEPTH = 500_000;
const PAGE = 30;
const PAGES_PER_ROUND = 20;
const T0 = 1_700_000_000_000;

/**
 * A chat screen's older page deep in a long one-to-one chat (read by key, as the chat screens page)
 * against its newest page, both through the repository over the bridge; the old offset read of
 * the same page is printed beside them.
 */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-paging-');
  const db = new AppDatabase(() => host.capabilities.sql.open('app_database.db'));
  const friends = ChatFriendMessageRepository.create(db);
  try {
    // The file and its schema come from the app; the rows are written raw, which is quicker.
    await friends.queryHistoryMessages({ chatLinkId: 'L', limit: 1 });
    const raw = new Database(path.join(host.host.devices.dataDir('bench'), 'databases', 'app_database.db'));
    try {
      raw.pragma('busy_timeout = 10000');
      const header = raw.prepare('INSERT INTO chat_friend_message (mid, chat_link_id, sequence, content_type, sent_at, sender_id, receiver_id, sender_name, updated_at) VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?)');
      const text = raw.prepare('INSERT INTO chat_message_text (source_type, message_mid, content, extra_json) VALUES (1, ?, ?, ?)');
      raw.transaction(() => {
        for (let mid = 1; mid <= MESSAGES; mid++) {
          header.run(mid, 'L', mid, T0 + mid, mid % 2 ? 7 : 8, mid % 2 ? 8 : 7, 'n', T0);
          text.run(mid, `message text number ${mid}`, `{"mid":"${mid}","c":"message text number ${mid}"}`);
        }
      })();
    } finally {
      raw.close();
    }
    const before = MESSAGES - DEPTH + 1;
    const perPage = async (run: () => Promise<unknown[]>, pages = PAGES_PER_ROUND) =>
      (1000 *
        (await timeMs(async () => {
          for (let i = 0; i < pages; i++) if ((await run()).length !== PAGE) throw new Error('short page');
        }))) /
      pages;
    const newest = () => perPage(() => friends.queryHistoryMessages({ chatLinkId: 'L', limit: PAGE }));
    await h.compare({
      name: `older page (${PAGE}) ${DEPTH} messages back in a ${MESSAGES}-message chat, by key, vs its newest page; repository over the bridge`,
      unit: 'µs/page',
      subject: () => perPage(() => friends.queryHistoryMessagesBeforeMid({ chatLinkId: 'L', limit: PAGE, mid: before })),
      baseline: newest,
      goal: { max: 1.5 },
    });
    await h.compare({
      name: `the same older page by offset (how the chat screens paged before), vs the newest page`,
      unit: 'µs/page',
      subject: () => perPage(() => friends.queryHistoryMessages({ chatLinkId: 'L', limit: PAGE, offset: DEPTH }), 2),
      baseline: newest,
      rounds: 3,
    });
  } finally {
    await db.close().catch(() => undefined);
    await host.close();
  }
}
