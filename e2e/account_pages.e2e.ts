/*
 * Drives the pages reached from the settings, and the forced phone binding, in a browser talking
 * to a local peer server. One world is started for the whole run and shared by the tests, so its
 * request log and account state carry over from test to test; each test therefore uses a device
 * name and a phone number of its own. A test logs in, acts on whichever page is on top of the
 * route stack, and then compares the screen with the request the peer received or the account
 * state it now holds. Logging in has to come first, because the settings are opened from the home
 * page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_DEMO_SMS_CODE } from '../peer/state';
import { pageConsoleErrors, requestsTo, routeStack, screenshot, startWorld, toast, top, type World } from './harness';
import { dragCaptcha } from './captcha_drag';
import { logInOnDevice } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// When startWorld throws, w is still undefined; the optional call keeps the teardown from adding a
// second error to the real one.
afterAll(async () => w?.close());


/**
 * Needs the home page in front. It returns once SettingsPage is on top, so callers can address
 * that page straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '通用设置' }).click();
  await top(page, 'SettingsPage').waitFor();
}


describe('the pages behind the settings', () => {
  it('the about page shows the company record and the version; feedback goes to the server as typed', async (ctx) => {
    // Without a browser the test is reported as skipped, with the world's own reason, instead of
    // failing.
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await logInOnDevice(w, 'about', '13800000001', 'alice123');
    await openSettings(page);
    await top(page, 'SettingsPage').getByRole('button', { name: /关于我们/ }).click();
    const about = top(page, 'AboutPage');
    await about.getByText('本地测试公司').waitFor();
    for (const t of ['hello@example.test', '测ICP备00000000号', 'Copyright © 2026 Local Peer', '用户协议', '隐私协议']) await about.getByText(t).waitFor();
    await about.getByText(/^v \d/).waitFor();
    await screenshot(page, 'about_page');
    await about.getByRole('button', { name: '返回' }).click();

    await top(page, 'SettingsPage').getByRole('button', { name: '意见反馈' }).click();
    const editor = top(page, 'ModifyPage');
    // The two leading spaces and the trailing one matter: the request is compared with the same
    // string, so trimming anywhere on the way would fail the test.
    await editor.getByPlaceholder('请输入你要反馈的问题或建议').fill('  希望支持深色模式 ');
    await screenshot(page, 'modify_page_feedback');
    await editor.getByRole('button', { name: '提交' }).click();
    await top(page, 'SettingsPage').waitFor();
    expect(requestsTo(w, '/mynuv/sys/advise.nuv_x').at(-1)!.form.get('reason')).toBe('  希望支持深色模式 ');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('teen mode turns on with a password given twice, leaves only the teen home, and turns off only with that password', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await logInOnDevice(w, 'teenon', '13800000003', 'carol123');
    await openSettings(page);
    await top(page, 'SettingsPage').getByRole('button', { name: '青少年模式' }).click();
    await screenshot(page, 'teen_mode_page');
    await top(page, 'TeenModePage').getByRole('button', { name: '开启青少年模式' }).click();
    const dialog = page.getByRole('dialog', { name: '开启青少年模式' });
    await dialog.getByLabel('password').fill('135790');
    await dialog.getByRole('button', { name: '确定' }).click();
    // The same dialog asks for the password a second time. Waiting for its new prompt keeps the
    // second fill from landing in the first entry.
    await dialog.getByText('请再次输入密码以确认').waitFor();
    await dialog.getByLabel('password').fill('135790');
    await dialog.getByRole('button', { name: '确定' }).click();
    await top(page, 'TeenModeHomePage').waitFor();
    // HomePage has to be gone from the stack, not just covered, so that nothing lies beneath the
    // teen home to go back to.
    expect(await routeStack(page)).toEqual(['TeenModeHomePage']);
    expect(w.peer.state.userByPhone('13800000003')!.teenMode).toBe(1);

    await top(page, 'TeenModeHomePage').getByRole('button', { name: '退出青少年模式' }).click();
    const exit = page.getByRole('dialog', { name: '关闭青少年模式' });
    // Differs from the 135790 set above, so the exit must be refused; the dialog stays open and
    // takes the right password next.
    await exit.getByLabel('password').fill('000000');
    await exit.getByRole('button', { name: '确定' }).click();
    await toast(page, '密码错误').waitFor();
    expect(await exit.count()).toBe(1);
    await exit.getByLabel('password').fill('135790');
    await exit.getByRole('button', { name: '确定' }).click();
    await top(page, 'HomePage').waitFor();
    expect(await routeStack(page)).toEqual(['HomePage']);
    expect(w.peer.state.userByPhone('13800000003')!.teenMode).toBe(0);
    await page.context().close();
  });
});

describe('phone binding', () => {
  it('an account without a bound phone must bind one: back asks to quit, a code and the password bind it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // With phonebindflag 0 the login ends on BindPhonePage instead of the home page, which is why
    // that name is passed to logInOnDevice below. The empty e-mail serves the check on the sent
    // fields.
    w.peer.state.addUser({ phone: '13900000021', nick: 'Eve', password: 'eve123', phonebindflag: 0, email: '' });
    const page = await logInOnDevice(w, 'bind', '13900000021', 'eve123', 'BindPhonePage');
    const bind = top(page, 'BindPhonePage');
    await screenshot(page, 'bind_phone_page');
    await bind.getByRole('button', { name: '关闭' }).click();
    const quit = page.getByRole('dialog').filter({ hasText: '确定要退出吗？' });
    await quit.getByRole('button', { name: '取消' }).click();
    await quit.waitFor({ state: 'detached' });
    // Cancelling the question leaves the binding page where it was, on top of HomePage.
    expect(await routeStack(page)).toEqual(['HomePage', 'BindPhonePage']);

    // Not the number the account logged in with: 13900000021 becomes 13900000022, and the peer is
    // later asked for the account under the new one.
    await bind.getByLabel('请输入手机号').fill('13900000022');
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    // The running countdown shows that the code was sent after the captcha; its digits vary, so
    // the pattern accepts any number.
    await bind.getByText(/^已发送\(\d+\)$/).waitFor();
    await bind.getByLabel('请输入短信验证码').fill(PEER_DEMO_SMS_CODE);
    await bind.getByLabel('请输入登录密码').fill('eve123');
    await bind.getByText('阅读并同意').click();
    await bind.getByRole('button', { name: '提交' }).click();
    await top(page, 'HomePage').waitFor();
    const sent = requestsTo(w, '/mynuv/user/bindphone.nuv_x').at(-1)!;
    // An account whose e-mail is empty still sends its e-mail hash.
    expect([...sent.form.keys()]).toEqual(['p_is_android', 'code', 'phone', 'phonepwd', 'emailpwd']);
    expect(w.peer.state.userByPhone('13900000022')!.phonebindflag).toBe(1);
    await page.context().close();
  });
});
