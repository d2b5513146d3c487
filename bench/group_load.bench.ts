import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { deviceTables, type World } from '../e2e/harness';
import { openChat, received, SESSION_SELECTOR, seededGroup, signedIn } from '../e2e/session_support';
import type { PeerGroup } from '../peer/chat/chat_store';
import type { BenchHarness } from './harness';
import { FRAME_PROBE, RECORD_TAPS, startBenchWorld, TAP_TIME, WATCH_ROW } from './support';

/** How long each stream runs, and how often the own texts go out during it. */
const STREAM_MS = 4_000;
const OWN_TEXT_EVERY_MS = 500;
const RATES = [25, 100];
const CROWD = 20;
const CROWD_RATE = 25;
const CROWD_STREAM_MS = 20_000;
/** After the crowd's last tap: what is still on its way has this long to settle. */
const CROWD_SETTLE_MS = 15_000;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function p95(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))] ?? NaN;
}

/** Group messages from the other members, pushed at `rate` a second for `ms`; resolves with how many were sent. */
async function stream(w: World, g: PeerGroup, senders: readonly number[], rate: number, ms: number): Promise<number> {
  const tick = 20;
  let sent = 0;
  const t0 = Date.now();
  for (let k = 0; Date.now() - t0 < ms; k++) {
    const due = Math.floor(((k + 1) * tick * rate) / 1000) - sent;
    for (let i = 0; i < due; i++) {
      const from = senders[sent % senders.length];
      const ds = w.peer.chats.sendGroup(w.peer.chats.groupLink(from, g.id), { c: `load ${sent} ${'x'.repeat(sent % 40)}` });
      if (!Array.isArray(ds)) throw new Error(ds.refused);
      for (const d of ds) w.peer.im.push(d.uid, d.command, d.body);
      sent++;
    }
    await sleep(Math.max(0, t0 + (k + 1) * tick - Date.now()));
  }
  return sent;
}

async function tapSend(page: Page, text: string): Promise<void> {
  await page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' }).fill(text);
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送', exact: true }).click();
}

let n = 0;

/** Own texts tapped one after another for `ms`: each one's time (ms) from the tap until its row holds the server's copy. */
async function echoTimes(page: Page, ms: number): Promise<number[]> {
  const out: number[] = [];
  const end = Date.now() + ms;
  while (Date.now() < end) {
    const next = Date.now() + OWN_TEXT_EVERY_MS;
    const text = `own ${++n} ${Date.now()}`;
    const settled = page.evaluate(`(${WATCH_ROW})(${JSON.stringify([SESSION_SELECTOR, text, true])})`) as Promise<number>;
    await tapSend(page, text);
    const at = await settled;
    out.push(at - ((await page.evaluate(`(${TAP_TIME})()`)) as number));
    await sleep(next - Date.now());
  }
  return out;
}

/**
 * A group under load, in headless Chromium on the page as users get it. One device with the group
 * open while the other members' messages stream in at 25 and at 100 a second: the messages stored
 * on the device within a second of the last one against those sent, the frame time p95 against
 * the same page idle, and the time until an own text holds its echo against the same when idle.
 * Then twenty devices on one host in one group, each tapping texts (25 a second in all): the texts
 * the server holds that no device marks failed against those it holds, and the fewest of them any
 * device stored against those it holds.
 */
export default async function (h: BenchHarness): Promise<void> {
  const w = await startBenchWorld();
  if (!w.browser) {
    console.log(`group load bench skipped: ${w.noBrowser}`);
    await w.close();
    return;
  }
  try {
    const state = w.peer.state;
    const members = Array.from({ length: CROWD }, (_, i) => state.addUser({ phone: `1390000${String(i).padStart(4, '0')}`, nick: `成员${i}`, password: 'load123' }));
    const [me, ...others] = members;
    const g = seededGroup(w, '压力群', me.id, others.map((u) => u.id));
    const chat = { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) };
    const device = 'load-one';
    const { page } = await signedIn(w, device, me.phone);
    await openChat(page, chat);
    await w.peer.im.until(() => received(w, me.id, 620).length > 0);
    await page.evaluate(`(${RECORD_TAPS})()`);
    const senders = others.map((u) => u.id);
    const stored = () => deviceTables(w.dataRoot, device).chat_group_message ?? 0;
    const probe = (ms: number) => page.evaluate(`(${FRAME_PROBE})(${ms})`) as Promise<number>;

    for (const rate of RATES) {
      let sent = 0;
      await h.compare({
        name: `${rate} group messages/s into one device: stored within 1 s of the last vs sent`,
        unit: 'messages',
        rounds: 3,
        subject: async () => {
          const before = stored();
          sent = await stream(w, g, senders, rate, STREAM_MS);
          await sleep(1_000);
          return stored() - before;
        },
        baseline: async () => sent,
        goal: { min: 0.99 },
      });
      await h.compare({
        name: `frame time p95, ${rate} group messages/s into the open group vs idle`,
        unit: 'ms',
        rounds: 3,
        subject: async () => (await Promise.all([probe(STREAM_MS - 500), stream(w, g, senders, rate, STREAM_MS)]))[0],
        baseline: () => probe(STREAM_MS - 500),
        goal: { max: 1.2 },
      });
      await h.compare({
        name: `own text until its echo, p95, while ${rate} group messages/s come in vs idle`,
        unit: 'ms',
        rounds: 3,
        subject: async () => p95((await Promise.all([echoTimes(page, STREAM_MS - 500), stream(w, g, senders, rate, STREAM_MS)]))[0]),
        baseline: async () => p95(await echoTimes(page, STREAM_MS - 500)),
        goal: { max: 2 },
      });
      // What is still coming in must not reach the next row.
      await sleep(2_000);
    }
    await page.context().close();
    await crowd(h, w, g, members, chat);
  } finally {
    await w.close();
  }
}

/** Twenty devices in the group, each tapping texts, 25 a second in all. */
async function crowd(h: BenchHarness, w: World, g: PeerGroup, members: ReadonlyArray<{ id: number; phone: string }>, chat: Record<string, unknown>): Promise<void> {
  const pages: Page[] = [];
  for (const [i, u] of members.entries()) {
    const { page } = await signedIn(w, `crowd-${i}`, u.phone);
    await openChat(page, chat);
    pages.push(page);
  }
  await w.peer.im.until(() => members.every((u) => received(w, u.id, 620).length > 0), 60_000);
  const held = new Map<string, number>();
  const stop = w.peer.chats.onMessage((m) => void (m.groupId === g.id && m.c.startsWith('crowd ') && held.set(m.c, m.from)));
  const every = (1000 * pages.length) / CROWD_RATE;
  const end = Date.now() + CROWD_STREAM_MS;
  await Promise.all(
    pages.map(async (page, i) => {
      await sleep((every * i) / pages.length);
      for (let k = 0; Date.now() < end; k++) {
        const next = Date.now() + every;
        await tapSend(page, `crowd ${i}-${k}`);
        await sleep(next - Date.now());
      }
    }),
  );
  await sleep(CROWD_SETTLE_MS);
  stop();
  const failed = new Set<string>();
  const storedCounts: number[] = [];
  for (let i = 0; i < pages.length; i++) {
    const file = path.join(w.dataRoot, 'devices', `crowd-${i}`, 'databases', 'app_database.db');
    const db = new Database(file, { readonly: true });
    try {
      for (const r of db.prepare('SELECT content FROM chat_pending_message WHERE send_status = 2').all() as Array<{ content: string }>) if (held.has(r.content)) failed.add(r.content);
      const texts = db.prepare("SELECT t.content FROM chat_message_text t WHERE t.source_type = 2 AND t.content LIKE 'crowd %'").all() as Array<{ content: string }>;
      storedCounts.push(texts.filter((t) => held.has(t.content)).length);
    } finally {
      db.close();
    }
  }
  await h.compare({
    name: `${CROWD} devices in one group at ${CROWD_RATE} texts/s in all: held by the server and marked failed on no device vs held`,
    unit: 'texts',
    rounds: 1,
    warmupRounds: 0,
    subject: async () => held.size - failed.size,
    baseline: async () => held.size,
    goal: { min: 1 },
  });
  await h.compare({
    name: `${CROWD} devices in one group at ${CROWD_RATE} texts/s in all: the fewest any device stored ${CROWD_SETTLE_MS / 1000} s after the last tap vs held`,
    unit: 'texts',
    rounds: 1,
    warmupRounds: 0,
    subject: async () => Math.min(...storedCounts),
    baseline: async () => held.size,
    goal: { min: 0.99 },
  });
  for (const p of pages) await p.context().close();
}
