import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { consentGiven, type World } from '../e2e/harness';
import type { BenchHarness } from './harness';
import { CPU_THROTTLE, signedInDevice, startBenchWorld, throttleCpu, throttled, untilInPage, userWithConversations } from './support';

const FCP_AIM_MS = 600;
const HOME_AIM_MS = 1_000;
const MAIN_SCRIPT_AIM_KB = 250;
const ROUNDS = 7;
/**
 * A first screen's rows (the home list's first page, `FIRST_PAGE_ROWS`): the home reads as many
 * before its whole list, so the rows against it show what grows with the list.
 */
const FEW = 20;
const MANY = 1_000;

/** The page's first contentful paint (ms after navigation start), once it has happened. */
function firstContentfulPaint(page: Page): Promise<number> {
  return untilInPage(page, "performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null", 30_000);
}

/**
 * Set before the page's own script: the first frame that shows a conversation row of the home
 * list (ms after navigation start), and the bytes the page sent and received over its sockets (the
 * bridge) until then. A text script: the bundler's helpers do not exist in the page.
 */
export const HOME_PROBE = `(() => {
  window.__homePainted = 0;
  window.__bytesBeforeHome = 0;
  window.__bytesInBeforeHome = 0;
  const size = (d) => (typeof d === 'string' ? d.length : (d.byteLength ?? d.size ?? 0));
  const send = WebSocket.prototype.send;
  WebSocket.prototype.send = function (d) {
    const n = size(d);
    window.__bytesSent = (window.__bytesSent ?? 0) + n;
    if (!window.__homePainted) window.__bytesBeforeHome += n;
    return send.call(this, d);
  };
  const Socket = window.WebSocket;
  window.WebSocket = class extends Socket {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (e) => {
        if (!window.__homePainted) window.__bytesInBeforeHome += size(e.data);
      });
    }
  };
  const look = (t) => {
    if (document.querySelector('[data-route="HomePage"][data-top="true"] [data-chat-list] [role="button"][aria-label^="会话"]')) window.__homePainted = t;
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

interface HomeStart {
  paintedMs: number;
  /** Bridge bytes the page sent before the home list showed, and those it received. */
  bytesOut: number;
  bytesIn: number;
}

export function homeStart(page: Page): Promise<HomeStart> {
  return untilInPage(page, 'window.__homePainted > 0 ? { paintedMs: window.__homePainted, bytesOut: window.__bytesBeforeHome, bytesIn: window.__bytesInBeforeHome } : null', 60_000);
}

/** A device signed in as a user with `count` conversations, started once so that its stores hold them. */
async function homeDevice(w: World, count: number, phone: string, device: string): Promise<string> {
  const { uid } = userWithConversations(w, count, phone);
  await signedInDevice(w, device, uid);
  const page = await w.phonePage();
  try {
    await page.addInitScript(HOME_PROBE);
    await page.goto(w.host.deviceUrl(device));
    await homeStart(page);
    // The first start has stored the list once it asked for it and then wrote nothing for a second.
    await w.peer.im.until(() => w.peer.api.received.some((r) => r.path === '/mynuv/chat/list.nuv_x' && r.user?.id === uid), 60_000);
    await page.waitForFunction(
      () => {
        const p = window as unknown as { __bytesSent?: number; __quiet?: { n: number; at: number } };
        const now = p.__bytesSent ?? 0;
        if (p.__quiet?.n !== now) p.__quiet = { n: now, at: performance.now() };
        return performance.now() - p.__quiet.at > 1_000;
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
  } finally {
    await page.context().close();
  }
  return device;
}

/**
 * Page start of a production build: the login page of a device that has consented, cold (a new
 * browser context each round), against a one-line page from the same host; the home page of a
 * signed-in device with a thousand conversations against one with a first screen's worth, cold and warm (a reload in
 * the same context), and the bridge bytes the page sent and received before the home list showed;
 * the main script's gzip size against its aim. The cold rows also with the page's CPU throttled.
 */
export default async function (h: BenchHarness): Promise<void> {
  // The shipped build: the script-size aim must not count the browser tests' handles.
  const w = await startBenchWorld({}, 'production');
  const out = w.distDir;
  try {
    fs.writeFileSync(path.join(out, 'blank.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><p>nuv</p></body></html>');
    const main = /<script[^>]+src="\/(assets\/[^"]+\.js)"/.exec(fs.readFileSync(path.join(out, 'index.html'), 'utf8'))?.[1];
    if (!main) throw new Error('no main script in the built page');
    const kb = gzipSync(fs.readFileSync(path.join(out, main)), { level: 9 }).length / 1024;
    if (!w.browser) throw new Error(`no browser: ${w.noBrowser}`);
    let n = 0;
    const cold = async (rate: number, url: () => string, wait: (page: Page) => Promise<number> = firstContentfulPaint) => {
      const page = await w.phonePage();
      try {
        if (rate > 1) await throttleCpu(page, rate);
        await page.goto(url());
        return await wait(page);
      } finally {
        await page.context().close();
      }
    };
    for (const rate of [1, CPU_THROTTLE]) {
      const name = 'login page of a device that has consented, production build, cold: first contentful paint vs of a one-line page from the same host';
      const login = await h.compare({
        name: rate === 1 ? name : throttled(name),
        unit: 'ms',
        rounds: ROUNDS,
        subject: () =>
          cold(rate, () => {
            const device = `login${n++}`;
            consentGiven(w.dataRoot, device);
            return w.host.deviceUrl(device);
          }),
        baseline: () => cold(rate, () => `${w.host.url}blank.html`),
      });
      console.log(`login page first contentful paint${rate === 1 ? '' : `, CPU ${rate}× throttled,`} ${login.subject.toFixed(0)} ms; aim ≤ ${FCP_AIM_MS} ms: ${login.subject <= FCP_AIM_MS ? 'met' : 'MISSED'}`);
    }

    const few = await homeDevice(w, FEW, '13700100000', 'home-few');
    const many = await homeDevice(w, MANY, '13600100000', 'home-many');
    const starts: Record<string, HomeStart[]> = { few: [], many: [] };
    const coldHome = (device: string, rate: number, key: 'few' | 'many' | null) => async () => {
      const page = await w.phonePage();
      try {
        if (rate > 1) await throttleCpu(page, rate);
        await page.addInitScript(HOME_PROBE);
        await page.goto(w.host.deviceUrl(device));
        const s = await homeStart(page);
        if (key) starts[key].push(s);
        return s.paintedMs;
      } finally {
        await page.context().close();
      }
    };
    for (const rate of [1, CPU_THROTTLE]) {
      const name = `home painted, signed-in device, production build, cold: ${MANY} conversations vs ${FEW}`;
      const coldMany = await h.compare({
        name: rate === 1 ? name : throttled(name),
        unit: 'ms',
        rounds: ROUNDS,
        // The bridge bytes below are those of the rounds at full speed.
        subject: coldHome(many, rate, rate === 1 ? 'many' : null),
        baseline: coldHome(few, rate, rate === 1 ? 'few' : null),
        goal: { max: 1.15 },
      });
      console.log(`home painted cold with ${MANY} conversations${rate === 1 ? '' : `, CPU ${rate}× throttled,`} ${coldMany.subject.toFixed(0)} ms; aim ≤ ${HOME_AIM_MS} ms: ${coldMany.subject <= HOME_AIM_MS ? 'met' : 'MISSED'}`);
    }
    const warmPages: Record<string, Page> = {};
    const warmHome = (device: string) => async () => {
      let page = warmPages[device];
      if (!page) {
        page = warmPages[device] = await w.phonePage();
        await page.addInitScript(HOME_PROBE);
        await page.goto(w.host.deviceUrl(device));
        await homeStart(page);
      }
      await page.reload();
      return (await homeStart(page)).paintedMs;
    };
    try {
      await h.compare({
        name: `home painted, signed-in device, production build, warm (a reload): ${MANY} conversations vs ${FEW}`,
        unit: 'ms',
        rounds: ROUNDS,
        subject: warmHome(many),
        baseline: warmHome(few),
        goal: { max: 1.15 },
      });
    } finally {
      for (const p of Object.values(warmPages)) await p.context().close();
    }
    for (const [way, bytes] of [
      ['sent', (s: HomeStart) => s.bytesOut],
      ['received', (s: HomeStart) => s.bytesIn],
    ] as const) {
      let i = 0;
      let j = 0;
      await h.compare({
        name: `bridge bytes the page ${way} before home painted (the cold rounds above at full speed): ${MANY} conversations vs ${FEW}`,
        unit: 'KB',
        rounds: ROUNDS,
        subject: async () => bytes(starts.many[i++]) / 1024,
        baseline: async () => bytes(starts.few[j++]) / 1024,
        goal: { max: 1.15 },
      });
    }
    console.log(`main script ${kb.toFixed(0)} KB gzip; aim ≤ ${MAIN_SCRIPT_AIM_KB} KB: ${kb <= MAIN_SCRIPT_AIM_KB ? 'met' : 'MISSED'}`);
  } finally {
    await w.close();
  }
}
