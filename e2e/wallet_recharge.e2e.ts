/*
 * Checks the two ways the app hands a payment over: an order from the recharge page, paid on the
 * peer's page, and the wallet's tip dialog, which leads to WeChat. The tests share a page and a
 * user and must run in order, since the first raises the balance from 0 to the 1000 fen that the
 * second expects to see as ¥ 10.00.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerUser } from '../peer/state';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
let rex: PeerUser;
let page: Page;
beforeAll(async () => {
  w = await startWorld();
  rex = w.peer.state.addUser({ phone: '13800000064', nick: 'Rex', password: null, payPwd: '135790', balance: 0 });
}, 60_000);
afterAll(async () => w?.close());

/**
 * Leaves out other users' orders. The sequence matters to the checks below, which expect the
 * refused order before the paid one.
 */
const orders = () => [...w.peer.chats.wallet!.recharges.values()].filter((o) => o.uid === rex.id);

describe('recharge and the WeChat hand-off', () => {
  it('"RechargePage" with 10: WeChat Pay is not available here, the other channel pays 1000 fen on the peer\'s page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    page = (await signedIn(w, 'recharge-rex', rex.phone)).page;
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('RechargePage'));
    const rp = top(page, 'RechargePage');
    // Without `exact`, a button whose name merely contains these characters would match too.
    const button = rp.getByRole('button', { name: '充值', exact: true });
    await rp.getByLabel('amount').fill('0');
    await button.click();
    await toast(page, '请输入正确的金额').waitFor();
    // A zero amount is stopped on the page, before an order exists at the peer.
    expect(orders()).toEqual([]);

    await rp.getByLabel('amount').fill('10');
    await button.click();
    const chooser = page.getByRole('dialog', { name: '选择支付方式' });
    await chooser.waitFor();
    await screenshot(page, 'wallet_recharge_chooser');
    await chooser.getByText('微信支付').click();
    await toast(page, '该支付方式暂不可用').waitFor();
    // The unavailable channel still leaves an order behind: 10 yuan become 1000 fen on channel 1,
    // ending with status 4. It is polled because the toast may show before the peer has settled
    // the order.
    await expect.poll(() => orders().map((o) => [o.amount, o.channel, o.status])).toEqual([[1000, 1, 4]]);

    // The amount field still holds 10. This attempt adds a second order instead of reusing the
    // refused one.
    await button.click();
    const opened = page.context().waitForEvent('page');
    await chooser.getByText('支付宝').click();
    const pay = await opened;
    await pay.getByRole('button', { name: '确认支付' }).click();
    await pay.getByText('支付成功').waitFor();
    await pay.close();
    await toast(page, '充值成功').waitFor();
    expect(orders().map((o) => [o.amount, o.channel, o.status])).toEqual([
      [1000, 1, 4],
      [1000, 2, 1],
    ]);
    expect(rex.balance).toBe(1000);
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);

  it('the tip dialog\'s confirm says WeChat is missing when it is, and shows the stand-in when it is not', async (ctx) => {
    // `page` is set by the first test, so running this one alone skips it instead of failing on an
    // undefined page.
    if (!w.browser || !page) return ctx.skip(w.noBrowser ?? 'no browser');
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WalletPage'));
    const wallet = top(page, 'WalletPage');
    await wallet.locator('[data-wallet-balance]', { hasText: '¥ 10.00' }).waitFor();
    const tip = page.getByRole('dialog', { name: '充值与提现' });
    // The function runs inside the browser and cannot see this scope, so the flag is passed in as
    // an argument. The cast gives the platform object the `configure` method that is called here.
    const setInstalled = (installed: boolean) => page.evaluate((i) => (window.__nuvPlatform as unknown as { wechat: { configure(s: { installed: boolean }): void } }).wechat.configure({ installed: i }), installed);

    await setInstalled(false);
    await wallet.getByRole('button', { name: '提现' }).click();
    await tip.getByRole('button', { name: '确定' }).click();
    await tip.waitFor({ state: 'detached' });
    await toast(page, '请先安装微信客户端').waitFor();

    // Set explicitly, because the page still carries the `false` from the first half.
    await setInstalled(true);
    await wallet.getByRole('button', { name: '提现' }).click();
    await tip.getByRole('button', { name: '确定' }).click();
    const standIn = page.getByTestId('wechat-app-standin');
    await standIn.getByText('微信替身：这里没有真正的微信应用，打开微信到此为止').waitFor();
    await screenshot(page, 'wallet_wechat_standin');
    await standIn.getByRole('button', { name: '返回应用' }).click();
    await standIn.waitFor({ state: 'detached' });
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);
});
