/*
 * Changes a known pay password and then recovers a forgotten one, on one signed-in page for one
 * peer user. The order matters: the first test signs in and leaves the safe settings page on top,
 * where the second begins, and the stored password goes from the demo value to 222222 and then to
 * 333333. Refused attempts are judged on the page by the step and its empty cells, and at the peer
 * by the number of requests received.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_DEMO_PAY_PWD, PEER_DEMO_SMS_CODE, type PeerUser } from '../peer/state';
import { dragCaptcha } from './captcha_drag';
import { pageConsoleErrors, screenshot, startWorld, tapPayKeys, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
let alice: PeerUser;
let page: Page;
beforeAll(async () => {
  w = await startWorld();
  // The account is looked up, not added, so it must be part of the peer's starting state, with
  // `PEER_DEMO_PAY_PWD` as its pay password.
  alice = w.peer.state.userByPhone('13800000001')!;
}, 60_000);
afterAll(async () => w?.close());

/**
 * `path` is the part between the wallet prefix and the suffix, such as `pwd/change`. The result
 * covers every such request since the world started.
 */
const requests = (path: string) => w.peer.api.received.filter((r) => r.path === `/mynuv/wallet/${path}.nuv_x`);

/**
 * Needs `HomePage` on top. It waits for the settings entry before returning, so the caller can tap
 * at once.
 */
async function openSafeSettings() {
  const home = top(page, 'HomePage');
  await home.locator('[data-home-bar] button').nth(3).click();
  await home.locator('[data-me-entry="WalletPage"]').click();
  await top(page, 'WalletPage').locator('[data-wallet-tile="安全设置"]').click();
  await top(page, 'WalletSafeSettingPage').getByText('修改支付密码').waitFor();
}

describe('changing and recovering the pay password', () => {
  it('a wrong current password restarts at step 1; the right one ends in the success dialog', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    page = (await signedIn(w, 'paypwd-alice', alice.phone)).page;
    await openSafeSettings();
    await screenshot(page, 'wallet_safe_setting');
    await top(page, 'WalletSafeSettingPage').getByText('修改支付密码').click();
    const modify = top(page, 'ModifyPayPwdPage');
    await modify.getByText('请输入支付密码，以验证身份').waitFor();
    // Every step draws its keypad at the bottom of the page, the first one too.
    const keypadBottom = async () => {
      const b = (await modify.locator('[data-pay-keypad]').boundingBox())!;
      return Math.round(b.y + b.height);
    };
    const pageBottom = await modify.evaluate((e) => Math.round(e.getBoundingClientRect().bottom));
    // Measured while step 1 is still showing, then compared with step 2. The rounding in
    // `keypadBottom` keeps fractions of a pixel from failing that exact comparison.
    const first = await keypadBottom();
    await screenshot(page, 'wallet_modify_pay_pwd_step1');
    // A wrong current password is not refused here: step 1 accepts any six digits and moves on.
    // The peer sees them only after step 3, in the single `pwd/change` request.
    await tapPayKeys(page, 'ModifyPayPwdPage', '000000');
    await modify.getByText('请设置新的支付密码，用于支付验证').waitFor();
    expect(first).toBe(await keypadBottom());
    expect(pageBottom - first).toBeLessThan(60);
    await modify.locator('[data-pay-cells="0"]').waitFor();
    await tapPayKeys(page, 'ModifyPayPwdPage', '111111');
    await modify.getByText('请再次输入新密码以确认').waitFor();
    await tapPayKeys(page, 'ModifyPayPwdPage', '111112');
    await toast(page, '两次密码输入不一致，请重新输入').waitFor();
    // A mismatch is found on the page itself, so it stays at step 3 and sends nothing, unlike the
    // peer's refusal below, which goes back to step 1.
    await modify.locator('[data-modify-step="3"] [data-pay-cells="0"]').waitFor();
    expect(requests('pwd/change')).toHaveLength(0);
    await tapPayKeys(page, 'ModifyPayPwdPage', '111111');
    await toast(page, '支付密码错误').waitFor();
    await modify.locator('[data-modify-step="1"] [data-pay-cells="0"]').waitFor();
    expect(requests('pwd/change')).toHaveLength(1);
    expect(alice.payPwd).toBe(PEER_DEMO_PAY_PWD);

    await tapPayKeys(page, 'ModifyPayPwdPage', PEER_DEMO_PAY_PWD);
    await tapPayKeys(page, 'ModifyPayPwdPage', '222222');
    await modify.locator('[data-modify-step="3"]').waitFor();
    await screenshot(page, 'wallet_modify_pay_pwd');
    await tapPayKeys(page, 'ModifyPayPwdPage', '222222');
    const done = page.getByRole('dialog').filter({ hasText: '支付密码修改成功' });
    await done.waitFor();
    await done.getByRole('button', { name: '确定' }).click();
    await top(page, 'WalletSafeSettingPage').waitFor();
    expect(alice.payPwd).toBe('222222');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);

  it('recovers with the SMS code of type 10 and six ID characters; a refused reset empties the cells and sends nothing more', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The wrong code goes first. That pass ends by popping back to the safe settings page, where
    // the second pass starts.
    for (const code of ['999999', PEER_DEMO_SMS_CODE]) {
      await top(page, 'WalletSafeSettingPage').getByText('忘记支付密码').click();
      const find = top(page, 'FindPayPwdPage');
      await find.locator('[data-find-phone]', { hasText: '138****0001' }).waitFor();
      await find.getByRole('button', { name: '获取验证码' }).click();
      await dragCaptcha(w, page);
      // The countdown is already running on real time, so any number of seconds is accepted.
      await find.getByText(/^已发送\(\d+\)$/).waitFor();
      expect(w.peer.captcha.sentTo(alice.phone).at(-1)!.biztype).toBe('10');
      const next = find.getByRole('button', { name: '下一步' });
      await find.getByPlaceholder('请输入短信验证码').fill(code);
      await find.getByPlaceholder('请输入身份证后6位').fill('01101');
      // Five characters keep the button disabled; the sixth enables it.
      expect(await next.isDisabled()).toBe(true);
      await find.getByPlaceholder('请输入身份证后6位').fill('011011');
      if (code === PEER_DEMO_SMS_CODE) await screenshot(page, 'wallet_find_pay_pwd');
      // The SMS code is not checked at this point: even 999999 reaches the new password steps, and
      // the refusal comes with `pwd/reset`.
      await next.click();
      await find.getByText('请设置新的支付密码').waitFor();
      await tapPayKeys(page, 'FindPayPwdPage', '333333');
      await find.getByText('请再次输入新密码以确认').waitFor();
      const before = requests('pwd/reset').length;
      await tapPayKeys(page, 'FindPayPwdPage', '333333');
      if (code !== PEER_DEMO_SMS_CODE) {
        await toast(page, '验证码错误').waitFor();
        await find.locator('[data-find-step-body="3"] [data-pay-cells="0"]').waitFor();
        // One more digit has to count as the first of a new six. Had the old digits stayed in
        // place, it could set off another reset.
        await tapPayKeys(page, 'FindPayPwdPage', '3');
        expect(requests('pwd/reset')).toHaveLength(before + 1);
        await page.evaluate(() => window.__nuvNavigator!.pop());
        continue;
      }
      const done = page.getByRole('dialog').filter({ hasText: '支付密码修改成功' });
      await done.getByRole('button', { name: '确定' }).click();
      await top(page, 'WalletSafeSettingPage').waitFor();
    }
    expect(alice.payPwd).toBe('333333');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);
});
