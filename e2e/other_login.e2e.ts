import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, requestsTo, routeStack, screenshot, startWorld, toast, top, type World } from './harness';
import { md5 } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const standIn = (page: Page) => page.getByTestId('sign-in-standin');

async function loginPage(device: string): Promise<Page> {
  // Opens the app on a fresh page and waits for the block of other sign-in ways. The console
  // listener goes on before openApp, so messages from the start-up are collected as well.
  const page = await w.phonePage();
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  // The page carries a reference to the array itself, so lines logged later are still found
  // through logsOf.
  (page as Page & { logs?: string[] }).logs = logs;
  await w.openApp(page, device);
  await top(page, 'LoginPage').getByText('其它方式登录').waitFor();
  return page;
}
const logsOf = (page: Page) => (page as Page & { logs?: string[] }).logs ?? [];

/** Plays the stand-in's authorisation page: a made-up account of that name, allowed. */
async function allowAs(page: Page, account: string): Promise<void> {
  await standIn(page).waitFor();
  await standIn(page).getByLabel('登录的账号').fill(account);
  await standIn(page).getByRole('button', { name: '允许' }).click();
}

describe('other-account login', () => {
  it('shows QQ and WeChat, no Apple; unticked, a tap only toasts; WeChat signs in a new account, which must bind a phone', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await loginPage('wxuser');
    const login = top(page, 'LoginPage');
    await expect.poll(() => login.getByRole('button', { name: 'QQ' }).count()).toBe(1);
    await expect(login.getByRole('button', { name: '微信' }).count()).resolves.toBe(1);
    expect(await login.getByRole('button', { name: 'Apple' }).count()).toBe(0);
    await screenshot(page, 'login_other_accounts');

    await login.getByRole('button', { name: '微信' }).click();
    await toast(page, '请阅读并勾选用户协议及隐私政策').waitFor();
    expect(await standIn(page).count()).toBe(0);

    await login.getByText('阅读并同意').click();
    await login.getByRole('button', { name: '微信' }).click();
    await standIn(page).waitFor();
    await screenshot(page, 'wechat_standin_page');
    await allowAs(page, 'Wendy E2E');
    await top(page, 'TBindPhonePage').getByRole('button', { name: '提交' }).waitFor({ timeout: 30_000 });
    // The login page is no longer in the stack: the bind page lies directly on the home page.
    expect(await routeStack(page)).toEqual(['HomePage', 'TBindPhonePage']);
    await expect.poll(() => page.locator('[data-toast]').count()).toBe(0);
    await screenshot(page, 'tbind_phone_after_wechat');

    // The world's log may hold several such requests, so the last one is taken.
    const token = requestsTo(w, '/sns/oauth2/access_token').at(-1)!.form;
    expect([token.get('appid'), token.get('secret'), token.get('grant_type')]).toEqual(['wx0000000000000000', 'placeholder-weixin-app-secret', 'authorization_code']);
    expect(token.get('code')).toMatch(/^[0-9a-f]{32}$/);
    expect(requestsTo(w, '/sns/userinfo')).toHaveLength(1);
    const id = w.peer.oauth.identity('wechat', 'Wendy E2E');
    const t1 = requestsTo(w, '/mynuv/tlogin/22.nuv_x').at(-1)!;
    // The signature is the md5 of three strings joined without a separator: openid, session cookie
    // and "22", the number also found in the path. The cookie is taken from this very request, so
    // the sign must match the session it was sent with.
    expect(t1.form.get('sign')).toBe(md5(id.openid + t1.cookies.get('nuvsession')! + '22'));
    const t2 = requestsTo(w, '/mynuv/tlogin/cb/p/22.nuv_x').at(-1)!.form;
    expect([t2.get('nick'), t2.get('avatar'), t2.get('country'), t2.get('city')]).toEqual(['Wendy E2E', '', '中国', '深圳']);
    expect(w.peer.oauth.leaks).toEqual([]);
    const text = logsOf(page).join('\n');
    // The identity's two ids and the app secret must not turn up anywhere in the page's console
    // text.
    for (const secret of [id.openid, id.unionid, 'placeholder-weixin-app-secret']) expect(text).not.toContain(secret);
    expect(pageConsoleErrors(page)).toEqual([]);
  });

  it('QQ signs in through "tlogin/11" with the yellow-vip fields; a refusal on the page leaves the user on the login page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await loginPage('qquser');
    const login = top(page, 'LoginPage');
    await login.getByText('阅读并同意').click();
    await login.getByRole('button', { name: 'QQ' }).click();
    await standIn(page).waitFor();
    await standIn(page).getByRole('button', { name: '拒绝' }).click();
    // The loading card closes with the cancel; the form is usable again.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await top(page, 'LoginPage').count()).toBe(1);

    // The agreement is not ticked again: the tick from before the refusal still holds, so this tap
    // goes straight to the provider.
    await login.getByRole('button', { name: 'QQ' }).click();
    await allowAs(page, 'Quinn E2E');
    await top(page, 'TBindPhonePage').waitFor({ timeout: 30_000 });
    const t2 = requestsTo(w, '/mynuv/tlogin/cb/p/11.nuv_x').at(-1)!.form;
    expect([t2.get('nick'), t2.get('is_yellow_vip'), t2.get('yellow_vip_level')]).toEqual(['Quinn E2E', '0', '0']);
    expect(requestsTo(w, '/oauth2.0/me').at(-1)!.query.get('unionid')).toBe('1');
    expect(w.peer.oauth.leaks).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
  });
});

describe('the installed sign-in apps', () => {
  it('offers QQ when only TIM is there, and no block at all when none is', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Installed apps beside the buttons expected: TIM alone still brings up QQ, and an empty list
    // brings up nothing.
    for (const [apps, offered] of [
      [['tim'], ['QQ']],
      [[], []],
    ] as const) {
      const world = await startWorld({ signInApps: apps });
      try {
        const page = await world.phonePage();
        await world.openApp(page, 'apps');
        const login = top(page, 'LoginPage');
        // Waits for the agreement, which is there in both cases. The loginPage helper would not
        // do, since it waits for the heading that must be missing when no app is installed.
        await login.getByText('阅读并同意').waitFor();
        await expect.poll(() => login.getByRole('button', { name: 'QQ' }).count()).toBe(offered.length);
        expect(await login.getByRole('button', { name: '微信' }).count()).toBe(0);
        // The heading goes with the buttons: one when something is offered, none otherwise.
        expect(await login.getByText('其它方式登录').count()).toBe(offered.length > 0 ? 1 : 0);
        if (offered.length === 0) await screenshot(page, 'login_no_other_accounts');
      } finally {
        // These worlds are outside the file's afterAll, so each is closed here, also when a check
        // fails.
        await world.close();
      }
    }
  }, 90_000);
});
