/*
 * Plays both sides of a payment by collection code: one user sets an amount, and the picture from
 * that page is put before another user's fake camera, scanned and paid. Balances in the peer show
 * that the money moved exactly once, even after a second scan. A second test scans an expired code
 * and an unknown one, which must show their reason and no pay button. Both tests share one world,
 * so balances are compared with values taken at the start and not with fixed sums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collectionAddress, expireCollectionCode } from '../peer/chat/collection_peer';
import { cameraShowing, openScannerFromMenu } from './camera_support';
import { pageConsoleErrors, payDialog, payWith, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  // Chromium gets a synthetic camera from the first flag, and the second answers the permission
  // prompt, which would otherwise hold up the scanner.
  w = await startWorld({ browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => w?.close());

describe('collection codes', () => {
  it('the payee sets 12.30, the payer scans the code and pays it once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    // Numbers are copied here, while `alice` and `bob` remain the peer's own objects, whose
    // `balance` is read again after the payment.
    const [aliceBefore, bobBefore] = [alice.balance, bob.balance];

    const a = await signedIn(w, 'code-alice', alice.phone);
    await top(a.page, 'HomePage').locator('[data-more-icon]').first().click();
    await a.page.getByRole('button', { name: '收款码' }).click();
    const codePage = top(a.page, 'CollectionCodePage');
    await codePage.getByText('未设定金额').waitFor();
    await codePage.getByText('请先设定收款金额').waitFor();
    await codePage.getByTestId('qr-card').getByText(alice.nick).waitFor();
    await screenshot(a.page, 'collection_code_unset');

    await codePage.getByRole('button', { name: '设定收款金额' }).click();
    const dialog = a.page.getByRole('dialog', { name: '设定收款金额' });
    const field = dialog.getByLabel('收款金额(元)');
    // 0.004 yuan is less than the smallest unit of 0.01. It must be refused before any code is
    // made, and the dialog must stay open, since the same field is filled again below.
    await field.fill('0.004');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(a.page, '请输入正确的金额').waitFor();
    expect(w.peer.chats.wallet!.codes.size).toBe(0);
    await field.fill('12.3');
    await dialog.getByRole('button', { name: '确定' }).click();
    await codePage.getByText('收款金额 ¥12.30').waitFor();
    const picture = codePage.getByTestId('collection-qr');
    // `naturalWidth` stays 0 until the image has loaded, so the picture is neither photographed
    // nor handed on before it can be drawn.
    await a.page.waitForFunction(() => ((document.querySelector('[data-testid="collection-qr"]') as HTMLImageElement | null)?.naturalWidth ?? 0) > 0);
    await screenshot(a.page, 'collection_code_set');
    // The picture's source is kept as a string because Alice's page is closed before Bob scans it.
    const shown = (await picture.getAttribute('src'))!;
    await a.page.context().close();

    // Bob's camera sees the picture Alice's phone shows.
    const { page } = await signedIn(w, 'code-bob', bob.phone);
    const show = await cameraShowing(page);
    await show(shown, { picture: true });
    await openScannerFromMenu(page, { codeInView: true });
    const pay = page.locator('[data-route][data-top="true"]').filter({ hasText: '扫码向对方付款' });
    await pay.getByText('¥12.30').waitFor();
    await pay.getByText(alice.nick, { exact: true }).waitFor();
    await pay.getByText('付款', { exact: true }).waitFor();
    await screenshot(page, 'collection_pay');
    await pay.getByRole('button', { name: '确认付款' }).click();
    await payDialog(page).getByText('¥12.30').waitFor();
    await payWith(page, bob.payPwd!);
    await toast(page, '支付成功').waitFor();
    await pay.waitFor({ state: 'detached' });
    // Balances count hundredths of a yuan: ¥12.30 is 1230, gained by Alice and lost by Bob, with
    // nothing taken in between.
    expect([alice.balance - aliceBefore, bobBefore - bob.balance]).toEqual([1230, 1230]);

    // The same code again: paid, nothing to pay.
    await openScannerFromMenu(page, { codeInView: true });
    await page.locator('[data-route][data-top="true"]').getByText('该收款码已支付').waitFor();
    // `count` does not wait, so an early 0 would prove nothing; the line saying the code is paid
    // has to be seen first.
    expect(await page.getByRole('button', { name: '确认付款' }).count()).toBe(0);
    expect(bobBefore - bob.balance).toBe(1230);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('a code that ran out or that the server does not know offers nothing to pay', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    const wallet = w.peer.chats.wallet!;
    // The amount is in hundredths too, so this is a ¥5.00 code; it is expired before Carol scans
    // it.
    const expired = wallet.addCode(alice.id, 500);
    expireCollectionCode(wallet, expired);
    const host = new URL(w.peer.apiBaseUrl).host;
    const { page } = await signedIn(w, 'code-carol', carol.phone);
    const show = await cameraShowing(page);
    for (const [token, line] of [
      [expired, '该收款码已过期'],
      ['C-no-such-code', '收款码无效'],
    ]) {
      await show(collectionAddress(host, token));
      await openScannerFromMenu(page, { codeInView: true });
      const pay = page.locator('[data-route][data-top="true"]');
      await pay.getByText(line, { exact: true }).waitFor();
      expect(await pay.getByRole('button', { name: '确认付款' }).count()).toBe(0);
      await page.keyboard.press('Escape');
      // Without this wait the next round's top-route locator could still find the page of the
      // first code.
      await top(page, 'HomePage').waitFor();
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
