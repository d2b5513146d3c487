/*
 * Times the chat history reads (text search, media tiles, calendar) through the repositories over
 * the bridge, and sets them against two kinds of baseline. Chat L, with mixed content, is read by
 * both the repositories and hand-written SQL on a second, read-only handle to the same database
 * file. Chats S and B differ in length but share their newest part, so both sides go through the
 * repository there and the ratio shows the cost of size. Seeding has to finish before the raw
 * handle opens, since the file and its rows come from the repository's own writes.
 */
import Database from 'better-sqlite3';
import '../src/generated/json/json_convert_records';
import { AppDatabase } from '../src/base/database/app_database';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { ChatFriendMessageRepository } from '../src/data/repositories/charts/friend/chat_friend_message_repository';
import { ChatHistoryCalendarLocalDataSourceImpl } from '../src/data/datasources/charts/local/history/chat_history_calendar_local_data_source';
import { ChatHistoryCalendarRepository } from '../src/data/repositories/charts/history/chat_history_calendar_repository';
import { ChatHistoryConversationEntity, ChatHistoryConversationType } from '../src/domain/entity/chart/history/chat_history_calendar_entities';
import { LocalTime } from '../src/base/utils/local_time';
import { timeMs, type BenchHarness } from './harness';
import { findFile, startBridgedHost } from './support';

const MESSAGES = 100_000;
/**
 * MESSAGES has to stay a multiple of this: the loop that fills chat L writes whole chunks, so a
 * remainder would leave it with more messages than the row names say.
 */
const WRITE_CHUNK = 10_000;
const PAGE = 30;
const ROUNDS_PER_SAMPLE = 10;
/**
 * Message `mid` is sent `mid` minutes after this, so 100,000 of them run into 11 March 2026 and
 * chat L covers three calendar months, just what one calendar load asks for.
 */
const T0 = Date.UTC(2026, 0, 1);
/**
 * The two sizes of the growth rows: both chats end with the same 1,000 texts twelve hours apart
 * (16 months, so the calendar's first two pages of months are alike in both); the long one has
 * 99,000 more a minute apart before them.
 */
const SMALL = 1_000;
const LARGE = 100_000;
const NEWEST_SPACING_MS = 12 * 3_600_000;
const OLDER_SPACING_MS = 60_000;
/**
 * Months count from zero in Date.UTC, so this is midnight on 30 June 2026.
 */
const LAST_MS = Date.UTC(2026, 5, 30);

/** Texts a minute apart, a picture every 50th, a video every 77th, "needle" in every 997th text. */
function ntf(mid: number): WxFriendChatNtfEntity {
  const base = { chatlinkid: 'L', mid: String(mid), t: String(T0 + mid * 60_000), uid: mid % 2 ? 7 : 8, touid: mid % 2 ? 8 : 7, nick: 'n' };
  // Pictures are tested before videos, so a mid divisible by both 50 and 77, such as 3850, becomes
  // a picture.
  if (mid % 50 === 0) return WxFriendChatNtfEntity.fromJson({ ...base, ct: 6, ic: { url: `p/${mid}.png`, coverurl: `p/${mid}_s.png`, width: 100, height: 80 } });
  if (mid % 77 === 0) return WxFriendChatNtfEntity.fromJson({ ...base, ct: 5, vc: { url: `v/${mid}.mp4`, coverurl: `v/${mid}.png`, width: 320, height: 180, seconds: mid % 120 } });
  // Of the 100 multiples of 997 up to 100,000, three are pictures or a video, which leaves 97
  // texts with the word: enough to fill a page of 30 hits.
  return WxFriendChatNtfEntity.fromJson({ ...base, ct: 1, c: `message text number ${mid}${mid % 997 === 0 ? ' needle' : ''}` });
}

/** Text i of chat `link`'s history: `n` texts whose newest SMALL are NEWEST_SPACING_MS apart up to LAST_MS, the older ones OLDER_SPACING_MS apart before them. */
function spaced(link: string, n: number, mid0: number, i: number): WxFriendChatNtfEntity {
  const fromNewest = n - 1 - i;
  // Counts the steps that lie beyond the newest 1,000 texts. With n = 100,000, i = 99,000 gives
  // fromNewest 999 and older 0, so t is 999 half days before LAST_MS; i = 98,999 gives 1,000 and
  // 1, one minute earlier still. With n = 1,000 it stays 0, so the newest 1,000 times match in
  // both chats.
  const older = Math.max(0, fromNewest - (SMALL - 1));
  const t = LAST_MS - (fromNewest - older) * NEWEST_SPACING_MS - older * OLDER_SPACING_MS;
  return WxFriendChatNtfEntity.fromJson({ chatlinkid: link, mid: String(mid0 + i), t: String(t), uid: 7, touid: 8, nick: 'n', ct: 1, c: `spaced ${i}` });
}

/**
 * The history browser's first screens over the bridge, against the same indexed statements run
 * raw in the host; and the calendar at two sizes of chat, so that growth shows.
 */
export default async function (h: BenchHarness): Promise<void> {
  // The raw statements group by UTC months and days, so local time has to mean UTC here for both
  // sides to cover the same ranges.
  LocalTime.setTimeZone('UTC');
  const host = await startBridgedHost('nuv-bench-history-');
  const db = new AppDatabase(() => host.capabilities.sql.open('app_database.db'));
  const friends = ChatFriendMessageRepository.create(db);
  const calendar = new ChatHistoryCalendarRepository(new ChatHistoryCalendarLocalDataSourceImpl(db));
  const conversation = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: 'L' });
  let raw: Database.Database | null = null;
  try {
    for (let from = 1; from <= MESSAGES; from += WRITE_CHUNK) await friends.addBatch(Array.from({ length: WRITE_CHUNK }, (_, i) => ntf(from + i)), 'L');
    // The mid ranges of the three chats must not overlap: content rows are joined by source type
    // and mid alone, without the chat's id.
    for (const [link, n, mid0] of [['S', SMALL, 1_000_000], ['B', LARGE, 2_000_000]] as const)
      for (let from = 0; from < n; from += WRITE_CHUNK)
        await friends.addBatch(Array.from({ length: Math.min(WRITE_CHUNK, n - from) }, (_, i) => spaced(link, n, mid0, from + i)), link);
    raw = new Database(findFile(host.dir, 'app_database.db'), { readonly: true });
    // Mean microseconds of one run: 25 ms for ten runs gives 2,500. Both sides go through the same
    // loop and await, even where the raw query is synchronous.
    const sample = async (run: () => Promise<unknown> | unknown) => (1000 * (await timeMs(async () => { for (let i = 0; i < ROUNDS_PER_SAMPLE; i++) await run(); }))) / ROUNDS_PER_SAMPLE;

    const rawSearch = raw.prepare(
      "SELECT m.mid, m.chat_link_id, m.sent_at, m.sender_id, m.sender_name, m.sender_avatar, t.content FROM chat_friend_message AS m INNER JOIN chat_message_text AS t ON t.source_type = 1 AND t.message_mid = m.mid WHERE m.chat_link_id = ? AND m.content_type = 1 AND t.content LIKE ? ESCAPE '\\' ORDER BY m.sent_at DESC, m.mid DESC LIMIT ?",
    );
    await h.compare({
      name: `first ${PAGE} search hits in a ${MESSAGES}-message chat: repository over the bridge vs the raw query in the host`,
      unit: 'µs/page',
      subject: () => sample(() => friends.searchTextMessages('L', null, 'needle', PAGE)),
      baseline: () => sample(() => rawSearch.all('L', '%needle%', PAGE)),
      rounds: 5,
    });

    // The joins are outer ones because a picture has no video row and a video no image row; inner
    // joins would drop them all.
    const rawMedia = raw.prepare(
      'SELECT m.mid, m.chat_link_id, m.sent_at, m.content_type, i.url, i.cover_url, v.duration_seconds FROM chat_friend_message AS m LEFT JOIN chat_message_image AS i ON i.source_type = 1 AND i.message_mid = m.mid LEFT JOIN chat_message_audio_video AS v ON v.source_type = 1 AND v.message_mid = m.mid WHERE m.chat_link_id = ? AND m.content_type IN (5, 6) ORDER BY m.sent_at DESC, m.mid DESC LIMIT ?',
    );
    await h.compare({
      name: `first ${PAGE} media tiles of a ${MESSAGES}-message chat: repository over the bridge vs the raw indexed query in the host`,
      unit: 'µs/page',
      subject: () => sample(() => friends.queryMediaMessages('L', null, PAGE)),
      baseline: () => sample(() => rawMedia.all('L', PAGE)),
    });

    const rawMonths = raw.prepare("SELECT strftime('%Y-%m', sent_at / 1000, 'unixepoch') AS month, COUNT(*) AS n FROM chat_friend_message WHERE chat_link_id = ? GROUP BY month ORDER BY month DESC LIMIT 3 OFFSET 0");
    const rawDays = raw.prepare("SELECT strftime('%Y-%m-%d', sent_at / 1000, 'unixepoch') AS day, COUNT(*) AS n FROM chat_friend_message WHERE chat_link_id = ? AND sent_at >= ? AND sent_at < ? GROUP BY day ORDER BY day ASC");
    await h.compare({
      name: `the calendar's first 3 months (months, then each month's days) of a ${MESSAGES}-message chat: repository over the bridge vs the raw indexed queries in the host`,
      unit: 'µs/load',
      subject: () =>
        sample(async () => {
          const months = await calendar.queryMonths(conversation, 3, 0);
          await Promise.all(months.map((m) => calendar.queryDays(conversation, m.month)));
        }),
      baseline: () =>
        sample(() => {
          for (const m of rawMonths.all('L') as { month: string }[]) {
            const [y, mo] = m.month.split('-').map(Number);
            // `mo` counts from 1 and Date.UTC from 0, so the range is half-open from the month's
            // first day to the next month's: '2026-03' gives 1 March to 1 April, and a 12 rolls
            // over into January.
            rawDays.all('L', Date.UTC(y, mo - 1, 1), Date.UTC(y, mo, 1));
          }
        }),
      rounds: 5,
    });

    // What the calendar page waits for: the first months with their days; then a tap on a day
    // while the second page, which the page asks for at once, is still on its way.
    const small = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: 'S' });
    const large = new ChatHistoryConversationEntity({ type: ChatHistoryConversationType.friend, chatLinkId: 'B' });
    const firstMonths = async (c: ChatHistoryConversationEntity) => {
      const months = await calendar.queryMonths(c, 3, 0);
      await Promise.all(months.map((m) => calendar.queryDays(c, m.month)));
      return months;
    };
    const jump = async (c: ChatHistoryConversationEntity) => {
      const months = await firstMonths(c);
      // Left un-awaited on purpose, so that the timed tap below competes with it; it is awaited
      // after the timing, so it cannot run on into the next round.
      const second = calendar.queryMonths(c, 3, months.length);
      const t = await timeMs(async () => void (await calendar.queryFirstMessageAnchor(c, new Date(LAST_MS - 10 * 86_400_000))));
      await second;
      return t;
    };
    await h.compare({
      name: `the calendar's first 3 months with their days: a ${LARGE}-message chat vs a ${SMALL}-message one with the same newest months, over the bridge`,
      unit: 'µs/load',
      subject: () => sample(() => firstMonths(large)),
      baseline: () => sample(() => firstMonths(small)),
      goal: { max: 1.2 },
    });
    await h.compare({
      name: `a tap on a day while the calendar's second page loads: a ${LARGE}-message chat vs a ${SMALL}-message one, over the bridge`,
      unit: 'µs/jump',
      subject: async () => {
        // Adds up only what `jump` timed; `sample` would also count the loading of the months
        // around the tap.
        let sum = 0;
        for (let i = 0; i < ROUNDS_PER_SAMPLE; i++) sum += await jump(large);
        return (1000 * sum) / ROUNDS_PER_SAMPLE;
      },
      baseline: async () => {
        let sum = 0;
        for (let i = 0; i < ROUNDS_PER_SAMPLE; i++) sum += await jump(small);
        return (1000 * sum) / ROUNDS_PER_SAMPLE;
      },
      goal: { max: 1.2 },
    });
  } finally {
    raw?.close();
    // Closed before the host, whose bridge carries its calls. A failure here is swallowed so that
    // the host is still closed.
    await db.close().catch(() => undefined);
    await host.close();
  }
}
