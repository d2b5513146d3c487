import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CookieJar } from 'tough-cookie';
import { SESSION_COOKIE_NAME } from '../peer/state';
import { top, touchDrag, type World } from './harness';

type Json = Record<string, unknown>;

/** MD5 in hex, as the login and password forms send their hashes. */
export const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

/**
 * A device signed in as the demo user with that phone: the session cookie in its jar, "isLogin"
 * set, the socket handshaken and synced. `beforeOpen` runs on the page before it navigates (a
 * route the test holds, say).
 */
export async function signedIn(w: World, device: string, phone: string, beforeOpen?: (page: Page) => Promise<void>): Promise<{ page: Page; uid: number }> {
  const user = w.peer.state.userByPhone(phone)!;
  const root = path.join(w.dataRoot, 'devices', device);
  // Stored as an earlier start with a login left them, so the first start opens the home page.
  const jar = new CookieJar();
  await jar.setCookie(`${SESSION_COOKIE_NAME}=${w.peer.state.openSession(user.id)}; Path=/`, w.peer.apiBaseUrl);
  fs.mkdirSync(path.join(root, 'documents', '.cookies'), { recursive: true });
  fs.writeFileSync(path.join(root, 'documents', '.cookies', 'cookies.json'), JSON.stringify(await jar.serialize()));
  const prefs = path.join(root, 'prefs', 'prefs.json');
  const stored = fs.existsSync(prefs) ? (JSON.parse(fs.readFileSync(prefs, 'utf8')) as Json) : {};
  fs.mkdirSync(path.dirname(prefs), { recursive: true });
  fs.writeFileSync(prefs, JSON.stringify({ ...stored, isConfirmUseApp: { b: true }, isLogin: { b: true } }));
  const page = await w.phonePage();
  await beforeOpen?.(page);
  // The launch finds "isLogin" and opens the home page; chats open on top of it. The route's frame
  // comes before the page's own code has loaded: wait for the drawn home.
  await w.openApp(page, device, 'HomePage');
  await page.waitForSelector('[data-route="HomePage"][data-top="true"] [data-home-scaffold]', { timeout: 30_000 });
  await w.peer.im.until(() => w.peer.im.connectionsOf(user.id).length > 0, 20_000);
  // The handshake answer reaches the screens after the conversation sync: wait for its acknowledgement.
  const syn = w.peer.syn;
  await w.peer.im.until(() => syn.log.some((l) => l.kind === 'ack' && l.uid === user.id), 20_000);
  // A chat opened before the screens heard the handshake would hear it after entering, and enter twice.
  await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0 && window.__nuvNavigator !== undefined);
  return { page, uid: user.id };
}

export const SESSION_SELECTOR = '[data-route="SessionPage"][data-top="true"]';

/** The open chat's message list. */
export const MESSAGE_LIST = `${SESSION_SELECTOR} [data-testid="message-list"]`;
export const messageList = (page: Page) => page.locator(MESSAGE_LIST);
/** The open chat's rows holding that text. */
export const messageRows = (page: Page, text: string) => messageList(page).locator('[data-msg-id]', { hasText: text });

export async function openChat(page: Page, arg: Json): Promise<void> {
  await page.evaluate((a) => void window.__nuvNavigator!.pushNamed('SessionPage', { arguments: a }), arg);
  await page.waitForSelector(`${SESSION_SELECTOR} [data-testid="session-page"]`);
}

/** A group the peer holds with its owner and members, and a first message so it stands in their lists. */
export function seededGroup(w: World, name: string, owner: number, members: readonly number[], at = Date.now()) {
  const g = w.peer.chats.addGroup(name, owner, [owner, ...members]);
  w.peer.chats.storeSeeded({ from: owner, groupId: g.id, ct: 1, c: '欢迎', t: at });
  return g;
}

/** Opens the group's chat and from it the group's information page. */
export async function openGroupInfo(page: Page, groupId: number): Promise<void> {
  await openChat(page, { type: 0, chatLinkId: `-${groupId}`, groupId: String(groupId) });
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
  await top(page, 'GroupSessionInfoPage').locator('[data-member-grid]').waitFor();
}

/** Scrolls the chat's message list to `y` and waits until the rows there are drawn: one spans the list's top edge. */
export async function scrollListTo(page: Page, y: number): Promise<void> {
  const sel = MESSAGE_LIST;
  await page.locator(sel).evaluate((el, top) => el.scrollTo(0, top), y);
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s) as HTMLElement;
      const edge = el.getBoundingClientRect().top;
      return [...el.querySelectorAll('[data-msg-id]')].some((r) => r.getBoundingClientRect().top <= edge && r.getBoundingClientRect().bottom > edge);
    },
    sel,
    { polling: 'raf' },
  );
}

/** Waits until the open chat's message list is shown with its newest row at the bottom of the view. */
export async function listAtBottom(page: Page): Promise<void> {
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel) as HTMLElement | null;
    return !!el && Number(getComputedStyle(el).opacity) === 1 && el.scrollHeight - el.clientHeight - el.scrollTop <= 1;
  }, MESSAGE_LIST);
}

/** Waits until the chat's message list has stood still (its offset, height and top row) for ten frames in a row. */
export async function listSettled(page: Page): Promise<void> {
  // A count left by an earlier call must not stand for frames of this one.
  await page.evaluate(() => delete (window as unknown as { __listSettle?: unknown }).__listSettle);
  await page.waitForFunction(
    (s) => {
      const el = document.querySelector(s) as HTMLElement;
      const row = el.querySelector('[data-msg-id]');
      const now = `${el.scrollTop}/${el.scrollHeight}/${row?.getAttribute('data-msg-id')}@${row?.getBoundingClientRect().top}`;
      const probe = window as unknown as { __listSettle?: { at: string; same: number } };
      const last = probe.__listSettle;
      probe.__listSettle = { at: now, same: last?.at === now ? last.same + 1 : 0 };
      return probe.__listSettle.same >= 10;
    },
    MESSAGE_LIST,
    { polling: 'raf' },
  );
}

/** Touch drags towards older lines until the chat's first line, `text`, is drawn. */
export async function touchToFirstLine(page: Page, text: string | RegExp): Promise<void> {
  const first = page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: text });
  const box = (await page.locator(MESSAGE_LIST).boundingBox())!;
  for (let i = 0; i < 40 && (await first.count()) === 0; i++) {
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 560);
    await listSettled(page);
  }
  await first.waitFor();
}

/** The open chat's lines that start with `prefix`, top to bottom, scrolled through (the list draws only what is in view). */
export function shownLines(page: Page, prefix: string): Promise<string[]> {
  return page.locator(MESSAGE_LIST).evaluate(async (list, start) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Each row by its id at its place in the list: views overlap, and a line shown twice counts twice.
    // The place is the row's index: offsets of rows drawn earlier move as rows above them are measured.
    const seen = new Map<string, { at: number; text: string }>();
    const take = () => {
      for (const r of list.querySelectorAll<HTMLElement>('[data-msg-id]')) {
        const text = r.querySelector('[data-text-content]')?.textContent ?? '';
        const at = Number(r.closest<HTMLElement>('[data-index]')?.dataset.index);
        if (text.startsWith(start)) seen.set(r.dataset.msgId!, { at, text });
      }
    };
    const at = list.scrollTop;
    for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frames();
      take();
    }
    list.scrollTop = at;
    return [...seen.values()].sort((a, b) => a.at - b.at).map((r) => r.text);
  }, prefix);
}

/** Packets the message server got from a user's connections, by command. */
export function received(w: World, uid: number, command: number): Json[] {
  const conns = new Set(w.peer.im.connectionsOf(uid).map((c) => c.id));
  return w.peer.im.received.filter((r) => conns.has(r.connId) && r.packet.command === command).map((r) => r.packet.body as Json);
}

/**
 * Signs in through the login page's form with a phone and a password, and waits for the page the
 * launch opens then: the home page, or `home` (an account without a phone is asked to bind one).
 */
export async function logInThroughForm(page: Page, phone: string, password: string, home = 'HomePage'): Promise<void> {
  const login = top(page, 'LoginPage');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  await login.getByText('阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.locator(`[data-route="${home}"][data-top="true"]`).waitFor({ timeout: 30_000 });
}

/** A device of its own, opened on the login page and signed in through the form. */
export async function logInOnDevice(w: Pick<World, 'phonePage' | 'openApp'>, device: string, phone: string, password: string, home = 'HomePage'): Promise<Page> {
  const page = await w.phonePage();
  await w.openApp(page, device);
  await logInThroughForm(page, phone, password, home);
  return page;
}
