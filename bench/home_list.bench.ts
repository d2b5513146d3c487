import type { Page } from 'playwright-core';
import type { World } from '../e2e/harness';
import type { BenchHarness } from './harness';
import { CPU_THROTTLE, signedInDevice, startBenchWorld, throttleCpu, throttled, userWithConversations } from './support';

const CONVERSATIONS = 1_000;
const PER_SECOND = 100;
const SECONDS = 10;
/** Rounds of each side; the figures are their medians. */
const ROUNDS = 5;

type Frames = { longest: number; p95: number };

function percentile(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(p * s.length))] ?? 0;
}

/** A user with a thousand conversations, signed in on a phone page showing the conversation list. */
async function setUp(w: World): Promise<{ page: Page; send: () => void; sent: () => number }> {
  const { uid, links } = userWithConversations(w, CONVERSATIONS, '13900009999');
  const page = await w.phonePage();
  const device = 'bench-home';
  await signedInDevice(w, device, uid);
  await page.goto(w.host.deviceUrl(device));
  await page.waitForSelector('[data-route="HomePage"][data-top="true"] [data-chat-list] [aria-label="会话0"]', { timeout: 60_000 });
  let n = 0;
  const send = () => {
    const link = links[(n * 37) % links.length];
    n++;
    for (const d of w.peer.chats.sendP2P(link, { c: `新消息${n}` })) if (d.uid === uid) w.peer.im.push(d.uid, d.command, d.body);
  };
  return { page, send, sent: () => n };
}

/** Resolves when the list shows the last message sent (the newest conversation is the first row). */
async function shown(page: Page, n: number, timeoutMs: number): Promise<void> {
  if (n === 0) return;
  await page.waitForFunction((text) => document.querySelector('[data-route="HomePage"][data-top="true"] [data-chat-list]')?.textContent?.includes(text) === true, `新消息${n}`, { timeout: timeoutMs, polling: 'raf' });
}

/** Waits until the page is at rest: every message shown, then no change to the list for a second. */
async function atRest(page: Page, n: number): Promise<void> {
  await shown(page, n, 300_000);
  await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('[data-route="HomePage"][data-top="true"] [data-chat-list]');
    let timer = setTimeout(done, 1000);
    const seen = new MutationObserver(() => { clearTimeout(timer); timer = setTimeout(done, 1000); });
    function done() { seen.disconnect(); resolve(); }
    seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
  })`);
}

/**
 * Calls `send` PER_SECOND times a second for the given seconds. A timer that fires late (this
 * process also runs the host and the peer) catches up on the sends that were due, so the page
 * gets the full rate instead of whatever the timer's drift leaves.
 */
async function paced(send: () => void, seconds: number): Promise<void> {
  const total = PER_SECOND * seconds;
  const start = performance.now();
  let n = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const due = Math.min(total, Math.floor(((performance.now() - start) * PER_SECOND) / 1000) + 1);
      while (n < due) {
        send();
        n++;
      }
      if (n < total) setTimeout(tick, 2);
      else resolve();
    };
    tick();
  });
}

/** Frame times of the page over the given seconds, with `during` running meanwhile. */
async function frames(page: Page, seconds: number, during: (() => void) | null): Promise<Frames> {
  // A text script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__stop = false;
    let last = performance.now();
    function tick(t) {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  if (during) await paced(during, seconds);
  else await new Promise((r) => setTimeout(r, seconds * 1000));
  const list = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __stop: boolean };
    w.__stop = true;
    return w.__frames.slice(1);
  });
  return { longest: Math.max(...list), p95: percentile(list, 0.95) };
}

/** How often the list patches in a stream of changes; the hand-drawn floor below changes its rows as often. */
const PATCH_EVERY_MS = 500;

/**
 * Frame times over the given seconds while the shown rows' texts are changed by hand every
 * `PATCH_EVERY_MS`, each time to new strings (new text to shape), with no messages coming and
 * none of the app's work: what the browser alone spends drawing a patch of the shown rows. The
 * texts are put back afterwards, as the page drew them.
 */
async function handPatched(page: Page, seconds: number): Promise<Frames> {
  const list = (await page.evaluate(`new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    let stop = false;
    function tick(t) {
      frames.push(t - last);
      last = t;
      if (!stop) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    const rows = [...document.querySelectorAll('[data-route="HomePage"][data-top="true"] [data-chat-list] [data-index]')];
    const texts = new Map();
    for (const row of rows) {
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let t = walker.nextNode(); t; t = walker.nextNode()) if (t.data.trim()) texts.set(t, t.data);
    }
    const changed = (s, n) => {
      const r = s.replace(/[0-9]/g, (d) => String((Number(d) + n) % 10));
      const k = n % r.length;
      return r.slice(k) + r.slice(0, k);
    };
    let n = 0;
    const timer = setInterval(() => {
      n++;
      for (const [t, s] of texts) t.data = changed(s, n);
    }, ${PATCH_EVERY_MS});
    setTimeout(() => {
      clearInterval(timer);
      stop = true;
      for (const [t, s] of texts) t.data = s;
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(frames.slice(1))));
    }, ${seconds * 1000});
  })`)) as number[];
  return { longest: Math.max(...list), p95: percentile(list, 0.95) };
}

/** The rounds at one CPU speed: frames under arrivals against frames at rest, and the rate applied. */
async function rounds(h: BenchHarness, page: Page, send: () => void, sent: () => number, rate: number): Promise<void> {
  const named = (name: string) => (rate === 1 ? name : throttled(name));
  const busy: Frames[] = [];
  const idle: Frames[] = [];
  const rates: number[] = [];
  await h.compare({
    name: named(`conversation list, ${CONVERSATIONS} rows, ${PER_SECOND} messages/s for ${SECONDS} s: longest frame`),
    unit: 'ms',
    rounds: ROUNDS,
    subject: async () => {
      const first = sent() + 1;
      let t0 = 0;
      const f = await frames(page, SECONDS, () => {
        t0 ||= Date.now();
        send();
      });
      busy.push(f);
      // Messages applied per second: all of the burst over the time from its first send until its last one showed.
      await shown(page, sent(), 300_000);
      rates.push((sent() - first + 1) / Math.max(SECONDS, (Date.now() - t0) / 1000));
      return f.longest;
    },
    // At true rest: after the page has shown every message and its list has stopped changing.
    baseline: async () => {
      await atRest(page, sent());
      const f = await frames(page, SECONDS, null);
      idle.push(f);
      return f.longest;
    },
    goal: { max: 1.2 },
  });
  // The same rounds again, read for their 95th percentile.
  let i = 0;
  let j = 0;
  await h.compare({
    name: named(`conversation list, ${CONVERSATIONS} rows, ${PER_SECOND} messages/s: 95th-percentile frame`),
    unit: 'ms',
    rounds: ROUNDS,
    subject: async () => busy[i++].p95,
    baseline: async () => idle[j++].p95,
    goal: { max: 1.2 },
  });
  let k = 0;
  await h.compare({
    name: named(`conversation list, ${CONVERSATIONS} rows: messages applied per second vs the ${PER_SECOND} sent per second`),
    unit: 'msg/s',
    rounds: ROUNDS,
    subject: async () => rates[k++],
    baseline: async () => PER_SECOND,
    goal: { min: 0.99 },
  });
  // The floor of the longest frame: no page that draws each patch of the shown rows can do better.
  await h.compare({
    name: named(`conversation list, ${CONVERSATIONS} rows: longest frame while the shown rows' texts are changed by hand every ${PATCH_EVERY_MS} ms, with no messages and none of the app's work, vs at rest (the floor of the longest frame under arrivals)`),
    unit: 'ms',
    rounds: ROUNDS,
    subject: async () => (await handPatched(page, SECONDS)).longest,
    baseline: async () => (await frames(page, SECONDS, null)).longest,
  });
  // The warm-up round is the first of each side; the measured ones follow it.
  const measured = busy.slice(-ROUNDS).map((f, r) => f.longest <= 1.2 * idle.slice(-ROUNDS)[r].longest);
  console.log(named(`rounds whose longest frame under arrivals is ≤ 1.2× that at rest: ${measured.filter(Boolean).length} of ${ROUNDS}`));
  const worst = Math.max(...busy.slice(-ROUNDS).map((f) => f.longest));
  console.log(`${named('longest frame under arrivals')}: ${worst.toFixed(1)} ms; aim: none over 50 ms: ${worst <= 50 ? 'met' : 'MISSED'}`);
}

/** The conversation list of a thousand rows while 100 messages a second arrive, against the same list at rest; at full speed and with the page's CPU throttled. */
export default async function (h: BenchHarness): Promise<void> {
  // The same build every run, and the one users get: dist/ may hold a development build, whose
  // React checks make every frame of a list change several times longer.
  const w = await startBenchWorld();
  try {
    if (!w.browser) throw new Error(`no browser: ${w.noBrowser}`);
    const { page, send, sent } = await setUp(w);
    for (const rate of [1, CPU_THROTTLE]) {
      await throttleCpu(page, rate);
      try {
        await rounds(h, page, send, sent, rate);
      } finally {
        await throttleCpu(page, 1);
      }
    }
  } finally {
    await w.close();
  }
}
