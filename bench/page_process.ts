/**
 * A page's side in a process of its own, as a browser's page is: it opens a bridge to the host
 * (the host's port, a device's token and name are its arguments) and runs the jobs its parent sends
 * (`PageJob`), answering each with its figure. A page in the host's own process would pay no
 * wake-up between processes on any call, which no browser page can avoid.
 */
import WebSocket from 'ws';
import { deviceSocket } from '../test_support/device_client';
import { AppDatabase } from '../src/base/database/app_database';
import { addMessagesWithContent, ChatFriendMessageTableStore, ChatMessageContentTableStore } from '../src/base/database/stores/chat_message_stores';
import { ChatFriendMessageLocalDataSourceImpl } from '../src/data/datasources/charts/local/friend/chat_friend_message_local_data_source';
import { ChatMessageContentSet } from '../src/data/datasources/charts/local/message/chat_message_content_set';
import { bridgedCapabilities } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { encodeFrame } from '../src/platform/browser/wire';
import { SafeUpsert } from '../src/base/database/safe_upsert';
import { benchMessages, benchUpsertRow, historyChat } from './bench_rows';

/** What the parent asks for; every job answers a number in the unit its row names. */
export type PageJob =
  /** µs per page of the store's history read. */
  | { job: 'history'; pages: number; size: number }
  /** µs per page of the chat data layer's read of rows with their content. */
  | { job: 'historyWithContents'; pages: number; size: number }
  /** µs per page of the store's read and one call per content row. */
  | { job: 'historyOneByOne'; pages: number; size: number }
  /** µs per safe upsert of the bench's row. */
  | { job: 'safeUpsert'; count: number }
  /** ms to write `count` messages with their text in one call, after emptying the tables. */
  | { job: 'writeMessages'; count: number }
  /** µs per preference read. */
  | { job: 'prefs'; count: number }
  /** µs per bridge echo of a text or bytes of `size`. */
  | { job: 'echo'; value: 'text' | 'binary'; size: number; count: number }
  /**
   * µs per echo on a bare WebSocket at `url`: bytes as long as the bridge's frame of that value
   * (`frame`), or the text itself as a text message read as a string at both ends (`text`).
   */
  | { job: 'rawEcho'; url: string; value: 'text' | 'binary'; as: 'frame' | 'text'; size: number; count: number }
  /**
   * µs per page of `bench/raw_sql_process.ts` at `url`: the same chats' newest rows as objects in
   * JSON (`json`), or the same read answered by bytes as long as the bridge's answer (`bytes`).
   */
  | { job: 'rawHistory'; url: string; pages: number; size: number; as: 'json' | 'bytes' }
  /** µs per page of `bench/raw_sql_process.ts` at `url` reading the page's rows and each one's text row, answered as for `rawHistory`. */
  | { job: 'rawHistoryWithTexts'; url: string; pages: number; size: number; as: 'json' | 'bytes' }
  /** µs per run of the safe upsert's two statements by `bench/raw_sql_process.ts` at `url`, for the bench's rows. */
  | { job: 'rawUpsert'; url: string; count: number }
  /** µs per small echo, echoing until the parent sends `{ stop: true }`. */
  | { job: 'echoUntilStopped' };

const [port, token, device] = process.argv.slice(2);
const socket = (at: string) => deviceSocket(Number(port), device, token, at) as unknown as SocketLike;
const bridge = await BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket('/bridge/sql')) });
const capabilities = bridgedCapabilities(bridge);
const db = new AppDatabase(() => capabilities.sql.open('app_database.db'));
const store = new ChatFriendMessageTableStore(db);
const texts = new ChatMessageContentTableStore(db, db.chatMessageText);
const withContents = new ChatFriendMessageLocalDataSourceImpl(db, new ChatMessageContentSet(db, 1));
let stopped = false;

const payload = (value: 'text' | 'binary', size: number): string | Uint8Array => (value === 'text' ? 'x'.repeat(size) : new Uint8Array(size).map((_, i) => i & 0xff));

/** µs per run of `fn`, over `n` runs. */
async function usPer(n: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < n; i++) await fn(i);
  return (1000 * (performance.now() - t0)) / n;
}

const raws = new Map<string, WebSocket>();
async function rawSocket(url: string): Promise<WebSocket> {
  let ws = raws.get(url);
  if (!ws) {
    ws = new WebSocket(url);
    await new Promise((r) => ws!.once('open', r));
    raws.set(url, ws);
  }
  return ws;
}

/** The answer to one text message on a bare socket: a text, or the bytes of a binary one. */
function ask(ws: WebSocket, text: string): Promise<string | Buffer> {
  return new Promise((resolve) => {
    ws.once('message', (d, isBinary) => resolve(isBinary ? (d as Buffer) : String(d)));
    ws.send(text);
  });
}

async function run(m: PageJob): Promise<number> {
  switch (m.job) {
    case 'history':
      return usPer(m.pages, async (i) => {
        if ((await store.queryHistoryMessages(historyChat(i), m.size, 0)).length !== m.size) throw new Error('short page');
      });
    case 'historyWithContents':
      return usPer(m.pages, async (i) => {
        const p = await withContents.queryHistoryMessages(historyChat(i), m.size, 0);
        if (p.length !== m.size || p.some((x) => x.content === null)) throw new Error('contents missing');
      });
    case 'historyOneByOne':
      return usPer(m.pages, async (i) => {
        for (const x of await store.queryHistoryMessages(historyChat(i), m.size, 0)) await texts.query(1, x.mid);
      });
    case 'safeUpsert':
      return usPer(m.count, (i) => db.safeUpsert(db.chatFriendMessage, benchUpsertRow(i)));
    case 'writeMessages': {
      await db.batch([{ sql: 'DELETE FROM chat_friend_message' }, { sql: 'DELETE FROM chat_message_text' }]);
      const rows = benchMessages(db, m.count);
      const t0 = performance.now();
      await addMessagesWithContent(db, db.chatFriendMessage, rows);
      return performance.now() - t0;
    }
    case 'prefs':
      return usPer(m.count, () => capabilities.prefs.get('k'));
    case 'echo': {
      const v = payload(m.value, m.size);
      return usPer(m.count, () => bridge.call('bridge.echo', [v]));
    }
    case 'rawEcho': {
      const ws = await rawSocket(m.url);
      const v = payload(m.value, m.size);
      const data = m.as === 'text' ? v : new Uint8Array(encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: [v] }).byteLength);
      return usPer(m.count, () =>
        new Promise<void>((resolve, reject) => {
          ws.once('message', (d, isBinary) => {
            // A text reaches its reader as a string, as the bridge hands its texts over.
            if (!isBinary && String(d).length !== (v as string).length) reject(new Error('the text came back changed'));
            else resolve();
          });
          ws.send(data);
        }),
      );
    }
    case 'rawHistory': {
      const ws = await rawSocket(m.url);
      return usPer(m.pages, async (i) => {
        const answer = await ask(ws, JSON.stringify(['page', historyChat(i), m.size, m.as]));
        if (typeof answer === 'string' ? (JSON.parse(answer) as unknown[]).length !== m.size : answer.byteLength === 0) throw new Error('short page');
      });
    }
    case 'rawHistoryWithTexts': {
      const ws = await rawSocket(m.url);
      return usPer(m.pages, async (i) => {
        const answer = await ask(ws, JSON.stringify(['texts', historyChat(i), m.size, m.as]));
        if (typeof answer !== 'string') {
          if (answer.byteLength === 0) throw new Error('short page');
        } else if ((JSON.parse(answer) as Array<{ content?: unknown }>).some((x, _, all) => all.length !== m.size || !x.content)) throw new Error('contents missing');
      });
    }
    case 'rawUpsert': {
      const ws = await rawSocket(m.url);
      // Built ahead, as the baseline on a connection of the bench's own builds them.
      const pairs = Array.from({ length: m.count }, (_, i) => JSON.stringify(['pair', ...SafeUpsert.statements(db.chatFriendMessage, benchUpsertRow(i)).map((st) => st.params ?? [])]));
      return usPer(m.count, async (i) => {
        if ((JSON.parse(String(await ask(ws, pairs[i]))) as { changes: number }).changes !== 1) throw new Error('the pair wrote no row');
      });
    }
    case 'echoUntilStopped': {
      stopped = false;
      const t0 = performance.now();
      let n = 0;
      while (!stopped) {
        await bridge.call('bridge.echo', ['ping']);
        n++;
      }
      return (1000 * (performance.now() - t0)) / Math.max(1, n);
    }
  }
}

process.on('message', (m: PageJob | { stop: true }) => {
  if ('stop' in m) {
    stopped = true;
    return;
  }
  run(m).then(
    (value) => process.send!({ value }),
    (e: unknown) => process.send!({ error: String((e as Error)?.stack ?? e) }),
  );
});
process.on('disconnect', () => {
  for (const ws of raws.values()) ws.close();
  bridge.close();
  process.exit(0);
});
process.send!({ ready: true });
