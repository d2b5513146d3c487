import { execFileSync, fork } from 'node:child_process';
import v8 from 'node:v8';
import vm from 'node:vm';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CookieJar } from 'tough-cookie';
import type { CDPSession, Page } from 'playwright-core';
import { startWorld, type World } from '../e2e/harness';
import type { PeerLink } from '../peer/chat/chat_store';
import { SESSION_COOKIE_NAME } from '../peer/state';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';
import { startHost, type RunningHost } from '../host/server';
import { bridgedCapabilities } from '../src/platform/browser';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { build } from 'esbuild';
import { deviceSocket, deviceToken } from '../test_support/device_client';
import type { PageJob } from './page_process';

/** How much slower the throttled rounds run the page's CPU: a repeatable stand-in for a busy phone. */
export const CPU_THROTTLE = 4;

const throttles = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Runs the page's CPU `rate` times slower from now on (1: full speed again), through the browser's
 * own emulation; its session stays open with the page, whose emulation would end with it.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  let cdp = throttles.get(page);
  if (!cdp) throttles.set(page, (cdp = page.context().newCDPSession(page)));
  await (await cdp).send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * Waits until `expression` is no longer null in the page, and gives its value. It asks over the
 * DevTools protocol: the test driver's own helpers, put into the page on their first use, would
 * run in the middle of the start being timed (at 4× CPU they cost the login page 50 to 100 ms
 * before its first paint).
 */
export async function untilInPage<T>(page: Page, expression: string, timeoutMs: number): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const r = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
      if (r.exceptionDetails) throw new Error(`${expression}: ${r.exceptionDetails.text}`);
      if (r.result.value !== null && r.result.value !== undefined) return r.result.value as T;
      if (Date.now() > end) throw new Error(`${expression}: still null after ${timeoutMs} ms`);
      await new Promise((res) => setTimeout(res, 20));
    }
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * A page script, a function of one argument `a`: it runs `push` (statements), then resolves with
 * the milliseconds from then to the frame after the first one in which `shown` (a function body)
 * returns true, on the page's clock; NaN after `limitMs`. Timed through the test driver, a round
 * would also pay for the driver's polls and round trips, by amounts that change from round to round.
 */
export function untilPaintedAfter(push: string, shown: string, limitMs: number): string {
  return `(a) => new Promise((resolve) => {
  const t0 = performance.now();
  const end = t0 + ${limitMs};
  ${push}
  const shown = () => {
    ${shown}
  };
  const step = (t) => {
    if (shown()) requestAnimationFrame(() => resolve(performance.now() - t0));
    else if (t > end) resolve(NaN);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;
}

/** The name of a page row's throttled round, printed beside its unthrottled one. */
export const throttled = (name: string): string => `${name}, CPU ${CPU_THROTTLE}× throttled`;

let fullGc: (() => void) | null = null;

/**
 * A full collection now, so what a round set up and threw away (a loaded list, the last round's)
 * is not marked and swept inside the next timed part: each side's time is then its own work's.
 */
export function collectGarbage(): void {
  if (!fullGc) {
    v8.setFlagsFromString('--expose-gc');
    fullGc = vm.runInNewContext('gc') as () => void;
  }
  fullGc();
}

/** A device host with one bridge client connected to it the way the page connects. */
export interface BridgedHost {
  /** Scratch folder of this run (the host's data lives under it); removed by `close`. */
  dir: string;
  host: RunningHost;
  bridge: BridgeClient;
  /** The capabilities the page gets over this bridge. */
  capabilities: ReturnType<typeof bridgedCapabilities>;
  close(): Promise<void>;
}

/** A bridge to the host for `device`, opened as its page opens it: with the token its page carries, from the host's origin. */
export async function openBridge(host: RunningHost, device: string): Promise<BridgeClient> {
  const token = await deviceToken(host.port, device);
  const socket = (at: string) => deviceSocket(host.port, device, token, at) as unknown as SocketLike;
  return BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket('/bridge/sql')) });
}

/**
 * Starts a host on loopback that serves a blank page, reads the bridge token from that page and
 * opens the bridge from the host's own origin, all in this process.
 */
export async function startBridgedHost(prefix: string, device = 'bench', apiBaseUrl: string | null = null): Promise<BridgedHost> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<html><head></head></html>');
  const host = await startHost({ port: 0, distDir: path.join(dir, 'dist'), dataRoot: path.join(dir, 'data'), apiBaseUrl, log: () => undefined });
  try {
    const bridge = await openBridge(host, device);
    return {
      dir,
      host,
      bridge,
      capabilities: bridgedCapabilities(bridge),
      async close() {
        bridge.close();
        await host.close();
        fs.rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}

let built: Promise<string> | null = null;

/**
 * `bench/page_process.ts` built as the page's production build is (one minified bundle, not a
 * development one), once per bench process. It lies beside the packages it imports.
 */
function pageBuild(): Promise<string> {
  built ??= (async () => {
    const dir = fs.mkdtempSync(path.join(ROOT, 'node_modules', '.nuv-bench-page-'));
    const outfile = path.join(dir, 'page_process.mjs');
    await build({
      entryPoints: [path.join(import.meta.dirname, 'page_process.ts')],
      bundle: true,
      minify: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      define: { 'import.meta.env.DEV': 'false' },
      outfile,
      logLevel: 'silent',
    });
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    return outfile;
  })();
  return built;
}

/** A page in a process of its own (`bench/page_process.ts`) on a device of a host, running the jobs it is given. */
export interface PageProcess {
  /** Runs one job; resolves with its figure. */
  run(job: PageJob): Promise<number>;
  /** Ends a job that runs until it is stopped. */
  stop(): void;
  close(): void;
}

/**
 * Starts a page for `device` in a process of its own, as a browser's page is: every call it makes
 * crosses between processes (and wakes the other side), where a page in the bench's own process,
 * which is the host's, would not.
 */
export async function startPageProcess(host: RunningHost, device: string): Promise<PageProcess> {
  const token = await deviceToken(host.port, device);
  // The page's code as a production build runs it: bundled and minified, no loader of the bench's.
  const child = fork(await pageBuild(), [String(host.port), token, device], { execArgv: [] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', () => reject(new Error('the page process ended before it was ready')));
  });
  return {
    run: (job) =>
      new Promise<number>((resolve, reject) => {
        const ended = () => reject(new Error('the page process ended'));
        child.once('exit', ended);
        child.once('message', (a) => {
          child.off('exit', ended);
          const answer = a as { value?: number; error?: string };
          if (answer.error !== undefined) reject(new Error(`page process: ${answer.error}`));
          else resolve(answer.value!);
        });
        child.send(job);
      }),
    stop: () => child.send({ stop: true }),
    close: () => child.disconnect(),
  };
}

/**
 * A bare WebSocket echo server on loopback: the floor for moving bytes between page and host.
 * A binary message comes back as it came; a text message is read as a string and sent back as
 * one, as a server that works with texts must.
 */
export async function startRawEcho(): Promise<{ url: string; close(): void }> {
  const raw = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  raw.on('connection', (c) => c.on('message', (d, isBinary) => c.send(isBinary ? d : String(d), { binary: isBinary })));
  await new Promise<void>((r) => raw.once('listening', () => r()));
  return { url: `ws://127.0.0.1:${(raw.address() as AddressInfo).port}`, close: () => raw.close() };
}

/**
 * Raw better-sqlite3 on `file` in a process of its own (`bench/raw_sql_process.ts`), answering a
 * bare WebSocket: what a page in another process waits for at the least.
 */
export async function startRawSql(file: string, upsert: readonly { sql: string }[]): Promise<{ url: string; close(): void }> {
  const child = fork(path.join(import.meta.dirname, 'raw_sql_process.ts'), [file, ...upsert.map((s) => s.sql)], { execArgv: process.execArgv });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m) => resolve(String(m)));
    child.once('exit', () => reject(new Error('the raw SQL process ended before it was ready')));
  });
  return { url, close: () => child.disconnect() };
}

/** The first file of that name below `root` (the host keeps its files in a folder per device). */
export function findFile(root: string, name: string): string {
  for (const e of fs.readdirSync(root, { withFileTypes: true })) {
    const p = path.join(root, e.name);
    if (e.isDirectory()) {
      const f = findFile(p, name);
      if (f) return f;
    } else if (e.name === name) return p;
  }
  return '';
}

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The page built into a scratch folder: by default as users get it (a production build: React
 * without its development checks, which would dominate any frame timing) with the browser tests'
 * handles; `production` is the shipped build, without them.
 */
export function buildBenchPage(mode: 'bench' | 'production' = 'bench'): { dir: string; close(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-bench-page-'));
  try {
    execFileSync('npx', ['vite', 'build', '--mode', mode, '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], { cwd: ROOT, stdio: 'ignore' });
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw e;
  }
  return { dir, close: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** A world serving the bench's own build of the page (see `buildBenchPage`); closing it removes the build. */
export async function startBenchWorld(opts: Omit<Parameters<typeof startWorld>[0], 'distDir'> = {}, mode: 'bench' | 'production' = 'bench'): Promise<World & { distDir: string }> {
  const built = buildBenchPage(mode);
  try {
    const w = await startWorld({ ...opts, distDir: built.dir });
    return {
      ...w,
      distDir: built.dir,
      close: async () => {
        try {
          await w.close();
        } finally {
          built.close();
        }
      },
    };
  } catch (e) {
    built.close();
    throw e;
  }
}

/**
 * A user with `count` one-to-one conversations on the peer (the newest first, a third of them
 * unread), each with another user who wrote last; answers the user and, per conversation, the
 * link its other side writes on.
 */
export function userWithConversations(w: World, count: number, phone: string): { uid: number; links: PeerLink[] } {
  const state = w.peer.state;
  const syn = w.peer.syn;
  const me = state.addUser({ phone, nick: 'Bench', password: 'bench123' });
  const links: PeerLink[] = [];
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const other = state.addUser({ phone: `${phone.slice(0, 6)}${String(i).padStart(5, '0')}`, nick: `会话${i}`, password: 'x' });
    const link = w.peer.chats.p2pLink(me.id, other.id);
    const at = new Date(now - i * 60_000).toISOString();
    syn.upsert(me.id, { ...w.peer.chats.chatInfo(link), chatlinkid: link.id, msgtype: 1, lastmsguid: other.id, msgresume: `第${i}条`, notreadcount: i % 3, sendtime: at, chatuptime: at });
    links.push(w.peer.chats.p2pLink(other.id, me.id));
  }
  return { uid: me.id, links };
}

/**
 * A device left signed in as `uid` by an earlier start: the session cookie in its jar, the consent
 * given and "isLogin" set, so its next start opens the home page.
 */
export async function signedInDevice(w: World, device: string, uid: number): Promise<void> {
  const root = path.join(w.dataRoot, 'devices', device);
  const jar = new CookieJar();
  await jar.setCookie(`${SESSION_COOKIE_NAME}=${w.peer.state.openSession(uid)}; Path=/`, w.peer.apiBaseUrl);
  fs.mkdirSync(path.join(root, 'documents', '.cookies'), { recursive: true });
  fs.writeFileSync(path.join(root, 'documents', '.cookies', 'cookies.json'), JSON.stringify(await jar.serialize()));
  fs.mkdirSync(path.join(root, 'prefs'), { recursive: true });
  fs.writeFileSync(path.join(root, 'prefs', 'prefs.json'), JSON.stringify({ isConfirmUseApp: { b: true }, isLogin: { b: true } }));
}

/** The 95th percentile of the page's frame intervals (ms) over `ms` (a page script taking `ms`). */
export const FRAME_PROBE = `(ms) => new Promise((resolve) => {
  const gaps = []; let last = performance.now(); const end = last + ms;
  const step = (t) => { gaps.push(t - last); last = t; if (t < end) requestAnimationFrame(step); else { gaps.sort((a, b) => a - b); resolve(gaps[Math.floor(gaps.length * 0.95)] ?? 0); } };
  requestAnimationFrame(step);
})`;

/**
 * Watches for the first frame in which a row with this text is in the open chat's list, and
 * resolves with the time just after that frame was painted (a task posted from its
 * requestAnimationFrame runs after the paint), on the machine's clock; NaN after 10 s. With
 * `settled`, only a row that holds the server's copy counts (its id is no local one), drawn in view
 * or just out of it: in a busy chat the rows after an own text push it out of view before its copy
 * is back; one that leaves the drawn rows before that resolves NaN at once.
 */
export const WATCH_ROW = `([sel, text, settled]) => new Promise((resolve) => {
  const end = performance.now() + 10000;
  const list = () => document.querySelector(sel + ' [data-testid="message-list"]');
  let drawn = false;
  const gone = () => {
    const l = list();
    const now = !!l && [...l.querySelectorAll('[data-text-content]')].some((t) => t.textContent === text);
    const left = drawn && !now;
    drawn ||= now;
    return left;
  };
  // In the list's visible box, not only in the document.
  const has = () => {
    const l = list();
    if (!l) return false;
    const box = l.getBoundingClientRect();
    return [...l.querySelectorAll('[data-msg-id]')].some((r) => {
      if (r.querySelector('[data-text-content]')?.textContent !== text) return false;
      if (settled && r.getAttribute('data-msg-id').startsWith('local_')) return false;
      const b = r.getBoundingClientRect();
      return b.height > 0 && (settled || (b.bottom > box.top && b.top < box.bottom)) && Number(getComputedStyle(r).opacity) > 0;
    });
  };
  const step = (t) => {
    if (has()) setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0);
    else if (t > end || (settled && gone())) resolve(NaN);
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;

/** Keeps the time of the page's last tap (its click, as the finger lifts); `TAP_TIME` reads it on the machine's clock. */
export const RECORD_TAPS = `() => document.addEventListener('click', (e) => (window.__benchTap = e.timeStamp), true)`;
export const TAP_TIME = `() => performance.timeOrigin + window.__benchTap`;
