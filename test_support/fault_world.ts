/**
 * A world for fault tests: the local peer and the device host as child processes on a temporary
 * data root, the fault proxy between the host and the peer's message server, and two devices,
 * Alice and Bob of the demo world, in headless Chromium, each typing a text into the other's chat
 * every 50 ms through the page. Any of the processes can be killed and started again; at the end
 * `settle` checks the files they left (see fault_check.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chatRow, framesDrawn, launchBrowser, newPhonePage, openDeviceApp, touchTap, touchTapAt } from '../e2e/harness';
import { logInThroughForm, MESSAGE_LIST, messageRows, SESSION_SELECTOR } from '../e2e/session_support';
import { PEER_STATE_FILE } from '../peer/persist';
import { describeFindings, findFaults, findingCounts, isClean, readDevice, readServer, userIdByPhone, type FaultFindings, type TypedText } from './fault_check';
import { childHolding, running, startHostChild, startPeerChild, type FaultChild } from './fault_procs';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import { tempDir } from './temp_dir';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Each device types a text this often (when its page keeps up). */
export const SEND_EVERY_MS = 50;
/** How long one step of typing may take before the step counts as failed (a page under a fault). */
const STEP_MS = 5_000;
/** How long the panel may take with a text before the device types the next one anyway. */
const BUSY_PANEL_MS = 30_000;
/** How long a run may take to settle once the typing stopped. */
const SETTLE_MS = 30_000;
/** How long the outboxes may stay as they are before the settling goes on to read the chats back. */
const OUTBOX_STILL_MS = 5_000;
/** How long reading a chat back waits for an older page before it takes the top as the start. */
const READ_BACK_STILL_MS = 5_000;
/** Texts of a run: the device's name and its count, "alice 0042". */
const RUN_TEXT = /^(alice|bob) \d{4}$/;

export const FAULT_DEVICES = [
  { name: 'alice', phone: '13800000001', password: 'alice123', other: 'Bob' },
  { name: 'bob', phone: '13800000002', password: 'bob123', other: 'Alice' },
] as const;
export type FaultDeviceName = (typeof FAULT_DEVICES)[number]['name'];

/** How many runs each fault test makes: FAULT_RUNS for a soak, one in the kept suite. */
export function faultRuns(): number[] {
  const n = Number(process.env.FAULT_RUNS ?? 1);
  return Array.from({ length: Number.isInteger(n) && n > 0 ? n : 1 }, (_, i) => i + 1);
}

/** A random whole number in [lo, hi], logged with the run so a failure can be told apart. */
export function randomBetween(lo: number, hi: number): number {
  return lo + Math.floor(Math.random() * (hi - lo + 1));
}

interface Driver {
  name: FaultDeviceName;
  other: string;
  uid: number;
  page: Page | null;
  /** Counts the device's pages: a text's taking is known only within the page that typed it. */
  life: number;
  typed: Array<TypedText & { life: number }>;
  count: number;
  /** Woken when a page is set or the typing stops. */
  wake: () => void;
}

export interface FaultWorld {
  readonly root: string;
  readonly proxy: FaultProxy;
  readonly browser: Browser;
  peer: FaultChild;
  host: FaultChild;
  /** Signs both devices in through the form and opens each one's chat with the other. */
  openChats(): Promise<void>;
  /** Starts both devices typing. */
  startTyping(): void;
  /** Resolves once each device (or the one named) has typed `n` more texts than when it was called. */
  typedMore(n: number, device?: FaultDeviceName): Promise<void>;
  /** Resolves once `n` more texts of each device went through the proxy to the server. */
  handedOverMore(n: number): Promise<void>;
  stopTyping(): Promise<void>;
  killPeer(): Promise<void>;
  startPeerAgain(): Promise<void>;
  killHost(): Promise<void>;
  startHostAgain(): Promise<void>;
  /** Kills the device's SQL process (a child of the host); answers its pid. */
  killSql(device: FaultDeviceName): Promise<number>;
  /** While on, the device's page sends every "socket.write" call frame of its bridge twice. */
  repeatBridgeWrites(device: FaultDeviceName, on: boolean): Promise<void>;
  /** Ends the device's page: its context closed, or its renderer crashed. */
  endPage(device: FaultDeviceName, how: 'close' | 'crash'): Promise<void>;
  /** Opens the device's app in a new page and its chat again, and lets it type on. */
  reopenPage(device: FaultDeviceName): Promise<void>;
  /**
   * Lets the outboxes finish what is on its way, reads each chat back to the run's first message,
   * waits until the run is clean (at most `SETTLE_MS` in all), then stops the pages, the host and
   * the peer (each saving what it holds) and answers the findings on the files they left, with
   * what the pages drew and what was failed or waiting before the chats were read back.
   */
  settle(): Promise<FaultFindings>;
  /** Whatever is still running is stopped and the data root removed. */
  close(): Promise<void>;
}

/** Scrolls the open chat up until `text` is drawn, or until its top row has stayed the same for a while (nothing older comes). */
async function readBack(page: Page, text: string): Promise<void> {
  const topRow = () => page.evaluate((sel) => document.querySelector(`${sel} [data-msg-id]`)?.getAttribute('data-msg-id') ?? null, MESSAGE_LIST);
  let top: string | null = null;
  let since = performance.now();
  while ((await messageRows(page, text).count()) === 0 && performance.now() - since < READ_BACK_STILL_MS) {
    // To the top, and the frames that draw what is there (a row above the first may be a time or a "load older" row).
    await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTo(0, 0), undefined, { timeout: STEP_MS });
    await framesDrawn(page, 2);
    const now = await topRow();
    if (now !== top) {
      top = now;
      since = performance.now();
    }
  }
}

const FIELD = `${SESSION_SELECTOR} textarea[aria-label="请输入内容"]`;
const field = (page: Page) => page.locator(FIELD);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(what: string, cond: () => boolean | Promise<boolean>, ms = 60_000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error(`still not so after ${ms} ms: ${what}`);
    await sleep(50);
  }
}

export async function startFaultWorld(): Promise<FaultWorld> {
  const distDir = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('the page is not built: run "npx vite build" (npm test does)');
  const { dir: root, cleanup } = tempDir('nuv-fault-');
  const stateFile = path.join(root, 'peer', PEER_STATE_FILE);
  const proxy = await startFaultProxy();
  let peerPorts = { api: 0, im: 0 };
  let hostPort = 0;
  let deviceUrl: (device: string) => string = () => '';
  let browser: Browser | null = null;
  let peer: FaultChild | null = null;
  let host: FaultChild | null = null;
  const pages = new Set<Page>();

  const startPeer = async () => {
    const p = await startPeerChild(root, peerPorts, `127.0.0.1:${proxy.port}`);
    peerPorts = { api: p.api, im: p.im };
    proxy.upstream = { host: '127.0.0.1', port: p.im };
    peer = p.child;
  };
  const startHost = async () => {
    const h = await startHostChild(root, hostPort, `http://127.0.0.1:${peerPorts.api}`, `127.0.0.1:${proxy.port}`, distDir);
    hostPort = h.port;
    host = h.child;
    deviceUrl = h.deviceUrl;
  };
  const closeAll = async () => {
    for (const p of pages) await p.context().close().catch(() => undefined);
    pages.clear();
    await browser?.close().catch(() => undefined);
    browser = null;
    await host?.stop();
    await peer?.stop();
  };
  try {
    await startPeer();
    await startHost();
    const launched = await launchBrowser();
    if (!launched.browser) throw new Error(`no browser: ${launched.noBrowser}`);
    browser = launched.browser;
  } catch (e) {
    await closeAll();
    await proxy.close();
    cleanup();
    throw e;
  }

  // FAULT_TRACE=<folder>: each device's console and the changes of its outbox, timed, for a diagnosis.
  const traceDir = process.env.FAULT_TRACE ? path.join(process.env.FAULT_TRACE, path.basename(root)) : null;
  const t0 = performance.now();
  const trace = traceDir
    ? (name: string, line: string) => {
        fs.mkdirSync(traceDir, { recursive: true });
        fs.appendFileSync(path.join(traceDir, `${name}.log`), `${(performance.now() - t0).toFixed(0).padStart(7)} ${line}\n`);
      }
    : null;
  const dbFile = (name: string) => path.join(root, 'devices', name, 'databases', 'app_database.db');
  const drivers = FAULT_DEVICES.map(
    (d): Driver => ({ name: d.name, other: d.other, uid: userIdByPhone(stateFile, d.phone), page: null, life: 0, typed: [], count: 0, wake: () => undefined }),
  );
  const driver = (name: string) => drivers.find((d) => d.name === name)!;
  const [alice, bob] = drivers;
  // Everything of the run is above the newest message the conversation had before it.
  const sinceMid = Math.max(0, ...readServer(stateFile, alice.uid, bob.uid).messages.map((m) => m.mid));
  let typing = false;
  let loops: Promise<void>[] = [];

  const openChatOn = async (d: Driver, page: Page) => {
    await touchTap(page, chatRow(page, d.other));
    await page.waitForSelector(`${SESSION_SELECTOR} [data-testid="session-page"]`, { timeout: 30_000 });
    await until(`${d.name}'s chat field open`, () => field(page).isEnabled(), 30_000);
  };
  const newPage = async (name: string) => {
    const page = await newPhonePage(browser!);
    await page.addInitScript(repeatBridgeWrites);
    if (trace) page.on('console', (m) => trace(name, `${m.type()}: ${m.text()}`));
    pages.add(page);
    page.on('close', () => pages.delete(page));
    return page;
  };

  /**
   * Types `probe` after whatever the field holds (never over it: a text handed back, before or
   * while this waits, stays in sight), waits until the panel is done with the text it took last
   * (its send button takes taps again: the text was accepted, or handed back in front of the
   * probe) and settles whether it was taken. Answers where the send button is, or null when the
   * page did not get there in time.
   */
  const judgeLast = async (d: Driver, page: Page, life: number, probe: string, ms: number) => {
    const last = d.typed.at(-1);
    const open = last && last.taken === null && last.life === life ? last : null;
    await page.evaluate((sel) => {
      const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
      el?.focus();
      el?.setSelectionRange(el.value.length, el.value.length);
    }, FIELD);
    await page.keyboard.insertText(probe);
    const at = await page.evaluate(
      async ([fieldSel, chatSel, wait]) => {
        const end = performance.now() + wait;
        for (;;) {
          const button = [...document.querySelectorAll<HTMLButtonElement>(`${chatSel} button`)].find((b) => b.textContent === '发送');
          if (button && !button.disabled) {
            const r = button.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const hit = document.elementFromPoint(x, y);
            if (hit && (hit === button || button.contains(hit))) return { x, y, left: document.querySelector<HTMLInputElement>(fieldSel)?.value ?? '' };
          }
          if (performance.now() > end) return null;
          await new Promise(requestAnimationFrame);
        }
      },
      [FIELD, SESSION_SELECTOR, ms] as const,
    );
    if (!at) return null;
    if (open) open.taken = !at.left.includes(open.text);
    if (open) trace?.(d.name, `judged ${open.text}: ${open.taken ? 'taken' : 'handed back'} (field "${at.left}")`);
    return at;
  };

  /** Types and sends a text every SEND_EVERY_MS while `typing`, through whatever page the device has. */
  const typeLoop = async (d: Driver) => {
    let due = performance.now();
    while (typing) {
      const page = d.page;
      if (!page) {
        await new Promise<void>((r) => (d.wake = r));
        continue;
      }
      const wait = due - performance.now();
      if (wait > 0) await sleep(wait);
      due = Math.max(due + SEND_EVERY_MS, performance.now());
      const life = d.life;
      try {
        const next = `${d.name} ${String(d.count + 1).padStart(4, '0')}`;
        // A tap while the panel still sends the last text would be ignored: the user waits for it.
        const at = await judgeLast(d, page, life, next, BUSY_PANEL_MS);
        if (!at) continue;
        // A text handed back is sent again, as its user would, before anything new.
        const last = d.typed.at(-1);
        const again = last && last.life === life && last.taken === false && !d.typed.some((t) => t.text === last.text && t.taken !== false);
        const text = again ? last.text : next;
        if (at.left !== text) await field(page).fill(text, { timeout: STEP_MS });
        await touchTapAt(page, at);
        if (!again) d.count++;
        d.typed.push({ device: d.name, text, taken: null, life });
        trace?.(d.name, `${again ? 'sent again' : 'typed'} ${text}`);
      } catch {
        // The page is under a fault (gone, or its chat not answering): the next step tries again.
      }
    }
  };

  /** While typing, each change of a device's outbox table goes to its trace. */
  const sampleOutboxes = async () => {
    const seen = new Map<string, string>();
    const links = readServer(stateFile, alice.uid, bob.uid).links;
    while (typing) {
      for (const d of drivers) {
        try {
          const now = readDevice(dbFile(d.name), links.get(d.uid)!, sinceMid).pending.map((p) => `${p.text}:${p.status}`).join(' ');
          if (seen.get(d.name) !== now) trace!(d.name, `outbox ${now}`);
          seen.set(d.name, now);
        } catch {
          // Caught mid-write: the next sample.
        }
      }
      await sleep(100);
    }
  };

  /** The run's rows each open chat draws, with their marks. */
  const shownRows = async () => {
    const out: Array<{ device: string; rows: Array<{ text: string; mark: string | null }> }> = [];
    for (const d of drivers) {
      const rows = await d.page
        ?.evaluate(
          ([sel, pattern]) =>
            [...document.querySelectorAll<HTMLElement>(`${sel} [data-testid="message-list"] [data-msg-id]`)]
              .map((r) => ({ text: r.querySelector('[data-text-content]')?.textContent ?? '', mark: r.querySelector<HTMLElement>('[data-mark="sending"],[data-mark="failed"]')?.dataset.mark ?? null }))
              .filter((r) => new RegExp(pattern).test(r.text)),
          [SESSION_SELECTOR, RUN_TEXT.source] as const,
        )
        .catch(() => null);
      if (rows) out.push({ device: d.name, rows });
    }
    return out;
  };

  const readAll = async (withPages: boolean): Promise<FaultFindings> => {
    const shown = withPages ? await shownRows() : [];
    const server = readServer(stateFile, alice.uid, bob.uid, sinceMid);
    const devices = drivers.map((d) => ({ name: d.name, uid: d.uid, ...readDevice(dbFile(d.name), server.links.get(d.uid)!, sinceMid) }));
    const acknowledged: Array<{ mid: number; text: string }> = [];
    const handedOver: Array<{ device: string; text: string }> = [];
    for (const fr of proxy.frames) {
      const b = fr.packet?.body as { c?: unknown; mid?: unknown } | null | undefined;
      if (!b || typeof b.c !== 'string' || !RUN_TEXT.test(b.c)) continue;
      if (fr.dir === 'down' && fr.packet!.command === 603 && b.mid != null) acknowledged.push({ mid: Number(b.mid), text: b.c });
      if (fr.dir === 'up' && fr.packet!.command === 602) handedOver.push({ device: b.c.split(' ')[0], text: b.c });
    }
    return findFaults({ server: server.messages, devices, typed: drivers.flatMap((d) => d.typed), acknowledged, handedOver, shown });
  };

  const handedOverCount = (name: string) => proxy.frames.filter((f) => f.dir === 'up' && f.packet?.command === 602 && String((f.packet.body as { c?: unknown } | null)?.c ?? '').startsWith(`${name} `)).length;

  const w: FaultWorld = {
    root,
    proxy,
    browser: browser!,
    get peer() {
      return peer!;
    },
    get host() {
      return host!;
    },
    async openChats() {
      await Promise.all(
        drivers.map(async (d) => {
          const def = FAULT_DEVICES.find((x) => x.name === d.name)!;
          const page = await newPage(d.name);
          await openDeviceApp(page, root, deviceUrl(d.name), d.name);
          await logInThroughForm(page, def.phone, def.password);
          await page.waitForSelector('[data-route="HomePage"][data-top="true"] [data-home-scaffold]', { timeout: 30_000 });
          await openChatOn(d, page);
          d.page = page;
          d.life++;
        }),
      );
    },
    startTyping() {
      typing = true;
      loops = drivers.map((d) => typeLoop(d));
      if (trace) loops.push(sampleOutboxes());
    },
    async typedMore(n, device) {
      const which = drivers.filter((d) => device === undefined || d.name === device);
      const from = which.map((d) => d.count);
      await until(`${device ?? 'each device'} typed ${n} more`, () => which.every((d, i) => d.count >= from[i] + n));
    },
    async handedOverMore(n) {
      const from = drivers.map((d) => handedOverCount(d.name));
      await until(`${n} more texts of each device reached the server`, () => drivers.every((d, i) => handedOverCount(d.name) >= from[i] + n));
    },
    async stopTyping() {
      typing = false;
      for (const d of drivers) d.wake();
      await Promise.all(loops);
      // The last text of a page that is still there: taken unless the panel handed it back.
      for (const d of drivers) {
        if (!d.page) continue;
        const page = d.page;
        await judgeLast(d, page, d.life, 'probe', SETTLE_MS).catch(() => false);
        const last = d.typed.at(-1);
        if (last?.taken === false) trace?.(d.name, `left in the field at the end: ${last.text}`);
        await field(page).fill('').catch(() => undefined);
      }
    },
    async killPeer() {
      trace?.('alice', 'peer killed');
      await peer!.kill9();
    },
    startPeerAgain: startPeer,
    async killHost() {
      for (const d of drivers) trace?.(d.name, 'host killed');
      await host!.kill9();
    },
    startHostAgain: startHost,
    async killSql(device) {
      const folder = path.join(root, 'devices', device, 'databases');
      let pid: number | null = null;
      await until(`${device}'s SQL process found`, () => (pid = childHolding(host!.pid, folder)) !== null, 10_000);
      process.kill(pid!, 'SIGKILL');
      await until(`${device}'s SQL process ${pid} gone`, () => !running(pid!) || childHolding(host!.pid, folder) !== pid, 10_000);
      return pid!;
    },
    async repeatBridgeWrites(device, on) {
      await driver(device).page!.evaluate((v) => ((window as unknown as { __faultRepeatWrites?: boolean }).__faultRepeatWrites = v), on);
    },
    async endPage(device, how) {
      const d = driver(device);
      const page = d.page;
      if (!page) return;
      d.page = null;
      if (how === 'crash') {
        const cdp = await page.context().newCDPSession(page);
        const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
        // The renderer dies before it could answer: the call itself never settles.
        void cdp.send('Page.crash').catch(() => undefined);
        await crashed;
      }
      await page.context().close();
    },
    async reopenPage(device) {
      const d = driver(device);
      const page = await newPage(d.name);
      // Signed in on an earlier start: the launch opens the home page.
      await openDeviceApp(page, root, deviceUrl(d.name), d.name, 'HomePage');
      await page.waitForSelector('[data-route="HomePage"][data-top="true"] [data-home-scaffold]', { timeout: 30_000 });
      await openChatOn(d, page);
      d.life++;
      d.page = page;
      d.wake();
    },
    async settle() {
      const read = async (withPages: boolean) => {
        try {
          return await readAll(withPages);
        } catch {
          // A file caught while it is replaced: read again.
          return null;
        }
      };
      const end = performance.now() + SETTLE_MS;
      // First the outboxes settle what is still on its way (sent, failed, or answered late), or nothing changes there for a while.
      let last: FaultFindings | null = null;
      let outboxes = '';
      let still = performance.now();
      // What a page draws follows its database a frame or an answer later: a wrong row counts once it stays.
      const outboxDone = (f: FaultFindings | null) => f !== null && f.stillWaiting.length === 0 && f.waitingBesideCopy.length === 0 && f.failedDelivered.length === 0 && f.shownWrong.length === 0;
      while (performance.now() < end && performance.now() - still < OUTBOX_STILL_MS && !outboxDone((last = await read(true)))) {
        const now = JSON.stringify([last?.stillWaiting, last?.waitingBesideCopy, last?.failedDelivered, last?.shownWrong]);
        if (now !== outboxes) [outboxes, still] = [now, performance.now()];
        await sleep(250);
      }
      const shownWrong = new Set(last?.shownWrong ?? []);
      // Reading back settles what its pages list: a delivered text failed or waiting before counts as
      // well (one the server never got may wait unseen until its row is drawn, and then fails).
      const before = { failedDelivered: last?.failedDelivered ?? [], waitingBesideCopy: last?.waitingBesideCopy ?? [] };
      // Then each device reads its chat back to the run's first message, as a user scrolls up.
      trace?.('proxy', 'settle: outbox done');
      const oldest = readServer(stateFile, alice.uid, bob.uid, sinceMid).messages[0]?.text;
      // A page that stops answering leaves rows unread: the check below finds them missing.
      if (oldest) await Promise.all(drivers.map((d) => (d.page ? readBack(d.page, oldest).catch((e: Error) => trace?.(d.name, `reading back failed: ${e.message}`)) : null)));
      trace?.('proxy', 'settle: read back');
      while (!((last = await read(true)) && isClean(last)) && performance.now() < end) await sleep(250);
      for (const line of last?.shownWrong ?? []) shownWrong.add(line);
      trace?.('proxy', `settle: ${!last ? 'nothing read' : isClean(last) ? 'clean' : `out of time: ${describeFindings(last).join(' / ')}`}`);
      // What the pages drew is judged while they are there; the files once every process saved.
      await closeAll();
      trace?.('proxy', 'settle: all stopped');
      for (const fr of proxy.frames) {
        const c = (fr.packet?.body as { c?: unknown } | null)?.c;
        if (trace && typeof c === 'string' && RUN_TEXT.test(c)) trace('proxy', `${(fr.at - t0).toFixed(0)} link ${fr.connId} ${fr.dir} ${fr.packet!.command} ${c} ${String((fr.packet!.body as { mid?: unknown }).mid ?? '')}`);
      }
      const after = await readAll(false);
      const both = (kind: keyof typeof before) => [...new Set([...before[kind].map((l) => `before reading back, ${l}`), ...after[kind]])];
      return { ...after, shownWrong: [...shownWrong], failedDelivered: both('failedDelivered'), waitingBesideCopy: both('waitingBesideCopy') };
    },
    async close() {
      typing = false;
      for (const d of drivers) d.wake();
      await closeAll();
      await proxy.close();
      cleanup();
    },
  };
  return w;
}

/**
 * Runs in the page before its own scripts: while `window.__faultRepeatWrites` is set, a call frame
 * (kind 1, its id, its method as a length and UTF-8) of method "socket.write" on the bridge socket
 * goes out twice, as a link that repeats a frame would deliver it.
 */
function repeatBridgeWrites(): void {
  const send = WebSocket.prototype.send;
  const method = new TextEncoder().encode('socket.write');
  const isWrite = (data: unknown) => {
    const b = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
    if (!b || b.length < 9 + method.length || b[0] !== 1) return false;
    const len = ((b[5] << 24) | (b[6] << 16) | (b[7] << 8) | b[8]) >>> 0;
    return len === method.length && method.every((c, i) => b[9 + i] === c);
  };
  WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
    send.call(this, data);
    if ((window as unknown as { __faultRepeatWrites?: boolean }).__faultRepeatWrites && new URL(this.url).pathname === '/bridge' && isWrite(data)) send.call(this, data);
  };
}

/** The findings of a run, appended as one JSON line to $FAULT_REPORT when set (the soak script reads them). */
export function reportRun(fault: string, run: number, findings: FaultFindings, notes: Record<string, unknown>): void {
  const file = process.env.FAULT_REPORT;
  if (file) fs.appendFileSync(file, `${JSON.stringify({ fault, run, counts: findingCounts(findings), notes, first: describeFindings(findings, 3) })}\n`);
}

/**
 * One run of a fault: a fresh world, both devices typing, `act` (which waits for its random moment,
 * breaks something and mends it, answering what it chose), then 20 more texts of each device
 * through to the server, the typing stopped and the run settled. Answers the findings as lines
 * (empty: clean) and what `act` chose, for the assertion's message.
 */
export async function faultRun(fault: string, run: number, act: (w: FaultWorld) => Promise<Record<string, unknown>>): Promise<{ problems: string[]; notes: string }> {
  const t = [performance.now()];
  const mark = () => t.push(performance.now());
  const w = await startFaultWorld();
  try {
    await w.openChats();
    mark();
    w.startTyping();
    const chose = await act(w);
    mark();
    await w.handedOverMore(20);
    await w.stopTyping();
    mark();
    const findings = await w.settle();
    mark();
    // Seconds spent starting, until the fault was mended, typing on, settling.
    const notes = { ...chose, seconds: t.slice(1).map((x, i) => Math.round((x - t[i]) / 100) / 10) };
    reportRun(fault, run, findings, notes);
    return { problems: describeFindings(findings), notes: `${fault}, run ${run}: ${JSON.stringify(notes)}` };
  } finally {
    await w.close();
  }
}
