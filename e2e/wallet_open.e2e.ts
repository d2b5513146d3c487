/*
 * Takes one new user through the wallet in a real browser: opening it with a pay password, topping
 * it up on the provider's page, then the tip dialogs and the balance notices. The three tests are
 * one sequence, because they share `w`, `wen` and `page` and each begins on the screen where the
 * one before it stopped. Input goes through the browser, while the checks read both the page and
 * the peer's own records, so they cover what the server received as well as what was drawn.
 * Amounts are fen at the peer and yuan on screen. Without a browser each test skips itself.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_DEMO_SMS_CODE, type PeerUser } from '../peer/state';
import { pageConsoleErrors, routeStack, screenshot, startWorld, tapPayKeys, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
let wen: PeerUser;
let page: Page;
beforeAll(async () => {
  w = await startWorld();
  // No `payPwd` is given, and the first test relies on that when it expects null after a mismatch.
  // The record is kept because later checks read `payPwd` and `balance` from it, and the last test
  // writes the balance straight into it.
  wen = w.peer.state.addUser({ phone: '13800000061', nick: 'Wen', password: null });
}, 60_000);
// `w` is still undefined if `startWorld` failed, so the `?.` keeps this hook from adding a second
// error.
afterAll(async () => w?.close());

/**
 * The count runs over the whole file, earlier tests included, so callers compare two readings
 * instead of expecting a fixed number.
 */
const infoRequests = () => w.peer.api.received.filter((r) => r.path === '/mynuv/wallet/info.nuv_x').length;

describe('opening the wallet as a new user', () => {
  it('one page for two taps, the consent, a mismatch, then the wallet home above the home page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    page = (await signedIn(w, 'wallet-wen', wen.phone)).page;
    const home = top(page, 'HomePage');
    await home.locator('[data-home-bar] button').nth(3).click();
    // A double click delivers two clicks to the entry. The text is awaited next so that the stack
    // is not read before a page has been pushed.
    await home.locator('[data-me-entry="WalletPage"]').dblclick();
    const open = top(page, 'OpenWalletPage');
    await open.getByText('Lumora钱包账户开通说明').waitFor();
    expect((await routeStack(page)).filter((n) => n === 'OpenWalletPage')).toHaveLength(1);

    const button = open.getByRole('button', { name: '同意授权' });
    expect(await button.isDisabled()).toBe(true);
    await open.getByPlaceholder('请输入本人姓名').fill('王文');
    await open.getByPlaceholder('请输入本人身份证号').fill('11010119900101123X');
    // Playwright's click waits for an enabled button, so getting past this line shows that the two
    // filled fields enabled it. The consent is not part of that condition: it is checked on the
    // click and answered with a toast.
    await button.click();
    await toast(page, '请阅读并勾选用户协议及隐私政策').waitFor();
    expect(await top(page, 'OpenWalletPage').count()).toBe(1);
    await screenshot(page, 'wallet_open');
    await open.locator('[data-protocol="wallet"] span').first().click();
    await button.click();

    await top(page, 'SetupPayPwdPage').getByText('请设置支付密码，用于支付验证').waitFor();
    await tapPayKeys(page, 'SetupPayPwdPage', '2468');
    await top(page, 'SetupPayPwdPage').locator('[data-pay-cells="4"]').waitFor();
    await screenshot(page, 'wallet_setup_pay_pwd');
    // The first four digits only filled cells. These two complete the six, and the next page opens
    // with no confirm button in between.
    await tapPayKeys(page, 'SetupPayPwdPage', '02');
    const again = top(page, 'SetupPayPwdAgainPage');
    await again.getByText('请再次输入支付密码确认').waitFor();
    // The first entry page is replaced, not covered, so going back from the second entry cannot
    // land on it.
    expect(await routeStack(page)).not.toContain('SetupPayPwdPage');
    // Differs from the first entry, 246802, in the last digit alone.
    await tapPayKeys(page, 'SetupPayPwdAgainPage', '246803');
    await toast(page, '两次密码输入不一致，请重新输入').waitFor();
    // The cells must be empty before the retry, or its digits would join the six refused ones.
    await again.locator('[data-pay-cells="0"]').waitFor();
    expect(wen.payPwd).toBeNull();

    await tapPayKeys(page, 'SetupPayPwdAgainPage', '246802');
    const done = page.getByRole('dialog').filter({ hasText: '支付密码设置成功' });
    await done.waitFor();
    // Keys under the dialog send nothing more.
    expect(w.peer.api.received.filter((r) => r.path === '/mynuv/wallet/open.nuv_x')).toHaveLength(1);
    expect(wen.payPwd).toBe('246802');
    // The name and ID number were typed before the two password pages, so this also shows they
    // survived those page changes unaltered.
    expect(w.peer.chats.wallet!.realInfo.get(wen.id)).toEqual({ realName: '王文', idCard: '11010119900101123X' });
    await done.getByRole('button', { name: '确定' }).click();

    const wallet = top(page, 'WalletPage');
    await wallet.locator('[data-wallet-balance]', { hasText: '¥ 0.00' }).waitFor();
    await wallet.getByText('本服务由新生支付提供').waitFor();
    // The whole stack is compared: the opening and password pages are gone, so back from the
    // wallet leads home.
    expect(await routeStack(page)).toEqual(['HomePage', 'WalletPage']);
    await screenshot(page, 'wallet_home');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);

  it('fills the new wallet the way it says, in WeChat: the provider\'s top-up page and its payment page credit it, and the home follows', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const wallet = top(page, 'WalletPage');
    await wallet.locator('[data-wallet-balance]', { hasText: '¥ 0.00' }).waitFor();
    await wallet.getByRole('button', { name: '充值' }).click();
    await page.getByRole('dialog', { name: '选择充值方式' }).locator('[data-recharge-plan-row]').click();
    await page.getByRole('dialog', { name: '充值与提现' }).getByRole('button', { name: '确定' }).click();
    const standIn = page.getByTestId('wechat-app-standin');
    const link = standIn.getByRole('link', { name: '钱包充值 · Wallet top-up' });
    await link.waitFor();
    await screenshot(page, 'wallet_wechat_top_up_entry');
    // The listener is set up before the tap, since a page that opened earlier than the wait would
    // be missed.
    const opened = page.context().waitForEvent('page');
    await link.tap();
    const topUp = await opened;
    // Fills in the whole form each time, so the second attempt does not depend on what the page
    // kept after the refused code. The 20.5 yuan typed here are shown as ¥20.50 and credited as
    // 2050 fen.
    const fill = async (code: string) => {
      await topUp.getByLabel('手机号').fill(wen.phone);
      await topUp.getByLabel('短信验证码').fill(code);
      await topUp.getByLabel('充值金额（元）').fill('20.5');
      await topUp.getByRole('button', { name: '下一步' }).click();
    };
    await fill('000000');
    await topUp.getByText('验证码错误').waitFor();
    await fill(PEER_DEMO_SMS_CODE);
    await topUp.getByText('¥20.50').waitFor();
    await topUp.getByRole('button', { name: '确认支付' }).click();
    await topUp.getByText('支付成功').waitFor();
    await topUp.close();
    // Read once, without polling, so the credit has to be booked by the time the payment page
    // reports success.
    expect(wen.balance).toBe(2050);
    // The credit's notice reloads the home under the stand-in's page.
    await wallet.locator('[data-wallet-balance]', { hasText: '¥ 20.50' }).waitFor();
    await standIn.getByRole('button', { name: '返回应用' }).tap();
    await standIn.waitFor({ state: 'detached' });
    await screenshot(page, 'wallet_home_topped_up');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);

  it('withdraw and recharge show the WeChat tip; a 788 reloads the balance only while the home is open', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const wallet = top(page, 'WalletPage');
    await wallet.getByRole('button', { name: '提现' }).click();
    const tip = page.getByRole('dialog', { name: '充值与提现' });
    await tip.getByText('充值与提现需在微信中完成，点击下方“确定”前往微信。').waitFor();
    // The dialog's own grey line, as the wallet's dialog has it.
    await tip.getByText('内容：无', { exact: true }).waitFor();
    await screenshot(page, 'wallet_wx_tip');
    await tip.getByRole('button', { name: '取消' }).click();
    await tip.waitFor({ state: 'detached' });

    await wallet.getByRole('button', { name: '充值' }).click();
    const plan = page.getByRole('dialog', { name: '选择充值方式' });
    await plan.waitFor();
    expect(await plan.locator('[data-recharge-plan-row]').allInnerTexts()).toEqual(['去充值']);
    await screenshot(page, 'wallet_recharge_plan');
    await plan.locator('[data-recharge-plan-row]').click();
    await plan.waitFor({ state: 'detached' });
    // Picking the row leads to the same tip dialog as the withdraw button, so the `tip` locator is
    // used again; a locator looks its element up afresh at each use.
    await tip.waitFor();
    // A click in the corner of the screen, outside the dialog, closes it just as the cancel button
    // did.
    await page.mouse.click(5, 5);
    await tip.waitFor({ state: 'detached' });

    const before = infoRequests();
    // The push only delivers a notice, so the peer's stored balance is changed separately for the
    // reload to find. The notice carries 1234 as well, which is why the request count below is
    // needed to show that the page really asked again.
    wen.balance = 1234;
    w.peer.im.push(wen.id, 788, { bizNo: 'RC1', bizType: 1, amount: 1234, balance: 1234, ts: Date.now() });
    await wallet.locator('[data-wallet-balance]', { hasText: '¥ 12.34' }).waitFor();
    expect(infoRequests()).toBe(before + 1);

    await page.evaluate(() => window.__nuvNavigator!.pop());
    await top(page, 'HomePage').waitFor();
    const after = infoRequests();
    // One fen gives the toast "+¥0.01". The toast proves the notice was handled with the wallet
    // home closed, so an unchanged request count is not just a notice still on its way.
    w.peer.im.push(wen.id, 788, { bizNo: 'RC2', bizType: 1, amount: 1, balance: 1235, ts: Date.now() });
    await toast(page, '+¥0.01').waitFor();
    // A request the app makes after the notice arrives after anything the notice would have sent.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WalletAccountPage'));
    await expect.poll(() => w.peer.api.received.some((r) => r.path === '/mynuv/wallet/realinfo.nuv_x')).toBe(true);
    expect(infoRequests()).toBe(after);
    await top(page, 'WalletAccountPage').getByText('王文').waitFor();
    // The first three and last four characters of the ID number stay readable.
    await top(page, 'WalletAccountPage').getByText('110***********123X').waitFor();
    await screenshot(page, 'wallet_account');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);
});
