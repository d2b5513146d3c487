/*
 * Drives the account flows in a real browser against one world shared by all tests: first start
 * with the consent dialog, login by password and by SMS code, restart, kick-out, teen mode and
 * logout. Each test opens its own device, so stored state does not carry over between them, while
 * the peer's users and its record of requests do. Checks therefore look both at the page (route
 * stack, dialogs, toasts) and at what lies behind it: requests received, preferences on disk and
 * table row counts.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failEnvelope } from '../peer/api/envelope';
import { PEER_DEMO_SMS_CODE } from '../peer/state';
import { deviceTables as harnessTables, framesDrawn, pageConsoleErrors, pageNow, requestsTo, routeStack, screenshot, startWorld, takesTapsAgain, toast, top, type World } from './harness';
import { md5 } from './session_support';
import { dragCaptcha } from './captcha_drag';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// `w` is still undefined if the world failed to start, and this hook must not hide that error with
// one of its own.
afterAll(async () => w?.close());

/**
 * Read anew at each call. The record grows across tests, so callers compare counts or take the
 * last entry rather than expect a fixed total.
 */
const logins = () => requestsTo(w, '/mynuv/login.nuv_x');
/** What the server's kick-outs say after the first one was shown. */
const LATER_KICK_OUT = '账号已在另一台设备登录';

/** Opens a new device and goes through its first start: the consent dialog, then the login page. */
async function freshDevice(device: string, shot?: string): Promise<Page> {
  // The device name must be one no other test uses: a device that has already given its consent
  // would not show the dialog this waits for.
  const page = await w.phonePage();
  await page.goto(w.host.deviceUrl(device));
  const consent = page.getByRole('dialog').filter({ hasText: '隐私政策指引' });
  await consent.waitFor({ timeout: 30_000 });
  // Nothing goes on behind the dialog until it is accepted.
  expect(await page.locator('[data-route="LoginPage"]').count()).toBe(0);
  if (shot) await screenshot(page, shot);
  await consent.getByRole('button', { name: '同意' }).click();
  await top(page, 'LoginPage').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Returns right after the tap without waiting for an answer, since the outcome differs by caller:
 * the home page, the teen-mode home, or a toast when `agree` is false.
 */
async function passwordLogin(page: Page, phone: string, password: string, agree = true): Promise<void> {
  const login = top(page, 'LoginPage');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  if (agree) await login.getByText('阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

const deviceTables = (device: string) => harnessTables(w.dataRoot, device);

/** The device's preferences as stored on disk: {"s": text}, {"b": bool} or {"i": integer text}. */
function devicePrefs(device: string): Record<string, unknown> {
  // Integers are stored as text, so `{"i":"42"}` becomes 42. `??` rather than `||` keeps a stored
  // `false`: `{"b":false}` must come out as false, not as the missing `s`.
  const raw = JSON.parse(fs.readFileSync(path.join(w.dataRoot, 'devices', device, 'prefs', 'prefs.json'), 'utf8')) as Record<string, { s?: string; b?: boolean; i?: string }>;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(raw)) out[k] = v.i !== undefined ? Number(v.i) : (v.b ?? v.s);
  return out;
}

describe('login, restart, kick-out', () => {
  it('a new user logs in by password and lands on the home page alone; a restart goes straight home with the socket', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await freshDevice('newuser', 'consent_dialog');
    await screenshot(page, 'login_page');
    expect(await routeStack(page)).toEqual(['LoginPage']);

    // Unticked agreement: a toast, and nothing goes to the server.
    const before = logins().length;
    await passwordLogin(page, '13800000001', 'alice123', false);
    await toast(page, '请阅读并勾选用户协议及隐私政策').waitFor();
    // Taken once the toast is up, as the moment from which the button's tap interval is waited out
    // below.
    const refused = await pageNow(page);
    expect(logins().length).toBe(before);

    // The phone and password are still filled in from the refused attempt, so ticking the box is
    // all that is missing.
    await top(page, 'LoginPage').getByText('阅读并同意').click();
    // A second tap on the button within its tap interval counts as the first one.
    await takesTapsAgain(page, refused);
    await top(page, 'LoginPage').getByRole('button', { name: '登录', exact: true }).click();
    await top(page, 'HomePage').waitFor();
    expect(await routeStack(page)).toEqual(['HomePage']);
    const sent = logins().at(-1)!;
    // The quotes are single on purpose: `${` and `}` are hashed as literal characters around the
    // phone number. Backticks would interpolate the number and give another hash. `authcode` has
    // no `=` because a password login carries no code, and the raw body is compared because a
    // parsed form would not show that difference.
    expect(sent.rawBody.toString('utf8')).toBe(`p_is_android=1&loginname=13800000001&authcode&pd5=${md5('${13800000001}alice123')}`);
    expect(sent.form.get('pd5')).toBe(md5('${13800000001}alice123'));
    const alice = w.peer.state.userByPhone('13800000001')!;
    // Polled, because the home page can be on screen before the socket is connected.
    await expect.poll(() => w.peer.im.connectionsOf(alice.id).length).toBeGreaterThan(0);
    await screenshot(page, 'home_page');

    await page.reload();
    await top(page, 'HomePage').waitFor({ timeout: 30_000 });
    expect(await routeStack(page)).toEqual(['HomePage']);
    await expect.poll(() => w.peer.im.connectionsOf(alice.id).length).toBeGreaterThan(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a 1001 answer shows one kick-out dialog whose button leads to the login page with every table empty and the account keys gone', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await freshDevice('kicked');
    await passwordLogin(page, '13800000002', 'bob123');
    await top(page, 'HomePage').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.locator('[data-nick]', { hasText: 'Bob' }).waitFor();
    // Proves the account key was there before the kick-out, so its absence at the end means it was
    // removed.
    expect(devicePrefs('kicked')['currUid']).toBe(w.peer.state.userByPhone('13800000002')!.id);

    await page.getByRole('button', { name: '通用设置' }).click();
    // Waits for the settings page to have filled in before the fault is switched on.
    await top(page, 'SettingsPage').getByText(/^v \d/).waitFor();
    w.peer.api.faults.kickOutCode = 1001;
    try {
      // Dispatched, and not only on the top page: a background request of the home may have met
      // the fault first, and its dialog already covers the page.
      await page.locator('[data-route="SettingsPage"] [role="switch"][aria-label="允许别人搜索到我"]').dispatchEvent('click');
      const dialog = page.getByRole('dialog').filter({ hasText: '当前账号已在其他设备登录' });
      await dialog.waitFor();
      // A second failing request under the dialog: still one dialog, also after its answer was taken
      // in. Kick-outs from now on say another text: a switch toasts it once the kick-out step of
      // the answer has run.
      w.peer.api.faults.kickOutCode = null;
      // Same code, other text: the toast with this text can come only from an answer given after
      // this point, which tells the second kick-out from the first.
      w.peer.api.faults.errorEnvelope = failEnvelope(LATER_KICK_OUT, 1001);
      const reminds = () => w.peer.api.received.filter((r) => r.path.endsWith('/user/updatRemind.nuv_x')).length;
      const remindsBefore = reminds();
      // The open dialog covers the switch, so an ordinary click would wait for it to become
      // reachable; a dispatched event goes straight to the element.
      await page.locator('[data-route="SettingsPage"] [role="switch"][aria-label="消息提醒"]').dispatchEvent('click');
      // Shows that the request reached the server; the toast after it shows that the page has
      // handled the answer. Counting dialogs before both would prove nothing.
      await expect.poll(reminds).toBe(remindsBefore + 1);
      await toast(page, LATER_KICK_OUT).waitFor();
      // A dialog opened for it would be drawn by then.
      await framesDrawn(page, 2);
      expect(await dialog.count()).toBe(1);
      await screenshot(page, 'kick_out_dialog');
      // A kick-out leaves without calling logout, so this count must not move, whereas the logout
      // from the settings page adds exactly one.
      const logoutsBefore = requestsTo(w, '/mynuv/logout.nuv_x').length;
      await dialog.getByRole('button', { name: '确定' }).click();
      await top(page, 'LoginPage').waitFor();
      expect(await routeStack(page)).toEqual(['LoginPage']);
      expect(requestsTo(w, '/mynuv/logout.nuv_x').length).toBe(logoutsBefore);
    } finally {
      // The world is shared, so a fault left on after a failed expectation would break the tests
      // that follow.
      w.peer.api.faults.kickOutCode = null;
      w.peer.api.faults.errorEnvelope = null;
    }
    const tables = deviceTables('kicked');
    // Guards the next check, which an empty list of tables would also pass.
    expect(Object.keys(tables)).toContain('group_user_role');
    expect(Object.entries(tables).filter(([, n]) => n > 0)).toEqual([]);
    const prefs = devicePrefs('kicked');
    for (const k of ['token', 'tokenName', 'currUid', 'resServer']) expect(prefs[k]).toBeUndefined();
    // Unlike the account keys, this one stays in the file with the value false.
    expect(prefs['isLogin']).toBe(false);
    await page.context().close();
  });

  it('an SMS-code login goes through the captcha and sends the code with the hash of the name and "null"', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await freshDevice('sms');
    const login = top(page, 'LoginPage');
    await login.getByRole('tab', { name: '验证码登录' }).click();
    // The line under the welcome says how this tab logs in.
    await expect.poll(() => login.locator('[data-login-subtitle]').textContent()).toBe('使用手机号与验证码登录，继续你的会话');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByRole('button', { name: '获取验证码' }).click();
    // The code is sent only after the captcha, so the countdown is looked for afterwards; its
    // pattern takes any number of seconds because the value keeps changing.
    await dragCaptcha(w, page);
    await login.getByText(/^已发送\(\d+\)$/).waitFor();
    expect(w.peer.captcha.sentTo('13800000001').at(-1)!.biztype).toBe('3');
    await screenshot(page, 'login_sms_counting');
    await login.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    await login.getByText('阅读并同意').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await top(page, 'HomePage').waitFor();
    expect(await routeStack(page)).toEqual(['HomePage']);
    // With no password typed, the text "null" takes its place in the hash, again after the literal
    // `${…}` around the phone number. Here `authcode` does carry a value.
    expect(logins().at(-1)!.rawBody.toString('utf8')).toBe(`p_is_android=1&loginname=13800000001&authcode=${PEER_DEMO_SMS_CODE}&pd5=${md5('${13800000001}null')}`);
    await page.context().close();
  });

  it('"暂不使用" on the consent dialog closes the app into a page that says so; nothing is stored and a reload asks again', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Opens the page by hand, since `freshDevice` would accept the consent.
    const page = await w.phonePage();
    await page.goto(w.host.deviceUrl('declines'));
    const consent = page.getByRole('dialog').filter({ hasText: '隐私政策指引' });
    await consent.waitFor({ timeout: 30_000 });
    await consent.getByRole('button', { name: '暂不使用' }).click();
    const closed = page.locator('[data-app-closed]');
    await closed.waitFor();
    expect(await closed.innerText()).toContain('应用已退出');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Not even the login page may remain under the closing notice.
    expect(await page.locator('[data-route]').count()).toBe(0);
    await screenshot(page, 'app_closed');
    const prefsFile = path.join(w.dataRoot, 'devices', 'declines', 'prefs', 'prefs.json');
    // Passes when the file was never written and also when it exists without the consent set; what
    // must not be found is a stored `true`.
    expect(fs.existsSync(prefsFile) ? devicePrefs('declines').isConfirmUseApp : undefined).not.toBe(true);
    await page.reload();
    // The locator is resolved again at each use, so the one made before the reload finds the new
    // dialog.
    await consent.waitFor({ timeout: 30_000 });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a user in teen mode lands on the teen-mode home', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await freshDevice('teen');
    await passwordLogin(page, '13800000004', 'dora123');
    await top(page, 'TeenModeHomePage').waitFor();
    // The stack holds this page alone, so there is no ordinary home underneath to go back to.
    expect(await routeStack(page)).toEqual(['TeenModeHomePage']);
    await screenshot(page, 'teen_mode_home');
    await page.context().close();
  });
});

describe('the settings page', () => {
  it('shows the sizes and the version, switches the language, and logs out through the confirmation to the login page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await freshDevice('settings');
    await passwordLogin(page, '13800000003', 'carol123');
    await top(page, 'HomePage').waitFor();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '通用设置' }).click();
    const settings = top(page, 'SettingsPage');
    // Takes a whole number or one decimal: "12 KB" and "1.5 MB" match, "1.25 MB" does not. It also
    // waits until the size has been worked out.
    await settings.getByText(/^\d+(\.\d)? (B|KB|MB)$/).waitFor();
    await settings.getByText(/^v \d/).waitFor();
    expect(await settings.getByRole('switch', { name: '加我好友时需要验证' }).getAttribute('aria-checked')).toBe('true');
    await screenshot(page, 'settings_page');

    await settings.getByRole('button', { name: '语言选择' }).click();
    await page.getByRole('button', { name: 'English' }).click();
    // The translated button shows that the switch has taken effect before the next English label
    // is looked up.
    await settings.getByRole('button', { name: 'Logout' }).waitFor();
    await settings.getByRole('button', { name: 'Language' }).click();
    // Going back to Chinese is part of the check and also needed by the steps below, which find
    // their buttons by Chinese labels.
    await page.getByRole('button', { name: 'Chinese' }).click();
    await settings.getByRole('button', { name: '退出登录' }).waitFor();

    const logoutsBefore = requestsTo(w, '/mynuv/logout.nuv_x').length;
    await settings.getByRole('button', { name: '退出登录' }).click();
    // The search for "退出" is kept inside this dialog because names match by substring, and the
    // page's own "退出登录" button would match too.
    const confirm = page.getByRole('dialog').filter({ hasText: '确定退出当前账号？' });
    await confirm.getByRole('button', { name: '退出' }).click();
    await top(page, 'LoginPage').waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage']);
    // Compared with the count taken just before, as earlier tests share the same record.
    expect(requestsTo(w, '/mynuv/logout.nuv_x').length).toBe(logoutsBefore + 1);
    expect(Object.entries(deviceTables('settings')).filter(([, n]) => n > 0)).toEqual([]);
    // The kit's language dialog sizes its buttons with an infinite width, which React reports; that
    // is the kit's to mend, every other error counts.
    expect(pageConsoleErrors(page).filter((e) => !e.includes('`Infinity` is an invalid value'))).toEqual([]);
    await page.context().close();
  });
});
