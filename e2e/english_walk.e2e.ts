import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { peerSnapshot } from '../peer/persist';
import { PEER_DEMO_SMS_CODE, SESSION_COOKIE_NAME, type PeerUser } from '../peer/state';
import { chatRow, faintWords, homeTab, pageConsoleErrors, screenshot, settledForShot, startWorld, top, type World } from './harness';
import { MESSAGE_LIST, SESSION_SELECTOR, signedIn } from './session_support';

// A user who chose English walks the main screens; what the app itself writes there must be English.
// Chinese is left only where users or the server wrote it: names, what was typed, server data.
let w: World;
let alice: PeerUser, bob: PeerUser, carol: PeerUser;
beforeAll(async () => {
  // The fake camera is for the camera page's walk.
  w = await startWorld({ peer: { demo: true }, browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  [alice, bob, carol] = ['13800000001', '13800000002', '13800000003'].map((p) => w.peer.state.userByPhone(p)!);
}, 60_000);
afterAll(async () => w?.close());

type Json = Record<string, unknown>;
const HAN = /\p{Script=Han}/u;

/** A signed-in user's call to the API server, made from another of their devices before the walk. */
async function asUser(u: PeerUser, area: string, form: Record<string, string | number>): Promise<Json> {
  const r = await fetch(`${w.peer.apiBaseUrl}/mynuv/${area}.nuv_x`, {
    method: 'POST',
    headers: { cookie: `${SESSION_COOKIE_NAME}=${w.peer.state.openSession(u.id)}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])),
  });
  const body = (await r.json()) as Json;
  if (body.ok !== true) throw new Error(`${area}: ${JSON.stringify(body)}`);
  return body;
}

/** Every text the peer holds that users typed or the server owns; a tip's fallback text is the app's to write. */
function userContent(): string[] {
  const snap = peerSnapshot(w.peer);
  delete snap.syn;
  const out = new Set<string>();
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (HAN.test(v)) {
        out.add(v);
        // Texts kept as JSON (payloads, notices) carry theirs inside.
        if (v.startsWith('{')) {
          try {
            walk(JSON.parse(v));
          } catch {
            /* not JSON */
          }
        }
      }
    } else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') {
      const o = v as Json;
      for (const [k, x] of Object.entries(o)) if (!(k === 'c' && o.sendbysys === 1)) walk(x);
    }
  };
  walk(snap);
  // The server's own words that it sends as data: names of regions with every profile, the company on the about page.
  for (const word of ['中国', '广东', '深圳', '本地测试公司', '测ICP备00000000号']) out.add(word);
  return [...out].sort((a, b) => b.length - a.length);
}

/** The app's own texts in Chinese on what the page shows now: visible text, placeholders and labels. */
async function hanOnScreen(page: Page, content: readonly string[]): Promise<string[]> {
  const shown = await page.evaluate(() => {
    const out: string[] = [];
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    };
    const roots = [document.querySelector('[data-route][data-top="true"]'), ...document.querySelectorAll('[data-dialog], [role="dialog"], [data-toast], [data-testid="camera-page"]')].filter(
      (r): r is Element => r !== null,
    );
    for (const r of roots) {
      const walker = document.createTreeWalker(r, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) if (n.parentElement && seen(n.parentElement)) out.push(n.textContent ?? '');
      for (const el of r.querySelectorAll('[placeholder], [aria-label], [title], img[alt]')) {
        if (!seen(el)) continue;
        for (const a of ['placeholder', 'aria-label', 'title', 'alt']) out.push(el.getAttribute(a) ?? '');
      }
      // Our drawn pictures may carry words of their own.
      for (const img of r.querySelectorAll('img[src^="data:image/svg+xml"]')) {
        if (!seen(img)) continue;
        const svg = decodeURIComponent((img as HTMLImageElement).src.slice((img as HTMLImageElement).src.indexOf(',') + 1));
        for (const m of svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)) out.push(m[1]);
      }
    }
    return out;
  });
  const bad = new Set<string>();
  for (const raw of shown) {
    if (!HAN.test(raw)) continue;
    const t = raw.replace(/[\u2066-\u2069]/g, '').trim();
    let rest = t;
    for (const c of content) if (rest.includes(c)) rest = rest.split(c).join(' ');
    if (!HAN.test(rest)) continue;
    // A piece of a user's text (a mention split off, a line cut short).
    const piece = t.replace(/(…|\.\.\.)$/, '');
    if (content.some((c) => c.includes(piece))) continue;
    bad.add(t);
  }
  return [...bad];
}

/** The app's own words that a money bubble cuts short (a name or greeting may be cut: it is the user's). */
async function cutOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-route][data-top="true"] :is([data-rp-line="label"], [data-rp-line="status"], [data-rp-line="metric"], [data-transfer-status])')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1)
      .map((el) => `cut: ${el.textContent}`),
  );
}

/** Words on a money bubble that do not stand out from its colour (a contrast under 4.5 to 1). */
const faintOnScreen = (page: Page) => faintWords(page, '[data-route][data-top="true"] :is([data-transfer-top], [data-red-packet])');

const found: Record<string, string[]> = {};
async function look(page: Page, screen: string): Promise<void> {
  const bad = [...(await hanOnScreen(page, userContent())), ...(await cutOnScreen(page)), ...(await faintOnScreen(page))];
  if (bad.length) found[screen] = [...new Set([...(found[screen] ?? []), ...bad])];
  await screenshot(page, `english_${screen}`);
}


async function tab(page: Page, name: string): Promise<void> {
  await top(page, 'HomePage').locator('[data-home-bar] button', { hasText: name }).click();
  await top(page, 'HomePage').locator(`[data-tab-page="${name.toLowerCase()}"]`).waitFor();
}

/** Opens the chat of a row of the chat list by its name. */
async function openRow(page: Page, name: string): Promise<void> {
  await tab(page, 'Chats');
  await chatRow(page, name).click();
  await page.locator(`${SESSION_SELECTOR} [data-testid="session-page"]`).waitFor();
}

/** The oldest message a user sees in a conversation. */
function firstMid(uid: number, chat: { toUid?: number; groupId?: number }): string {
  const link = chat.groupId !== undefined ? w.peer.chats.groupLink(uid, chat.groupId) : w.peer.chats.p2pLink(uid, chat.toUid!);
  const mids = (w.peer.chats.historyPage(link, null, 10_000).data as Json[]).map((m) => Number(m.mid));
  return String(Math.min(...mids));
}

/** Looks at the open chat from its first message to its last, a screen at a time; answers the rows' texts seen. */
async function lookThroughChat(page: Page, screen: string, first: string): Promise<string[]> {
  const texts = new Set<string>();
  const list = page.locator(MESSAGE_LIST);
  await list.locator('[data-msg-id]').first().waitFor();
  // Older pages come in as the top is reached.
  await expect
    .poll(async () => {
      await list.evaluate((el) => el.scrollTo(0, 0));
      return list.locator(`[data-msg-id="${first}"]`).count();
    })
    .toBeGreaterThan(0);
  for (let i = 0; ; i++) {
    await page.waitForFunction((sel) => document.querySelector(sel)!.querySelectorAll('[data-msg-id]').length > 0, MESSAGE_LIST);
    await look(page, `${screen}_${i}`);
    for (const t of await list.locator('[data-msg-id]').allInnerTexts()) texts.add(t.replace(/[\u2066-\u2069]/g, '').trim());
    const done = await list.evaluate((el) => {
      const end = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollBy(0, el.clientHeight * 0.8);
      return end;
    });
    if (done) break;
  }
  return [...texts];
}

/** Looks at a page of an outside service, opened in a tab of its own: its words and its language. */
async function lookOutside(tab: Page, screen: string): Promise<void> {
  const { lang, texts } = await tab.evaluate(() => ({
    lang: document.documentElement.lang,
    texts: [document.title, ...document.body.innerText.split('\n'), ...[...document.querySelectorAll('[placeholder], [aria-label], [title]')].flatMap((e) => ['placeholder', 'aria-label', 'title'].map((a) => e.getAttribute(a) ?? ''))],
  }));
  const bad = texts.filter((t) => HAN.test(t)).map((t) => t.trim());
  if (lang !== 'en') bad.push(`lang: ${lang}`);
  if (bad.length) found[screen] = bad;
  await screenshot(tab, `english_${screen}`);
}

/** A device whose user chose English, its consent given. */
function englishDevice(device: string): void {
  const prefs = path.join(w.dataRoot, 'devices', device, 'prefs');
  fs.mkdirSync(prefs, { recursive: true });
  fs.writeFileSync(path.join(prefs, 'prefs.json'), JSON.stringify({ isConfirmUseApp: { b: true }, localeIndex: { i: '1' } }));
}

async function back(page: Page, route: string): Promise<void> {
  await top(page, route).getByRole('button', { name: 'Back' }).first().click();
  await top(page, route).waitFor({ state: 'detached' });
}

/** Taps through to a page and looks at it once `ready` (what its content brings) is drawn. */
async function tapAndLook(page: Page, target: Locator, route: string, screen: string, ready: string): Promise<void> {
  await target.click();
  await top(page, route).locator(ready).first().waitFor();
  await settledForShot(page);
  await look(page, screen);
}

describe('an English walk of the main screens', () => {
  it('finds no Chinese of the app on the home tabs, the chats of every kind, profiles, group info, settings, wallet and circle', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const group = [...w.peer.chats.groups.values()][0];
    // The calls below carry no device headers; the app's own calls are checked as ever.
    w.peer.api.strictWire = false;
    // Money in both chats: Bob's lucky packet and transfer to Alice, Alice's packets in the group.
    const pay = (u: PeerUser, bizType: number, bizNo: string, amount: number) => asUser(u, 'wallet/pay/order', { bizType, bizNo, payPwd: u.payPwd!, amount });
    const p2pPacket = await asUser(bob, 'redpacket/send', { type: 1, count: 1, totalAmount: 88, targetUids: alice.id, greeting: '' });
    await pay(bob, 6, (p2pPacket.data as Json).packetNo as string, 88);
    const transfer = await asUser(bob, 'transfer/create', { toUid: alice.id, amount: 2000, chatType: 1 });
    await pay(bob, 3, (transfer.data as Json).transferNo as string, 2000);
    // And one of Alice's that Bob took: its card turns pale.
    const taken = await asUser(alice, 'transfer/create', { toUid: bob.id, amount: 500, chatType: 1, remark: '车费' });
    await pay(alice, 3, (taken.data as Json).transferNo as string, 500);
    await asUser(bob, 'transfer/receive', { transferNo: (taken.data as Json).transferNo as string });
    for (const type of [2, 3]) {
      const rp = await asUser(alice, 'redpacket/send', { type, groupId: group.id, count: 2, totalAmount: 100 });
      await pay(alice, 6, (rp.data as Json).packetNo as string, 100);
    }
    // One lucky packet claimed to the end, one only in part; exclusive ones for Alice and for Carol.
    const lucky = [...w.peer.chats.wallet!.packets.values()].find((p) => p.type === 2)!.packetNo;
    await asUser(bob, 'redpacket/grab', { packetNo: lucky });
    await asUser(carol, 'redpacket/grab', { packetNo: lucky });
    for (const to of [alice, carol]) {
      const rp = await asUser(bob, 'redpacket/send', { groupId: group.id, totalAmount: 30, targetUids: to.id });
      await pay(bob, 6, (rp.data as Json).packetNo as string, 30);
    }
    const half = await asUser(bob, 'redpacket/send', { type: 2, groupId: group.id, count: 2, totalAmount: 10 });
    await pay(bob, 6, (half.data as Json).packetNo as string, 10);
    await asUser(carol, 'redpacket/grab', { packetNo: (half.data as Json).packetNo as string });
    // Alice comes into a promoted group through its promotion.
    const plan = [...w.peer.promotions.plans.values()].find((p) => p.joinMode === 1 && !w.peer.chats.groups.get(p.groupId)!.members.has(alice.id))!;
    await asUser(alice, 'promotion/joinAuto', { planId: plan.planId, groupId: plan.groupId });
    const promoted = w.peer.chats.groups.get(plan.groupId)!;
    w.peer.api.strictWire = true;

    const prefs = path.join(w.dataRoot, 'devices', 'walk', 'prefs');
    fs.mkdirSync(prefs, { recursive: true });
    fs.writeFileSync(path.join(prefs, 'prefs.json'), JSON.stringify({ localeIndex: { i: '1' } }));
    const { page } = await signedIn(w, 'walk', alice.phone);

    // The home tabs.
    await chatRow(page, 'Bob').waitFor();
    await look(page, 'chats');
    await top(page, 'HomePage').locator('[data-more-icon]').first().click();
    await page.locator('[data-dialog]').last().waitFor();
    await look(page, 'chats_plus_menu');
    await page.keyboard.press('Escape');
    for (const t of ['Friends', 'Discover', 'Me']) {
      await tab(page, t);
      await look(page, t.toLowerCase());
    }
    // The contacts' entries and the discover page's.
    await tab(page, 'Friends');
    const friends = homeTab(page, 'friends');
    await tapAndLook(page, friends.locator('[data-entry="my-group"]'), 'GroupPage', 'my_groups', '[data-group-row]');
    await back(page, 'GroupPage');
    await tapAndLook(page, friends.getByText('Friend request', { exact: true }), 'FriendApplyPage', 'friend_requests', 'div');
    await back(page, 'FriendApplyPage');
    await tab(page, 'Discover');
    const discover = homeTab(page, 'discover');
    await discover.getByText('Pretty Number Mall', { exact: true }).click();
    await page.locator('[data-number-card]').first().waitFor();
    await settledForShot(page);
    await look(page, 'pretty_numbers');
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await discover.getByText('Promote Large Group', { exact: true }).click();
    await page.locator('[data-route][data-top="true"]').filter({ hasText: '城市骑行俱乐部' }).waitFor();
    await settledForShot(page);
    await look(page, 'promotions');
    await page.evaluate(() => window.__nuvNavigator!.pop());

    // The one-to-one chat, every kind of message, and its panels.
    await openRow(page, 'Bob');
    const p2pTexts = await lookThroughChat(page, 'p2p', firstMid(alice.id, { toUid: bob.id }));
    for (const t of ['"Bob" recalled a message', 'Call duration 05:07', 'Declined by the other side', 'Awaiting collection', 'Received ¥5.00']) expect(p2pTexts.some((x) => x.includes(t)), t).toBe(true);
    await tapAndLook(page, page.locator(MESSAGE_LIST).locator('[data-side="left"] button[aria-label="Bob"]').last(), 'UserInfoPage', 'bob_profile', '[data-user-card]');
    await back(page, 'UserInfoPage');
    await tapAndLook(page, page.locator(SESSION_SELECTOR).getByRole('button', { name: 'Chat info' }), 'P2PSessionInfoPage', 'p2p_info', '[data-list-row]');
    await back(page, 'P2PSessionInfoPage');
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: 'More', exact: true }).click();
    await page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`).waitFor();
    await look(page, 'p2p_more_panel');
    expect(await page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"] [data-tile]`).allInnerTexts()).toEqual([
      'Album',
      'Shot',
      'Red paper',
      'Transfer',
      'Video call',
      'Audio call',
      'Card',
      'Group card',
      'File',
    ]);
    await back(page, 'SessionPage');

    // The group chat with its packets, and the promoted group with its join notice.
    await openRow(page, group.name);
    const groupTexts = await lookThroughChat(page, 'group', firstMid(alice.id, { groupId: group.id }));
    for (const t of ['Lucky red packet', 'Red packet fully claimed', 'Claimed 1/2', 'Exclusive red packet for you', 'Exclusive red packet·Carol']) expect(groupTexts.some((x) => x.includes(t)), t).toBe(true);
    await tapAndLook(page, page.locator(SESSION_SELECTOR).getByRole('button', { name: 'Chat info' }), 'GroupSessionInfoPage', 'group_info', '[data-member-grid] [data-tile]');
    await tapAndLook(page, top(page, 'GroupSessionInfoPage').getByText(/^View all members/), 'GroupUsersPage', 'group_members', '[role="button"]');
    await back(page, 'GroupUsersPage');
    await back(page, 'GroupSessionInfoPage');
    await back(page, 'SessionPage');
    await openRow(page, promoted.name);
    const promotedTexts = await lookThroughChat(page, 'promoted', firstMid(alice.id, { groupId: promoted.id }));
    expect(promotedTexts.some((x) => x.endsWith('You joined the group chat through a promotion'))).toBe(true);
    await back(page, 'SessionPage');

    // Me: profile, settings, wallet, circle.
    await tab(page, 'Me');
    const me = homeTab(page, 'me');
    await tapAndLook(page, me.locator('[data-me-entry="MeInfoPage"]'), 'MeInfoPage', 'me_info', '[data-list-row]');
    await back(page, 'MeInfoPage');
    await tapAndLook(page, me.locator('[data-me-entry="SettingsPage"]'), 'SettingsPage', 'settings', '[data-list-row]');
    await tapAndLook(page, top(page, 'SettingsPage').getByText('About app', { exact: true }), 'AboutPage', 'about', '[data-list-row]');
    await back(page, 'AboutPage');
    await back(page, 'SettingsPage');
    await tapAndLook(page, me.locator('[data-me-entry="WalletPage"]'), 'WalletPage', 'wallet', '[data-wallet-balance]');
    await back(page, 'WalletPage');
    await tapAndLook(page, me.locator('[data-me-entry="AccountPage"]'), 'AccountPage', 'account', '[data-list-row]');
    await back(page, 'AccountPage');
    await tapAndLook(page, me.locator('[data-me-entry="CircleTimelinePage"]'), 'CircleTimelinePage', 'my_moments', '[data-post]');
    await back(page, 'CircleTimelinePage');
    await tab(page, 'Discover');
    await tapAndLook(page, homeTab(page, 'discover').getByRole('button', { name: 'Moments' }).first(), 'CircleDynamicPage', 'circle', '[data-post]');

    expect(found).toEqual({});
    expect(pageConsoleErrors(page)).toEqual([]);
  });

  it('finds no Chinese on the stand-ins and the outside pages: other-account sign-in, camera, position, WeChat, top-up and payment', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    for (const k of Object.keys(found)) delete found[k];

    // Signing in with WeChat: its stand-in's consent page, then the phone to bind.
    englishDevice('walk-wechat');
    const fresh = await w.phonePage();
    await w.openApp(fresh, 'walk-wechat');
    const login = top(fresh, 'LoginPage');
    await login.getByText('Read and agree').click();
    await login.getByRole('button', { name: 'WeChat', exact: true }).click();
    const consent = fresh.getByTestId('sign-in-standin');
    await consent.getByRole('button', { name: 'Allow' }).waitFor();
    await look(fresh, 'wechat_consent');
    await consent.getByRole('button', { name: 'Allow' }).click();
    await top(fresh, 'TBindPhonePage').getByRole('button', { name: 'Submit' }).waitFor({ timeout: 30_000 });
    await look(fresh, 'bind_phone');
    expect(pageConsoleErrors(fresh)).toEqual([]);

    // Alice, with the position tile on, in a chat with Bob.
    alice.roles = [99];
    englishDevice('walk-outside');
    const { page } = await signedIn(w, 'walk-outside', alice.phone);
    await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
    await page.context().grantPermissions(['geolocation']);
    await openRow(page, 'Bob');
    const panel = page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: 'More', exact: true }).click();
    await panel.getByRole('button', { name: 'Shot', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Video', exact: true }).click();
    const camera = page.getByTestId('camera-page');
    await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
    await look(page, 'camera_video');
    await camera.getByRole('button', { name: 'Close' }).click();
    await camera.waitFor({ state: 'detached' });
    if (!(await panel.isVisible())) await page.locator(SESSION_SELECTOR).getByRole('button', { name: 'More', exact: true }).click();
    await panel.getByRole('button', { name: 'Position', exact: true }).click();
    await page.locator('[data-testid="select-position"] [data-position-row]').nth(5).waitFor();
    await settledForShot(page);
    await look(page, 'select_position');
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await back(page, 'SessionPage');

    // The app's own recharge: the channel's payment page, in a tab of its own.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('RechargePage'));
    const recharge = top(page, 'RechargePage');
    await recharge.getByLabel('amount').fill('10');
    await recharge.getByRole('button', { name: 'Recharge', exact: true }).click();
    const chooser = page.getByRole('dialog', { name: 'Choose payment method' });
    await chooser.waitFor();
    await look(page, 'recharge_chooser');
    const checkoutOpened = page.context().waitForEvent('page');
    await chooser.getByText('Alipay').click();
    const checkout = await checkoutOpened;
    await checkout.getByRole('button', { name: 'Confirm payment' }).waitFor();
    await lookOutside(checkout, 'checkout');
    await checkout.getByRole('button', { name: 'Confirm payment' }).click();
    await checkout.getByText('Payment successful').waitFor();
    await lookOutside(checkout, 'checkout_paid');
    await checkout.close();
    await page.locator('[data-toast]', { hasText: 'Recharge successful' }).waitFor();
    await back(page, 'RechargePage');

    // The wallet's recharge in WeChat: the stand-in's app page, the provider's top-up page, its payment page.
    await tab(page, 'Me');
    await homeTab(page, 'me').locator('[data-me-entry="WalletPage"]').click();
    const wallet = top(page, 'WalletPage');
    await wallet.getByRole('button', { name: 'Recharge', exact: true }).click();
    await page.getByRole('dialog', { name: 'Choose recharge method' }).locator('[data-recharge-plan-row]').click();
    await page.getByRole('dialog', { name: 'Recharge & Withdrawals' }).getByRole('button', { name: 'Confirm' }).click();
    const wechat = page.getByTestId('wechat-app-standin');
    const link = wechat.getByRole('link', { name: 'Wallet top-up' });
    await link.waitFor();
    await look(page, 'wechat_app');
    const topUpOpened = page.context().waitForEvent('page');
    await link.tap();
    const topUp = await topUpOpened;
    await topUp.getByRole('button', { name: 'Next' }).waitFor();
    await lookOutside(topUp, 'top_up');
    await topUp.getByLabel('Phone number').fill(alice.phone);
    await topUp.getByLabel('SMS code').fill('000000');
    await topUp.getByLabel('Amount (yuan)').fill('20.5');
    await topUp.getByRole('button', { name: 'Next' }).click();
    await topUp.getByText('Wrong verification code').waitFor();
    await lookOutside(topUp, 'top_up_refused');
    await topUp.getByLabel('Phone number').fill(alice.phone);
    await topUp.getByLabel('SMS code').fill(PEER_DEMO_SMS_CODE);
    await topUp.getByLabel('Amount (yuan)').fill('20.5');
    await topUp.getByRole('button', { name: 'Next' }).click();
    await topUp.getByText('¥20.50').waitFor();
    await lookOutside(topUp, 'top_up_checkout');
    await topUp.getByRole('button', { name: 'Confirm payment' }).click();
    await topUp.getByText('Payment successful').waitFor();
    await topUp.close();
    await wechat.getByRole('button', { name: 'Back to the app' }).tap();
    await wechat.waitFor({ state: 'detached' });

    expect(found).toEqual({});
    expect(pageConsoleErrors(page)).toEqual([]);
  });
});
