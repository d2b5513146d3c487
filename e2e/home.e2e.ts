import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CookieJar } from 'tough-cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_COOKIE_NAME } from '../peer/state';
import { apiQuiet, chatRow, homeTab, longPressMenu, menu, pageConsoleErrors, requestsTo, routeStack, screenshot, startWorld, toast, top, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const ERIN = '13800000005';
/** Frames a starting page goes without asking anything before its start counts as over. */
const START_QUIET_FRAMES = 30;
const listRequests = () => w.peer.api.received.filter((r) => r.path === '/mynuv/chat/list.nuv_x').length;

async function menuItem(page: Page, text: string): Promise<void> {
  await menu(page).getByText(text, { exact: true }).click();
}

/** Erin's device, signed in with notifications recorded, on the home page with the socket up. */
async function signedInHome(device: string): Promise<{ page: Page; uid: number }> {
  const user = w.peer.state.userByPhone(ERIN)!;
  const page = await w.phonePage();
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    const closed: string[] = [];
    (window as unknown as { __ntfs: typeof shown; __ntfsClosed: string[] }).__ntfs = shown;
    (window as unknown as { __ntfsClosed: string[] }).__ntfsClosed = closed;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      private readonly tag: string;
      constructor(title: string, o: { body?: string; tag?: string } = {}) {
        this.tag = o.tag ?? '';
        shown.push({ title, body: o.body ?? '', tag: this.tag });
      }
      close() {
        closed.push(this.tag);
      }
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  await page.goto(w.host.deviceUrl(device));
  await page.waitForSelector('[data-route="/"]', { timeout: 30_000 });
  const jar = new CookieJar();
  await jar.setCookie(`${SESSION_COOKIE_NAME}=${w.peer.state.openSession(user.id)}; Path=/`, w.peer.apiBaseUrl);
  const dir = path.join(w.dataRoot, 'devices', device, 'documents', '.cookies');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'cookies.json'), JSON.stringify(await jar.serialize()));
  // Signed in and past the first start's consent.
  await page.evaluate(async () => {
    await window.__nuvPlatform!.prefs.set('isLogin', true);
    await window.__nuvPlatform!.prefs.set('isConfirmUseApp', true);
  });
  const syn = w.peer.syn;
  const from = syn.log.length;
  // A new device: its first sync is a complete one.
  syn.forgetAck(user.id);
  await page.reload();
  await page.waitForFunction(() => window.__nuvNavigator !== undefined, undefined, { timeout: 30_000 });
  await w.peer.im.until(() => syn.log.slice(from).some((l) => l.kind === 'ack' && l.uid === user.id), 20_000);
  // The launch flow opens the home page by itself once it knows the route; until then, open it.
  const onHome = await page.evaluate(() => window.__nuvNavigator!.routesInStack.some((r) => r.settings.name === 'HomePage'));
  if (!onHome) await page.evaluate(() => void window.__nuvNavigator!.pushNamedAndRemoveUntil('HomePage', () => false));
  await top(page, 'HomePage').waitFor();
  return { page, uid: user.id };
}

describe('the home screen', () => {
  it.for([
    // The preload, both tabs and the start-up share one answer.
    ['the contact list and the friend-request count', 'home-once', ['/mynuv/chat/mailList.nuv_x', '/mynuv/chat/applyData.nuv_x'], [1, 1]],
    // The launch asks the user once and the home it opens takes its answer; the configuration is
    // asked by the launch and again by the socket's preparation, after the message server's address.
    ['the current user and the server configuration', 'home-once-user', ['/mynuv/user/curr.nuv_x', '/mynuv/config/base.nuv_x'], [1, 2]],
  ] as const)('asks for %s as often as it must as it starts', async ([, device, paths, times], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const from = w.peer.api.received.length;
    const { page, uid } = await signedInHome(device);
    const asked = (p: string) => w.peer.api.received.slice(from).filter((r) => r.path === p && r.user?.id === uid).length;
    await homeTab(page, 'chats').locator('[data-chat-list] [role="button"][aria-label]').first().waitFor();
    await w.peer.im.until(() => paths.every((p) => asked(p) > 0), 20_000);
    // Whatever else the start asks has been asked once the screens heard the handshake (the sync
    // before it acknowledged) and the page then drew frames with nothing new asked.
    await page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0);
    await apiQuiet(w, page, START_QUIET_FRAMES);
    expect(paths.map(asked)).toEqual(times);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the four tabs, the conversations in order with their marks and badge, and follows the socket', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedInHome('home-chats');
    const tabs = top(page, 'HomePage').locator('[data-home-bar] button');
    // The home page's code loads with its route: its bar may draw a moment after the route.
    await tabs.nth(3).waitFor();
    expect(await tabs.evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['聊天', '好友', '发现', '我的']);

    const chats = homeTab(page, 'chats');
    await chatRow(page, 'Alice').waitFor();
    // The back key on home only sends the app to the background: the page stays, nothing closes.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeStack(page)).toEqual(['HomePage']);
    expect(await page.locator('[data-app-closed]').count()).toBe(0);
    await expect.poll(() => chats.locator('[data-title]').textContent()).toBe('聊天');
    // The system row, then the pinned conversation on its own colour, then the rest newest first.
    const names = await chats.locator('[data-chat-list] [role="button"][aria-label]').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));
    expect(names.slice(0, 7)).toEqual(['系统消息', 'Alice', 'Bob', '周末徒步群', 'Carol', 'Dora', '读书会']);
    expect(await chatRow(page, 'Alice').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(240, 240, 240)');
    expect(await chatRow(page, 'Carol').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(0, 0, 0, 0)');

    const bob = chatRow(page, 'Bob');
    expect(await bob.locator('[data-message-line]').textContent()).toBe('[5条消息] 今晚的会改到八点');
    expect(await bob.locator('[data-dnd]').count()).toBe(1);
    expect(await bob.locator('[data-badge]').count()).toBe(0);
    expect(await chatRow(page, '周末徒步群').locator('[data-message-line]').textContent()).toBe('[有人@你] Carol: @Erin 路线定了吗');
    expect(await chatRow(page, 'Dora').locator('[data-message-line]').textContent()).toBe('[已读] 文件发你了');
    // Alice 2 + the own group 3 + Carol 1 + the reading group 1; the muted 5 count for nothing.
    await expect.poll(() => tabs.nth(0).locator('[data-badge]').textContent()).toBe('7');
    await screenshot(page, 'home_chats');

    // Back on the chats tab within 600 s of the last fetch: no list request. The contacts tab's
    // refresh ends asking for the friend-request count; so does the chats tab's, once it has read
    // its list (its friend-data preload).
    const asked = listRequests();
    const applyCounts = () => requestsTo(w, '/mynuv/chat/applyData.nuv_x').length;
    const applyCountsBefore = applyCounts();
    await tabs.nth(1).click();
    await expect.poll(applyCounts).toBe(applyCountsBefore + 1);
    await tabs.nth(0).click();
    await expect.poll(applyCounts).toBe(applyCountsBefore + 2);
    expect(listRequests()).toBe(asked);

    w.peer.im.faults.refuse = true;
    w.peer.im.dropAll();
    await expect.poll(() => chats.locator('[data-title]').textContent()).toBe('聊天(未连接)');
    await screenshot(page, 'home_chats_disconnected');
    w.peer.im.faults.refuse = false;
    await expect.poll(() => chats.locator('[data-title]').textContent()).toBe('聊天');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('notifies a message in a chat that is not open with the row name and its unread count; opening the chat removes it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedInHome('home-ntf');
    await chatRow(page, 'Carol').waitFor();
    const carol = w.peer.state.userByPhone('13800000003')!;
    const link = w.peer.chats.p2pLink(carol.id, uid);
    for (const d of w.peer.chats.sendP2P(link, { c: '你好' })) w.peer.im.push(d.uid, d.command, d.body);
    await page.waitForFunction(() => (window as unknown as { __ntfs: unknown[] }).__ntfs.length > 0);
    const shown = await page.evaluate(() => (window as unknown as { __ntfs: { title: string; body: string; tag: string }[] }).__ntfs);
    const erinLink = w.peer.chats.p2pLink(uid, carol.id);
    expect(shown).toEqual([{ title: 'Carol', body: '[2条]你好', tag: erinLink.id }]);
    // The row follows in place: two unread now.
    await expect.poll(() => chatRow(page, 'Carol').locator('[data-badge]').textContent()).toBe('2');
    expect(await page.evaluate(() => (window as unknown as { __ntfsClosed: string[] }).__ntfsClosed)).toEqual([]);
    await chatRow(page, 'Carol').click();
    await top(page, 'SessionPage').waitFor();
    await page.waitForFunction((tag) => (window as unknown as { __ntfsClosed: string[] }).__ntfsClosed.includes(tag), erinLink.id);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('pins, mutes, complains about and deletes a conversation from its long-press menu', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedInHome('home-menu');
    const carol = chatRow(page, 'Dora');
    await carol.waitFor();
    await longPressMenu(page, carol);
    const items = await menu(page).innerText();
    expect(items.split('\n').map((s) => s.trim()).filter(Boolean)).toEqual(['聊天置顶', '删除聊天', '消息免打扰', '投诉']);
    await screenshot(page, 'home_chat_menu');
    await menuItem(page, '聊天置顶');
    await expect.poll(() => carol.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(240, 240, 240)');

    await longPressMenu(page, carol);
    await menuItem(page, '消息免打扰');
    await expect.poll(() => carol.locator('[data-dnd]').count()).toBe(1);
    // Nothing unread: no count prefix, only the do-not-disturb mark.
    expect(await carol.locator('[data-message-line]').textContent()).toBe('[已读] 文件发你了');

    await longPressMenu(page, carol);
    await menuItem(page, '投诉');
    const form = menu(page);
    await form.locator('textarea, input').first().fill('  发广告  ');
    await form.getByText('确定', { exact: true }).click();
    await toast(page, '投诉成功，等待后台审核').waitFor();
    const erin = w.peer.state.userByPhone(ERIN)!;
    const carolUser = w.peer.state.userByPhone('13800000004')!;
    expect(w.peer.contacts.reports.at(-1)).toEqual({ from: erin.id, touid: carolUser.id, groupid: null, reason: '发广告' });

    await longPressMenu(page, carol);
    await menuItem(page, '删除聊天');
    const confirm = menu(page);
    await confirm.locator('[data-check-row]').click();
    await confirm.getByText('确定', { exact: true }).click();
    await expect.poll(() => carol.count()).toBe(0);
    expect(w.peer.syn.get(erin.id, w.peer.chats.p2pLink(erin.id, carolUser.id).id)).toBeNull();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('shows the contacts with their count, the groups with role menus, and the user card', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedInHome('home-tabs');
    const tabs = top(page, 'HomePage').locator('[data-home-bar] button');
    await tabs.nth(1).click();
    const friends = homeTab(page, 'friends');
    await expect.poll(() => friends.locator('[data-title]').textContent()).toBe('好友12人');
    await screenshot(page, 'home_friends');
    await friends.getByRole('button', { name: 'Alice', exact: true }).waitFor();

    await tabs.nth(2).click();
    await screenshot(page, 'home_discover');

    await tabs.nth(3).click();
    const me = homeTab(page, 'me');
    await expect.poll(() => me.locator('[data-number-line]').textContent()).toBe(`ID号: ${uid}`);
    expect(await me.locator('[data-sign-line]').textContent()).toBe('签名：今天也要好好吃饭');
    expect(await me.locator('[data-expiry-line]').count()).toBe(0);
    await screenshot(page, 'home_me');

    await tabs.nth(1).click();
    await friends.locator('[data-entry="my-group"]').click();
    const groups = top(page, 'GroupPage');
    await expect.poll(() => groups.locator('[data-group-header]').textContent()).toBe('2 个群聊');
    await screenshot(page, 'group_page');
    const menuOf = async (name: string) => {
      await longPressMenu(page, groups.locator('[data-group-row]', { hasText: name }));
      const text = await menu(page).innerText();
      // Sharing opens its page over the list; back from it, the list is on top again.
      await menuItem(page, '分享群聊');
      await expect.poll(() => page.locator('[data-dialog]').count()).toBe(0);
      await top(page, 'ShareGroupPage').getByText('选择').first().waitFor();
      await page.evaluate(() => window.__nuvNavigator!.pop());
      await groups.waitFor();
      return text.split('\n').map((s) => s.trim()).filter(Boolean);
    };
    expect(await menuOf('周末徒步群')).toEqual(['分享群聊', '修改群名称', '退出群聊']);
    expect(await menuOf('读书会')).toEqual(['分享群聊', '退出群聊']);
    expect(await groups.locator('[data-group-row]', { hasText: '周末徒步群' }).locator('[data-role="1"]').count()).toBe(1);
    expect(await groups.locator('[data-group-row]', { hasText: '读书会' }).locator('[data-role]').count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
