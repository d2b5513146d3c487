import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

const top = (page: Page, route: string) => page.locator(`[data-route="${route}"][data-top="true"]`);
const toastText = (page: Page) => page.evaluate(() => document.querySelector('[data-toast]')?.textContent ?? null);

/** Taps the login button and waits for the toast it leads to; answers the toast's text. */
async function loginToast(page: Page): Promise<string> {
  const login = top(page, 'LoginPage');
  // A toast lasts two seconds: the one looked for is the next one.
  await page.waitForSelector('[data-toast]', { state: 'detached', timeout: 10_000 });
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForSelector('[data-toast]', { timeout: 20_000 });
  return (await toastText(page))!;
}

describe('hostile answers', () => {
  it('leave the login page usable: an answer nested 10,000 deep, one over the size bound and one with a message of megabytes', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'hostile-login');
    const login = top(page, 'LoginPage');
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入登录密码').fill('alice123');
    await login.getByText('阅读并同意').click();
    const button = login.getByRole('button', { name: '登录', exact: true });

    const cases: Array<[string, string, (text: string) => void]> = [
      ['nested 10,000 deep', '{"ok":false,"code":1,"msg":' + '['.repeat(10_000) + '"deep"' + ']'.repeat(10_000) + '}', (t) => expect(t).toMatch(/^\[\[\[.*…/)],
      ['a body of 50 MB', '{"ok":false,"code":1,"msg":"' + 'x'.repeat(50 * 1024 * 1024) + '"}', (t) => expect(t).toBe('服务器的应答过大，无法读取')],
      ['a message of 3 MB', '{"ok":false,"code":1,"msg":"' + '长'.repeat(1024 * 1024) + '"}', (t) => expect(t).toMatch(/^长{100,300}…$/)],
    ];
    for (const [name, body, check] of cases) {
      w.peer.api.faults.jsonBody = body;
      try {
        const text = await loginToast(page);
        check(text);
        expect(text.length, name).toBeLessThanOrEqual(400);
        await expect.poll(() => button.isEnabled(), { timeout: 10_000 }).toBe(true);
      } finally {
        w.peer.api.faults.jsonBody = null;
      }
    }
    await screenshot(page, 'login_after_hostile_answers');
    // The same form, as typed, still logs in.
    // (After the last toast: the button takes a second tap within 800 ms as the first one.)
    await page.waitForSelector('[data-toast]', { state: 'detached', timeout: 10_000 });
    await button.click();
    await top(page, 'HomePage').waitFor({ timeout: 20_000 });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a framed web page posting 30 MiB on the toast channel shows a short toast', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'hostile-frame');
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('BubbleGalleryPage'));
    await page.waitForSelector('[data-bubble-gallery="ready"]', { timeout: 30_000 });
    await page.locator('[data-route="BubbleGalleryPage"] [data-card-title]', { hasText: '系统升级通知' }).click();
    await page.waitForFunction(() => document.querySelector('[data-toast]')?.textContent === "NuvToast.postMessage('公告已读');", null, { timeout: 15_000 });
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.evaluate(() => {
      parent.postMessage({ channel: 'NuvToast', message: 'y'.repeat(30 * 1024 * 1024) }, '*');
      parent.postMessage({ channel: 'NuvToast', message: [[[[['nested']]]]] }, '*');
    });
    await page.waitForFunction(() => document.querySelector('[data-toast]')?.textContent === "NuvToast.postMessage('[[[[[nested]]]]]');", null, { timeout: 30_000 });
    await frame.evaluate(() => parent.postMessage({ channel: 'NuvToast', message: 'y'.repeat(30 * 1024 * 1024) }, '*'));
    await page.waitForFunction(() => (document.querySelector('[data-toast]')?.textContent ?? '').startsWith("NuvToast.postMessage('yyy"), null, { timeout: 30_000 });
    expect((await toastText(page))!.length).toBeLessThanOrEqual(400);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
