/*
 * Benchmarks the global text search of one device, timed both in a real browser page and through
 * the repository, mostly against the same LIKE scan run directly on the device's SQLite file. It
 * signs the device in, fills its database over the bridge from this process, then opens a fresh
 * page and times typing until hits are painted. A deep page fetched by key is measured last,
 * against the first page and against raw SQL. The order matters: the sign-in creates the database,
 * the fill must be complete before the raw read-only handle prepares its queries, and the raw rows
 * supply the key for the deep page.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { CookieJar } from 'tough-cookie';
import { deviceSocket, deviceToken } from '../test_support/device_client';
import '../src/generated/json/json_convert_records';
import { AppDatabase } from '../src/base/database/app_database';
import { WxFriendChatNtfEntity } from '../src/base/model/socket/wx_friend_chat_ntf_entity';
import { WxGroupChatNtfEntity } from '../src/base/model/socket/wx_group_chat_ntf_entity';
import { ChatFriendMessageRepository } from '../src/data/repositories/charts/friend/chat_friend_message_repository';
import { ChatGroupMessageRepository } from '../src/data/repositories/charts/group/chat_group_message_repository';
import { ChatGlobalTextSearchRepository } from '../src/data/repositories/charts/history/chat_global_text_search_repository';
import { ChatGlobalTextSearchLocalDataSourceImpl } from '../src/data/datasources/charts/local/history/chat_global_text_search_local_data_source';
import { ChatGroupMessagePacketMapper } from '../src/domain/mapper/charts/message/chat_message_packet_mapper';
import { ChatGlobalTextSearchCursor } from '../src/domain/entity/chart/history/chat_global_text_search_message_entity';
import { bridgedCapabilities } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { SESSION_COOKIE_NAME } from '../peer/state';
import { consentGiven } from '../e2e/harness';
import { startBenchWorld } from './support';
import { timeMs, type BenchHarness } from './harness';
import { findFile } from './support';

/**
 * Must be a whole multiple of WRITE_CHUNK, because the fill loop always builds full chunks:
 * 100,000 / 5,000 gives 20 chunks, ending exactly at mid 100,000.
 */
const MESSAGES = 100_000;
const GROUP_SHARE = 0.4;
const CHATS = 20;
const GROUPS = 5;
const WRITE_CHUNK = 5_000;
const PAGE = 30;
/**
 * Needs at least PAGE * DEEP = 600 hits. One text in 40 matches, so 100,000 texts give 2,500.
 */
const DEEP = 20;
/**
 * Lower case while the stored texts say "Zephyr": SQLite's LIKE ignores case for ASCII letters, so
 * the raw scan still matches them.
 */
const KEYWORD = 'zephyr';
const T0 = Date.UTC(2026, 0, 1);
/**
 * Names the consent, the cookie folder, the page's address, the bridge token and the folder
 * searched for the database file. All of them have to agree, or the fill and the page would use
 * different devices.
 */
const DEVICE = 'bench-search';

/** Every 40th text holds the keyword, so a page 20 deep exists; one-to-one and group texts interleave. */
const text = (mid: number) => `message text number ${mid}${mid % 40 === 0 ? ' Zephyr minutes' : ''}`;

/** The page's own search: the same union the data source runs, read raw in the host. */
const RAW_UNION = `SELECT * FROM (
  SELECT 1 AS source_type, m.mid AS mid, m.chat_link_id AS chat_link_id, m.sent_at AS sent_at, t.content AS content, cl.name AS conversation_name
  FROM chat_friend_message AS m INNER JOIN chat_message_text AS t ON t.source_type = 1 AND t.message_mid = m.mid
  LEFT JOIN chat_list AS cl ON cl.chat_link_id = m.chat_link_id WHERE m.content_type = 1 AND t.content LIKE ? ESCAPE '\\'
  UNION ALL
  SELECT 2 AS source_type, m.mid AS mid, NULL AS chat_link_id, m.sent_at AS sent_at, t.content AS content, cl.name AS conversation_name
  FROM chat_group_message AS m INNER JOIN chat_message_text AS t ON t.source_type = 2 AND t.message_mid = m.mid
  LEFT JOIN chat_list AS cl ON cl.chat_mode = 2 AND cl.business_id = CAST(m.group_id AS TEXT) WHERE m.content_type = 1 AND t.content LIKE ? ESCAPE '\\'
) AS r`;
/**
 * mid and source_type break ties in sent_at, which gives the rows one fixed order. The key
 * condition of the deep page compares the same three columns in the same order, so changing one
 * means changing the other.
 */
const RAW_ORDER = 'ORDER BY r.sent_at DESC, r.mid DESC, r.source_type DESC LIMIT ?';

/** In the page: types the keyword into the empty search field and times until `done` holds in a painted frame. */
function typeAndTime(page: Page, done: 'history' | 'all'): Promise<number> {
  // A script text, not a function: the bundler's helpers do not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const keyword = ${JSON.stringify(KEYWORD)};
    const which = ${JSON.stringify(done)};
    const top = () => document.querySelector('[data-route="SearchPage"][data-top="true"]');
    const field = top() && top().querySelector('input');
    if (!field) return reject(new Error('no search field'));
    const set = (v) => {
      field.value = v;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    };
    const ready = () => {
      const t = top();
      if (!t) return false;
      if (which === 'all') return t.querySelector('[data-search-head="聊天记录"]') !== null && t.querySelector('[data-global-hit]') !== null;
      return t.querySelector('[data-testid="global-history-list"] [data-global-hit]') !== null && (t.textContent || '').includes('上拉加载更多');
    };
    set('');
    requestAnimationFrame(() => {
      const start = performance.now();
      set(keyword);
      const poll = () => (ready() ? resolve(performance.now() - start) : requestAnimationFrame(poll));
      requestAnimationFrame(poll);
    });
  })`) as Promise<number>;
}

/** The bridge the page uses, opened from this process for the device. */
async function bridgeOf(port: number): Promise<BridgeClient> {
  // One token serves both sockets, the main one and the one for SQL, which is handed over as a
  // function that opens it.
  const token = await deviceToken(port, DEVICE);
  const socket = (at: string) => deviceSocket(port, DEVICE, token, at) as unknown as SocketLike;
  return BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket('/bridge/sql')) });
}

/**
 * The global search over 100,000 stored texts: typing to the chat history tab's first page, to the
 * all tab's chat section, and a page 20 deep by key, each against the same LIKE scan run raw.
 */
export default async function (h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  // Both handles start as null so that the finally block can close whichever were opened when a
  // step in between throws.
  let raw: Database.Database | null = null;
  let bridge: BridgeClient | null = null;
  try {
    if (!w.browser) throw new Error(w.noBrowser ?? 'no browser');
    const state = w.peer.state;
    const me = state.addUser({ phone: '13900008888', nick: 'Searcher', password: 'bench123' });
    // The index is padded to four digits, so each phone number is distinct and of equal length (7
    // becomes 0007). The fill below reuses the index: friend c writes to links[c] under uid me.id
    // + 1 + c, which counts on ids being handed out consecutively from me.
    const links = Array.from({ length: CHATS }, (_, i) => w.peer.chats.p2pLink(me.id, state.addUser({ phone: `1390002${String(i).padStart(4, '0')}`, nick: `朋友${i}`, password: 'x' }).id).id);
    const groups = Array.from({ length: GROUPS }, (_, i) => w.peer.chats.addGroup(`群${i}`, me.id, [me.id]).id);

    // Signed in once, so the device has its database; the texts are then written straight into it.
    consentGiven(w.dataRoot, DEVICE);
    // The session cookie goes to disk before the device's page is first opened, so no login form
    // has to be driven.
    const jar = new CookieJar();
    await jar.setCookie(`${SESSION_COOKIE_NAME}=${state.openSession(me.id)}; Path=/`, w.peer.apiBaseUrl);
    const cookies = path.join(w.dataRoot, 'devices', DEVICE, 'documents', '.cookies');
    fs.mkdirSync(cookies, { recursive: true });
    fs.writeFileSync(path.join(cookies, 'cookies.json'), JSON.stringify(await jar.serialize()));
    let page = await w.phonePage();
    await page.goto(w.host.deviceUrl(DEVICE));
    await page.waitForFunction(() => window.__nuvPlatform !== undefined, undefined, { timeout: 30_000 });
    // The flag can be set only once the page's platform object exists, hence the wait above. The
    // reload then starts the app with the flag in place, and HomePage on top shows that it took
    // effect.
    await page.evaluate(() => window.__nuvPlatform!.prefs.set('isLogin', true));
    await page.reload();
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]', { timeout: 60_000 });
    // Closed before the fill, so this page is not running while the texts are written. A new one
    // is opened for the measurements.
    await page.context().close();

    bridge = await bridgeOf(w.host.port);
    const sql = bridgedCapabilities(bridge).sql;
    const db = new AppDatabase(() => sql.open('app_database.db'));
    const friends = ChatFriendMessageRepository.create(db);
    const groupMsgs = ChatGroupMessageRepository.create(db);
    // 100,000 * 0.6 = 60,000: mids 1 to 59,999 become one-to-one messages, and 60,000 to 100,000
    // group messages.
    const groupFrom = Math.round(MESSAGES * (1 - GROUP_SHARE));
    for (let from = 1; from <= MESSAGES; from += WRITE_CHUNK) {
      const mids = Array.from({ length: WRITE_CHUNK }, (_, i) => from + i);
      for (let c = 0; c < CHATS; c++) {
        // Each one-to-one mid falls to exactly one chat by its remainder, so a full chunk gives
        // each of the 20 chats 250 messages. Chunks past groupFrom leave this list empty and skip
        // the write.
        const mine = mids.filter((m) => m < groupFrom && m % CHATS === c);
        if (mine.length)
          await friends.addBatch(
            mine.map((mid) => WxFriendChatNtfEntity.fromJson({ chatlinkid: links[c], mid: String(mid), t: String(T0 + mid * 1000), uid: me.id + 1 + c, touid: me.id, nick: `朋友${c}`, ct: 1, c: text(mid) })),
            links[c],
          );
      }
      const inGroups = mids.filter((m) => m >= groupFrom);
      if (inGroups.length)
        await groupMsgs.addBatch(
          inGroups.map((mid) => {
            const g = groups[mid % GROUPS];
            // Times rise by one second per mid, so newest first is also highest mid first. The
            // mapper may return null, and the assertion relies on it accepting every packet built
            // here.
            return ChatGroupMessagePacketMapper.toAddParam(WxGroupChatNtfEntity.fromJson({ chatlinkid: `-${g}`, g: String(g), mid: String(mid), ct: 1, t: String(T0 + mid * 1000), f: me.id, nick: 'Searcher', c: text(mid) }))!;
          }),
        );
    }
    raw = new Database(findFile(path.join(w.dataRoot, 'devices', DEVICE), 'app_database.db'), { readonly: true });
    const rawFirst = raw.prepare(`${RAW_UNION}\n${RAW_ORDER}`);
    // Spells out "strictly after the key" in descending order: an earlier time, or the same time
    // with a lower mid, or both equal with a lower source_type. Placeholders bind as pattern,
    // pattern, sent_at twice, mid twice, source_type, limit.
    const rawAfter = raw.prepare(`${RAW_UNION}\nWHERE r.sent_at < ? OR (r.sent_at = ? AND (r.mid < ? OR (r.mid = ? AND r.source_type < ?)))\n${RAW_ORDER}`);
    // The leading wildcard keeps an ordinary index on the content from narrowing the search, so
    // texts are scanned. The keyword holds no %, _ or backslash and needs no escaping.
    const pattern = `%${KEYWORD}%`;

    page = await w.phonePage();
    await page.goto(w.host.deviceUrl(DEVICE));
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]', { timeout: 60_000 });
    // The void makes the callback return undefined, so evaluate does not wait for whatever
    // pushNamed returns; the selector wait below confirms the route instead.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('SearchPage'));
    await page.waitForSelector('[data-route="SearchPage"][data-top="true"] input');
    const tab = async (name: string) => {
      const field = page.locator('[data-route="SearchPage"][data-top="true"] input');
      await field.fill(KEYWORD);
      await page.locator('[data-route="SearchPage"][data-top="true"]').getByRole('tab', { name }).click();
    };

    // Selected once, outside the timing. Each round clears and retypes the field only, and its
    // ready check looks for the list of this tab.
    await tab('聊天记录');
    await h.compare({
      name: `typing to the chat history tab's first ${PAGE} hits among ${MESSAGES} stored texts, painted vs the raw LIKE scan in the host`,
      unit: 'ms',
      subject: () => typeAndTime(page, 'history'),
      // better-sqlite3 runs synchronously, so the call has finished when the timed function
      // returns. The pattern is bound twice, once for each half of the union.
      baseline: () => timeMs(async () => void rawFirst.all(pattern, pattern, PAGE)),
      rounds: 5,
    });

    await tab('全部');
    await h.compare({
      name: `typing to the all tab's chat section (4 hits, with the address book) among ${MESSAGES} stored texts, painted vs the raw LIKE scan in the host`,
      unit: 'ms',
      subject: () => typeAndTime(page, 'all'),
      // Limited to 4 to match the number of hits the chat section shows.
      baseline: () => timeMs(async () => void rawFirst.all(pattern, pattern, 4)),
      rounds: 5,
    });

    // The key of the 20th page's start, then that page through the page's own repository over the bridge.
    const before = rawFirst.all(pattern, pattern, PAGE * (DEEP - 1)) as Array<{ sent_at: number; mid: number; source_type: number }>;
    // Reads 30 * 19 = 570 hits; the last one is the key, and page 20 starts just after it. With
    // one hit every 40 mids down from 100,000, that is mid 100,000 - 569 * 40 = 77,240.
    const last = before[before.length - 1];
    const cursor = new ChatGlobalTextSearchCursor({ sentAt: last.sent_at, mid: last.mid, sourceType: last.source_type });
    const repo = new ChatGlobalTextSearchRepository(new ChatGlobalTextSearchLocalDataSourceImpl(db));
    await h.compare({
      name: `page ${DEEP} by key (after ${before.length} hits) vs the first page, both through the repository over the bridge`,
      unit: 'ms',
      subject: () => timeMs(async () => void (await repo.searchTextMessages(KEYWORD, PAGE, cursor))),
      // The baseline here is the repository too, without a cursor, so the ratio shows what depth
      // alone costs.
      baseline: () => timeMs(async () => void (await repo.searchTextMessages(KEYWORD, PAGE))),
      rounds: 5,
    });
    await h.compare({
      name: `page ${DEEP} by key through the repository over the bridge vs the same keyset LIKE scan raw in the host`,
      unit: 'ms',
      subject: () => timeMs(async () => void (await repo.searchTextMessages(KEYWORD, PAGE, cursor))),
      baseline: () => timeMs(async () => void rawAfter.all(pattern, pattern, last.sent_at, last.sent_at, last.mid, last.mid, last.source_type, PAGE)),
      rounds: 5,
    });
    // Closed while the bridge it works through is still open. A failure here is ignored, since the
    // measurements are already done.
    await db.close().catch(() => undefined);
  } finally {
    raw?.close();
    bridge?.close();
    // Last, because the raw handle's file lies under this world's data root and the bridge is
    // connected to its host.
    await w.close();
  }
}
