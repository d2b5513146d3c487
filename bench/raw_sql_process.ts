/**
 * Raw better-sqlite3 in a process of its own behind a bare WebSocket: the floor for a page in
 * one process reading and writing a file that another process holds. Started with the file and
 * the safe upsert's two statement texts; it answers its URL, then each text message
 * `["page", chat, limit, "json"]` with that chat's newest rows (objects, as JSON: what a plain
 * server sends), `["page", chat, limit, "bytes"]` with the same read as value lists (better-sqlite3's
 * cheapest form, as the device's SQL process reads them) answered by as many bytes as the
 * bridge's answer of those rows takes (the rows' trip between processes with none of the work to
 * put them into bytes, read them back or make objects of them), `["texts", chat, limit, as]` with
 * that page's rows each beside its text row, read one statement per row, as JSON or (`bytes`)
 * read as value lists and answered by bytes as long as those lists' bridge answer, and
 * `["pair", updateParams, insertParams]` with the pair's changes after running it in one
 * transaction.
 */
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { encodeFrame } from '../src/platform/browser/wire';

const [file, updateSql, insertSql] = process.argv.slice(2);
const db = new Database(file, { timeout: 5_000 });
const page = db.prepare('SELECT * FROM chat_friend_message WHERE chat_link_id = ? ORDER BY mid DESC LIMIT ?');
const update = db.prepare(updateSql);
const insert = db.prepare(insertSql);
const textOf = db.prepare('SELECT * FROM chat_message_text WHERE source_type = 1 AND message_mid = ?');
const textRow = db.prepare('SELECT * FROM chat_message_text WHERE source_type = 1 AND message_mid = ?').raw(true);
const pageRows = db.prepare('SELECT * FROM chat_friend_message WHERE chat_link_id = ? ORDER BY mid DESC LIMIT ?').raw(true);
/** By page size: bytes as long as the bridge's answer frame of such a page, made once. */
const answers = new Map<number, Uint8Array>();
function answerOf(chat: unknown, limit: number): Uint8Array {
  let a = answers.get(limit);
  if (!a) {
    const columns = pageRows.columns().map((c) => c.name);
    a = new Uint8Array(encodeFrame({ t: 'r', id: 1, v: { columns, rows: pageRows.all(chat, limit) } }).byteLength);
    answers.set(limit, a);
  }
  return a;
}
/** The page's value lists with each one's text row's values after them, as bytes of their bridge answer's length. */
const textAnswers = new Map<number, Uint8Array>();
function withTexts(chat: unknown, limit: number): Uint8Array {
  const rows = (pageRows.all(chat, limit) as unknown[][]).map((r) => r.concat(textRow.get(r[0]) as unknown[]));
  let a = textAnswers.get(limit);
  if (!a) {
    const columns = [...pageRows.columns(), ...textRow.columns()].map((c) => c.name);
    a = new Uint8Array(encodeFrame({ t: 'r', id: 1, v: { columns, rows } }).byteLength);
    textAnswers.set(limit, a);
  }
  return a;
}
const pair = db.transaction((u: unknown[], i: unknown[]) => update.run(...u).changes + insert.run(...i).changes);

const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
wss.on('connection', (c) =>
  c.on('message', (d) => {
    const [kind, a, b, as] = JSON.parse(String(d)) as [string, unknown, unknown, string];
    if (kind === 'pair') c.send(JSON.stringify({ changes: pair(a as unknown[], b as unknown[]) }));
    else if (kind === 'texts' && as === 'json') c.send(JSON.stringify((page.all(a, b) as Array<{ mid: number }>).map((m) => ({ ...m, content: textOf.get(m.mid) }))));
    else if (kind === 'texts') c.send(withTexts(a, b as number));
    else if (as === 'json') c.send(JSON.stringify(page.all(a, b)));
    else {
      pageRows.all(a, b);
      c.send(answerOf(a, b as number));
    }
  }),
);
wss.once('listening', () => process.send!(`ws://127.0.0.1:${(wss.address() as AddressInfo).port}`));
process.on('disconnect', () => {
  wss.close();
  db.close();
  process.exit(0);
});
