import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';
import { startPeer, type RunningPeer } from '../peer/main';
import { startHost, type HostOptions, type RunningHost } from '../host/server';
import { tempDir } from '../test_support/temp_dir';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const SCREENSHOTS = path.join(ROOT, 'e2e', 'screenshots');
const REQUIRED = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';

/** Chromium from $CHROMIUM_PATH or PATH. */
export function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = path.join(dir, n);
      if (dir && fs.existsSync(p)) return p;
    }
  }
  return null;
}

export interface World {
  peer: RunningPeer;
  host: RunningHost;
  /** What the host was started with: a test that starts it again starts it alike. */
  hostOptions: HostOptions;
  dataRoot: string;
  browser: Browser | null;
  /** Why there is no browser (only when browser tests are not required). */
  noBrowser: string | null;
  phonePage(): Promise<Page>;
  /**
   * Opens the app on a device that has been used before (the consent given) and waits until the
   * launch flow has shown its page: the login page on a device nobody is logged in on.
   */
  openApp(page: Page, device: string, route?: string): Promise<void>;
  close(): Promise<void>;
}

/** A device whose user accepted the consent dialog on an earlier start. */
export function consentGiven(dataRoot: string, device: string): void {
  const file = path.join(dataRoot, 'devices', device, 'prefs', 'prefs.json');
  if (fs.existsSync(file)) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ isConfirmUseApp: { b: true } }));
}

/** The peer, the host on the built page, and a headless Chromium. */
/** `peer` options go to the local peer (e.g. `{ demo: true }` for the demo history of every kind); `distDir` is another build of the page; `browserArgs` go to Chromium (the fake camera and microphone); `maxDevices` is the host's limit of devices open at once. */
export async function startWorld(
  opts: { peer?: Parameters<typeof startPeer>[0]; distDir?: string; browserArgs?: string[]; signInApps?: readonly string[]; maxDevices?: number } = {},
): Promise<World> {
  const distDir = opts.distDir ?? path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('the page is not built: run "npx vite build" (npm test does)');
  const { dir: dataRoot, cleanup } = tempDir('nuv-e2e-');
  const peer = await startPeer(opts.peer);
  const hostOptions: HostOptions = {
    port: 0,
    distDir,
    dataRoot,
    apiBaseUrl: peer.apiBaseUrl,
    oauthBaseUrl: peer.apiBaseUrl,
    messageServers: [`127.0.0.1:${peer.imPort}`],
    signInApps: opts.signInApps ?? null,
    maxDevices: opts.maxDevices,
    log: () => undefined,
  };
  const host = await startHost(hostOptions);
  const { browser, noBrowser } = await launchBrowser(opts.browserArgs ?? []).catch(async (e: Error) => {
    await host.close();
    await peer.close();
    throw e;
  });
  return {
    peer,
    host,
    hostOptions,
    dataRoot,
    browser,
    noBrowser,
    phonePage: () => newPhonePage(browser!),
    openApp: (page, device, route) => openDeviceApp(page, dataRoot, host.deviceUrl(device), device, route),
    async close() {
      try {
        await browser?.close();
      } finally {
        await host.close();
        await peer.close();
        cleanup();
      }
    },
  };
}

/** Headless Chromium, or why there is none (only when browser tests are not required; else it throws). */
export async function launchBrowser(args: readonly string[] = []): Promise<{ browser: Browser | null; noBrowser: string | null }> {
  const exe = chromiumPath();
  // The browser's sound client makes a runtime folder of its own in TMPDIR on first use and never
  // removes it: it gets one that goes with the browser.
  const audio = tempDir('nuv-browser-audio-');
  try {
    if (!exe) throw new Error('no Chromium on PATH and CHROMIUM_PATH not set');
    const browser = await chromium.launch({
      executablePath: exe,
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
      env: { ...process.env, PULSE_RUNTIME_PATH: audio.dir },
    });
    browser.on('disconnected', audio.cleanup);
    return { browser, noBrowser: null };
  } catch (e) {
    audio.cleanup();
    if (REQUIRED) throw new Error(`browser tests are required and Chromium cannot run: ${(e as Error).message}`);
    return { browser: null, noBrowser: (e as Error).message.split('\n')[0] };
  }
}

/** A 390 × 844 touch page in a context of its own, its console errors kept for `pageConsoleErrors`. */
export async function newPhonePage(browser: Browser): Promise<Page> {
  const ctx = await browser.newContext({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  const page = await ctx.newPage();
  // A slowed page shows the races a loaded machine shows now and then.
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 0);
  if (rate > 1) await (await ctx.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const errors: string[] = [];
  consoleErrors.set(page, errors);
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return page;
}

/** Opens a device's app at its address (the consent given) and waits until the launch has shown `route`. */
export async function openDeviceApp(page: Page, dataRoot: string, url: string, device: string, route = 'LoginPage'): Promise<void> {
  consentGiven(dataRoot, device);
  await page.goto(url);
  await page.waitForSelector(`[data-route="${route}"][data-top="true"]`, { timeout: 30_000 });
  await page.waitForFunction(() => window.__nuvNavigator !== undefined);
}

/** The requests the peer's API server got on that path, oldest first. */
export const requestsTo = (w: World, path: string) => w.peer.api.received.filter((r) => r.path === path);

/** The newest request the peer's API server got on that path. */
export const lastRequestTo = (w: World, path: string) => requestsTo(w, path).at(-1);

const consoleErrors = new WeakMap<Page, string[]>();

/** What the page wrote to console.error so far (React's development checks report there). */
export function pageConsoleErrors(page: Page): readonly string[] {
  return consoleErrors.get(page) ?? [];
}

/** The page of that route while it is the top one; without a route, whichever page is on top. */
export const top = (page: Page, route?: string) => page.locator(route === undefined ? '[data-route][data-top="true"]' : `[data-route="${route}"][data-top="true"]`);

/** The names of the routes on the navigator's stack, bottom first. */
export const routeStack = (page: Page) => page.evaluate(() => window.__nuvNavigator!.routesInStack.map((r) => r.settings.name));

/** A row of a list on that route's page, by its title. */
export const listRow = (page: Page, route: string, title: string) => top(page, route).locator('[data-list-row]', { has: page.getByText(title, { exact: true }) });

/** A tab's page ("chats", "friends", "discover", "me") of the home page while it is on top. */
export const homeTab = (page: Page, tab: string) => top(page, 'HomePage').locator(`[data-tab-page="${tab}"]`);

/** A conversation's row on the home page's chats tab. */
export const chatRow = (page: Page, name: string) => homeTab(page, 'chats').getByRole('button', { name, exact: true });

/** The text of the badge inside that element, or null without one. */
export const badgeOf = async (loc: Locator) => ((await loc.locator('[data-badge]').count()) ? await loc.locator('[data-badge]').textContent() : null);

/** A toast showing that text. */
export const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text });

/** A `DebounceButton` ignores a tap that comes within this long of the last one it took. */
export const TAP_INTERVAL_MS = 800;

/** The page's clock; read once a tap's effect shows, it is no earlier than that tap. */
export const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** Waits until the page's clock is a tap interval past `since`: a `DebounceButton` takes a tap again. */
export const takesTapsAgain = (page: Page, since: number) => page.waitForFunction((t) => Date.now() >= t, since + TAP_INTERVAL_MS);

/** Waits until the page has drawn `count` more frames. */
export const framesDrawn = (page: Page, count: number) =>
  page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise(requestAnimationFrame);
  }, count);

/**
 * Waits until the page's clock is `ms` past `since` and a timer set after that has run: a timer of
 * that length the page set at `since` or before has fired by then (timers run in the order they
 * fall due).
 */
export async function pageTimersPast(page: Page, since: number, ms: number): Promise<void> {
  // One more: the clock counts whole milliseconds.
  await page.waitForFunction((t) => Date.now() >= t, since + ms + 1);
  await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Waits until the page has asked the API server nothing new while it drew `frames` frames in a
 * row: what it was about to ask, it has asked by then.
 */
export async function apiQuiet(w: World, page: Page, frames: number): Promise<void> {
  for (;;) {
    const seen = w.peer.api.received.length;
    await framesDrawn(page, frames);
    if (w.peer.api.received.length === seen) return;
  }
}

/**
 * The words inside each box of `boxes` whose colour stands out from the box's own fill by less
 * than 4.5 to 1 (the contrast ratio of their relative luminances), as "faint: <text>".
 */
export async function faintWords(page: Page, boxes: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const lum = (css: string) => {
      const [r, g, b] = (css.match(/\d+(\.\d+)?/g) ?? ['0', '0', '0']).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const out: string[] = [];
    for (const box of document.querySelectorAll(sel)) {
      const bg = lum(getComputedStyle(box).backgroundColor);
      for (const el of box.querySelectorAll('span, bdi')) {
        const fg = lum(getComputedStyle(el).color);
        if ((Math.max(bg, fg) + 0.05) / (Math.min(bg, fg) + 0.05) < 4.5) out.push(`faint: ${el.textContent}`);
      }
    }
    return out;
  }, boxes);
}

/**
 * Waits until the page looks as it will stay: every finite animation and transition has ended (a
 * spinner's endless one does not count) and every picture has loaded or failed.
 */
export async function settledForShot(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity) && [...document.images].every((i) => i.complete),
  );
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/** The page's own CDP session for touch input, opened once. */
function touchInput(page: Page): Promise<CDPSession> {
  let s = touchSessions.get(page);
  if (!s) touchSessions.set(page, (s = page.context().newCDPSession(page)));
  return s;
}

/** Frames a finger waits for its target to hold still under it (a list that still settles moves it). */
const TOUCH_AIM_FRAMES = 120;

/**
 * Where a finger put on the target lands: the middle of its visible part, checked to hit the
 * target itself (not something drawn over it), so a gesture really starts on it. A target that
 * moves (a list placing its rows) is aimed at again, frame by frame.
 */
export async function touchPointOn(target: Locator): Promise<{ x: number; y: number }> {
  let last = 'nothing';
  for (let frame = 0; frame < TOUCH_AIM_FRAMES; frame++) {
    await target.scrollIntoViewIfNeeded();
    const at = await target.evaluate(async (el) => {
      await new Promise(requestAnimationFrame);
      const r = el.getBoundingClientRect();
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, window.innerHeight);
      const x = r.left + r.width / 2;
      const y = (top + bottom) / 2;
      const hit = document.elementFromPoint(x, y);
      return { x, y, onTarget: !!hit && (hit === el || el.contains(hit)), hit: hit ? hit.outerHTML.slice(0, 120) : 'nothing' };
    });
    if (at.onTarget) return { x: at.x, y: at.y };
    last = at.hit;
  }
  throw new Error(`a finger there lands on ${last}, not on the target`);
}

/** A finger put down on the target's middle and lifted there: a tap by touch. */
export async function touchTap(page: Page, target: Locator): Promise<void> {
  await touchTapAt(page, await touchPointOn(target));
}

/** A finger put down at a point of the page and lifted there (a caller that already aimed). */
export async function touchTapAt(page: Page, { x, y }: { x: number; y: number }): Promise<void> {
  const cdp = await touchInput(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger put down on the target (or a point), moved by `by` in small steps, and lifted: the drag
 * a user scrolls a list with (a number moves it down when positive: the content follows the
 * finger), or slides a knob with (`{ dx, dy }`).
 */
export async function touchDrag(page: Page, from: Locator | { x: number; y: number }, by: number | { dx: number; dy: number }, steps = 10): Promise<void> {
  const { x, y } = 'evaluate' in from ? await touchPointOn(from) : from;
  const { dx, dy } = typeof by === 'number' ? { dx: 0, dy: by } : by;
  const cdp = await touchInput(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps by touch on the target, `times` of them sent at once (a finger lifted and put down again
 * within one frame, as an impatient double tap).
 */
export async function touchTaps(page: Page, target: Locator, times = 1): Promise<void> {
  const { x, y } = await touchPointOn(target);
  const cdp = await touchInput(page);
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < times; i++) {
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }));
    sent.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }));
  }
  await Promise.all(sent);
}

/**
 * A long press by touch: a finger put on the target (its middle, or `at` from its top left corner),
 * held until `shown` is visible (what the press opens), then lifted where it was, as a user lets go
 * once the menu is there.
 */
export async function touchLongPress(page: Page, target: Locator, shown: Locator, at?: { dx: number; dy: number }): Promise<void> {
  const box = at ? await target.boundingBox() : null;
  const { x, y } = box && at ? { x: box.x + at.dx, y: box.y + at.dy } : await touchPointOn(target);
  const cdp = await touchInput(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  try {
    await shown.waitFor();
  } finally {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

/** The dialog that asks for the pay password. */
export const payDialog = (page: Page) => page.getByRole('dialog', { name: '请输入支付密码' });

/** Types the pay password into its dialog and confirms. */
export async function payWith(page: Page, password: string): Promise<void> {
  await payDialog(page).getByLabel('password').fill(password);
  await payDialog(page).getByRole('button', { name: '确认支付' }).click();
}

/** Taps those keys on the pay keypad of the route on top. */
export async function tapPayKeys(page: Page, route: string, digits: string): Promise<void> {
  for (const d of digits) await top(page, route).locator(`[data-pay-key="${d}"]`).first().click();
}

/** The sheet or menu shown last: what a long press opens. */
export const menu = (page: Page) => page.locator('[data-dialog]').last();

/** A long press by touch on the target, held until its menu shows, then released. */
export const longPressMenu = (page: Page, target: Locator) => touchLongPress(page, target, menu(page));

/** Row counts of every table of a device's "app_database.db". */
export function deviceTables(dataRoot: string, device: string): Record<string, number> {
  const file = path.join(dataRoot, 'devices', device, 'databases', 'app_database.db');
  const db = new Database(file, { readonly: true });
  try {
    const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[];
    const out: Record<string, number> = {};
    for (const { name } of names) out[name] = (db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n;
    return out;
  } finally {
    db.close();
  }
}
