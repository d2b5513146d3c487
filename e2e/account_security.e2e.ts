import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captchaState, sentSmsCodes } from '../peer/api/routes/captcha_sms';
import { passwordHashMatches } from '../peer/api/routes/login';
import { PEER_DEMO_SMS_CODE } from '../peer/state';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
const stack = (page: Page) => page.evaluate(() => window.__nuvNavigator!.routesInStack.map((r) => r.settings.name));
const received = (path: string) => w.peer.api.received.filter((r) => r.path === path);
const toast = (page: Page, text: string) => page.locator('[data-toast]', { hasText: text }).waitFor({ timeout: 10_000 });

/** Solves the peer's slider puzzle as a user would drag it. */
async function dragCaptcha(page: Page): Promise<void> {
  await page.locator('[data-captcha-piece]').waitFor();
  const target = [...captchaState(w.peer.state).puzzles.values()].at(-1)!.x;
  const box = (await page.locator('[data-captcha-knob]').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (target * i) / 10, y);
  await page.mouse.up();
  await page.locator('[data-captcha-knob]').waitFor({ state: 'detached', timeout: 10_000 });
}

async function passwordLogin(page: Page, phone: string, password: string): Promise<void> {
  const login = top(page, 'LoginPage');
  await login.getByPlaceholder('请输入手机号').fill(phone);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  if ((await login.locator('[role="checkbox"][aria-checked="true"]').count()) === 0) await login.getByText('阅读并同意').click();
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Whether the peer would let this phone and password log in. */
const peerAccepts = (phone: string, password: string) => {
  const u = w.peer.state.userByPhone(phone);
  return u !== undefined && passwordHashMatches(u, phone, md5(`\${${phone}}${password}`));
};

describe('registration', () => {
  it('checks the agreement and the phone first, sends the hash with "agreement" on, and the new account logs in', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'register');
    await top(page, 'LoginPage').getByRole('button', { name: /立即注册/ }).click();
    const reg = top(page, 'RegisterPage');
    await reg.getByText('创建账号', { exact: true }).waitFor();
    expect(await stack(page)).toEqual(['LoginPage', 'RegisterPage']);

    await reg.getByPlaceholder('请输入手机号').fill('1390000010');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '输入有误');
    await reg.getByPlaceholder('请输入手机号').fill('13900000101');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(page);
    await reg.getByText(/^已发送\(\d+\)$/).waitFor();
    expect(sentSmsCodes(w.peer.state, '13900000101').at(-1)!.biztype).toBe('2');
    await reg.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    await reg.getByLabel('昵称').fill('Nina');
    await reg.getByPlaceholder('请输入登录密码').fill('nina-pass');
    await reg.getByText(/^已发送\(5\d\)$/).waitFor();

    // Every field filled, the agreement unticked: the button is on, the tap only toasts.
    const button = reg.getByRole('button', { name: '注册', exact: true });
    expect(await button.isEnabled()).toBe(true);
    const before = received('/mynuv/register/2.nuv_x').length;
    await button.click();
    await toast(page, '请阅读并勾选用户协议及隐私政策');
    expect(received('/mynuv/register/2.nuv_x').length).toBe(before);
    await screenshot(page, 'register_page');

    await reg.getByText('阅读并同意').click();
    await page.waitForTimeout(900);
    await button.click();
    await toast(page, '注册成功，请登录');
    await top(page, 'LoginPage').waitFor();
    expect(await stack(page)).toEqual(['LoginPage']);
    const sent = received('/mynuv/register/2.nuv_x').at(-1)!;
    expect(sent.form.get('agreement')).toBe('on');
    expect(sent.form.get('pwd')).toBe(md5('${13900000101}nina-pass'));
    expect(sent.rawBody.toString('utf8')).not.toContain('nina-pass');

    await passwordLogin(page, '13900000101', 'nina-pass');
    await top(page, 'HomePage').waitFor({ timeout: 15_000 });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('password recovery', () => {
  it.for([
    ['an account without an e-mail sends a bare "emailpwd"', '13800000002', 'bob123', null],
    ['an account with one sends both hashes', '13800000003', 'carol123', 'carol@example.test'],
  ] as const)('%s; the new password logs in and the old one fails', async ([, phone, oldPassword, email], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, `recover-${phone}`);
    await top(page, 'LoginPage').getByRole('button', { name: '忘记密码?' }).click();
    const fp = top(page, 'FindPwdPage');
    await fp.getByText('验证身份', { exact: true }).waitFor();
    await fp.getByText('1/2').waitFor();
    await fp.getByPlaceholder('请输入手机号').fill(phone);
    await fp.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(page);
    await fp.getByText(/^已发送\(\d+\)$/).waitFor();
    expect(sentSmsCodes(w.peer.state, phone).at(-1)!.biztype).toBe('6');
    await fp.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    if (email === null) await screenshot(page, 'find_pwd_step1');
    await fp.getByRole('button', { name: '下一步' }).click();
    await fp.getByText('2/2').waitFor();

    await fp.getByPlaceholder('请输入至少6位新密码').fill('fresh-pass');
    await fp.getByPlaceholder('再次确认新密码').fill('fresh-pass ');
    const resets = received('/mynuv/user/resetPwd.nuv_x').length;
    await fp.getByRole('button', { name: '完成' }).click();
    await toast(page, '两次密码输入不一致');
    expect(received('/mynuv/user/resetPwd.nuv_x').length).toBe(resets);
    if (email === null) await screenshot(page, 'find_pwd_step2');

    await fp.getByPlaceholder('再次确认新密码').fill('fresh-pass');
    await page.waitForTimeout(900);
    await fp.getByRole('button', { name: '完成' }).click();
    await toast(page, '密码设置成功，请登录');
    await top(page, 'LoginPage').waitFor();
    expect(await stack(page)).toEqual(['LoginPage']);
    const sent = received('/mynuv/user/resetPwd.nuv_x').at(-1)!;
    expect(sent.form.get('phonepwd')).toBe(md5(`\${${phone}}fresh-pass`));
    if (email === null) expect(sent.rawBody.toString('utf8')).toMatch(/&emailpwd$/);
    else expect(sent.form.get('emailpwd')).toBe(md5(`\${${email}}fresh-pass`));

    expect([peerAccepts(phone, oldPassword), peerAccepts(phone, 'fresh-pass')]).toEqual([false, true]);
    await passwordLogin(page, phone, 'fresh-pass');
    await top(page, 'HomePage').waitFor({ timeout: 15_000 });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
