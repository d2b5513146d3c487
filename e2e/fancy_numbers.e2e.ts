/*
 * Walks one signed-in user through the special-number store: browsing, switching category, buying,
 * searching, then renewing from the wallet. Each step is checked on two sides, by what the page
 * shows and by the requests and records held in the local peer. It is one long test because the
 * later parts need the earlier ones: the search expects the bought number to be gone, and the
 * renewal needs the holding that the purchase made. Both payments go through the shared pay
 * helper, which drives the payment dialog.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BIZ_FANCY_NUMBER_BUY, BIZ_FANCY_NUMBER_RENEW } from '../peer/chat/fancy_number_peer';
import { pageConsoleErrors, payDialog, payWith, requestsTo, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// The optional call matters when startWorld fails: w is then still undefined, and the start error
// is not followed by a second one from here.
afterAll(async () => w?.close());

const topPage = (page: Page) => page.locator('[data-route][data-top="true"]');
const cards = (page: Page) => topPage(page).locator('[data-number-card]');
/**
 * Gives the numbers in document order, so the equality checks below also test the order of the
 * cards.
 */
const cardNumbers = (page: Page) => cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-number-card')));
/**
 * Asks for the recorded requests again at each call, so at(-1) right after a payment gives that
 * payment's form.
 */
const pays = () => requestsTo(w, '/mynuv/wallet/pay/order.nuv_x').map((r) => r.form);

/**
 * Pays in the open dialog and returns once it is gone, so the caller can go on with the page
 * underneath. The amount must match a text of the dialog exactly, and it also picks the
 * screenshot's name: '¥88' gives the purchase picture, any other amount the renewal one.
 */
async function pay(page: Page, amount: string, pwd: string): Promise<void> {
  const dialog = payDialog(page);
  await dialog.getByText(amount, { exact: true }).waitFor();
  await screenshot(page, amount === '¥88' ? 'fancy_number_pay' : 'fancy_number_renew_pay');
  await payWith(page, pwd);
  await expect.poll(() => payDialog(page).count()).toBe(0);
}

describe('special numbers', () => {
  it('the store from the discover tab: prices, a quick category switch, purchase, search and renewal', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const fancy = w.peer.fancyNumbers;
    const { page } = await signedIn(w, 'fn-alice', '13800000001');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const home = top(page, 'HomePage');
    // nth counts from zero, so this is the third button of the bar.
    await home.locator('[data-home-bar] button').nth(2).click();
    await home.getByRole('button', { name: '靓号商城' }).click();
    await topPage(page).getByText('购买专属靓号 彰显尊贵身份').waitFor();
    await expect.poll(() => cardNumbers(page)).toContain('9999999');
    const priceOf = (n: string) => topPage(page).locator(`[data-number-card="${n}"] [data-price]`).textContent();
    expect([await priceOf('8888888'), await priceOf('6666666'), await priceOf('9999999')]).toEqual(['88', '12', '12.50']);
    await screenshot(page, 'fancy_number_store');

    // The first page is full and more are there: scrolling to its end asks for page 2.
    await topPage(page).locator('[data-number-grid]').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => requestsTo(w, '/mynuv/fancyNumber/prettyNumber/page.nuv_x').some((r) => r.query.get('pageNumber') === '2')).toBe(true);

    // A slow answer for one category never lands under the one chosen after it.
    fancy.pageDelayMs.set(2, 1500);
    // Taken before both clicks: from 5, the poll below waits for at least 7, so the delayed answer
    // has gone out too before the cards are compared a second time. Without that wait the second
    // check could pass with the slow answer still on its way.
    const answered = fancy.pagesAnswered;
    await topPage(page).getByRole('tab', { name: '顺子号' }).click();
    await topPage(page).getByRole('tab', { name: '生日号' }).click();
    await expect.poll(() => cardNumbers(page)).toEqual(['19900101', '20000520', '19881888']);
    await expect.poll(() => fancy.pagesAnswered).toBeGreaterThanOrEqual(answered + 2);
    expect(await cardNumbers(page)).toEqual(['19900101', '20000520', '19881888']);
    fancy.pageDelayMs.clear();

    // Detail and purchase: the first package chosen, paid at the price shown, business type 11.
    await topPage(page).getByRole('tab', { name: '豹子号' }).click();
    await topPage(page).locator('[data-number-card="8888888"]').click();
    await topPage(page).getByText('靓号详情').waitFor();
    await expect.poll(() => topPage(page).locator('[data-chosen-price]').textContent()).toBe('¥88');
    expect(await topPage(page).getByRole('button', { pressed: true }).textContent()).toContain('1个月');
    await expect.poll(() => topPage(page).getByRole('button', { name: '提交订单' }).getAttribute('data-enabled')).toBe('true');
    await screenshot(page, 'fancy_number_detail');
    // The same alice object is read again after the payment, so the old balance has to be saved
    // now. Balances count hundredths: ¥88 takes off 8800.
    const balance = alice.balance;
    await topPage(page).getByRole('button', { name: '提交订单' }).click();
    await pay(page, '¥88', alice.payPwd!);
    await topPage(page).getByText('购买专属靓号 彰显尊贵身份').waitFor();
    expect(pays().at(-1)!.get('bizType')).toBe(String(BIZ_FANCY_NUMBER_BUY));
    expect(alice.balance).toBe(balance - 8800);
    expect(alice.prettyNumber).toBe('8888888');
    // The number bought is no longer offered.
    await expect.poll(() => cardNumbers(page)).not.toContain('8888888');

    // Search: "8 8 8" typed key by key sends one search for "888".
    await topPage(page).getByRole('button', { name: '请输入靓号' }).click();
    const field = topPage(page).getByPlaceholder('请输入靓号');
    await field.waitFor();
    await field.pressSequentially('8 8 8', { delay: 60 });
    const matching = fancy.forSale().filter((n) => n.number.includes('888')).map((n) => n.number);
    // The expected list comes from the peer's own stock. This makes sure the number just bought is
    // out of it before the page is compared with it.
    expect(matching).not.toContain('8888888');
    await expect.poll(() => cardNumbers(page)).toEqual(matching);
    // This is the whole list of searches since the world started, so an extra search for "8" or
    // "88" during the typing would fail here.
    expect(requestsTo(w, '/mynuv/fancyNumber/prettyNumber/search.nuv_x').map((r) => r.query.get('keyword'))).toEqual(['888']);
    await screenshot(page, 'fancy_number_search');
    // Two steps back: from the search to the store, then to the home page, whose bar is used next.
    await page.goBack();
    await page.goBack();

    // The me tab shows the number in force.
    await home.locator('[data-home-bar] button').nth(3).click();
    await expect.poll(() => home.locator('[data-number-line]').textContent()).toContain('8888888');

    // Renewal from the wallet's tile: against the holding's current order, business type 12.
    const held = fancy.numbers.get(alice.prettyNumberId!)!;
    // held is read again after the renewal, so its expiry and its current order id are copied out
    // before anything is paid.
    const expiry = held.expireTime!;
    const holding = held.currentOrderId;
    // Counted before the renewal page opens, so the + 1 below shows that opening it asked for the
    // details once.
    const detailsAsked = requestsTo(w, '/mynuv/fancyNumber/prettyNumber/getDetailsById.nuv_x').length;
    await home.locator('[data-me-entry="WalletPage"]').click();
    await page.locator('[data-route="WalletPage"][data-top="true"] [data-wallet-tile="靓号续费"]').click();
    await topPage(page).getByText('续费价格').waitFor();
    expect(requestsTo(w, '/mynuv/fancyNumber/prettyNumber/getDetailsById.nuv_x').length).toBe(detailsAsked + 1);
    await topPage(page).getByRole('button', { name: /1年/ }).click();
    await expect.poll(() => topPage(page).locator('[data-chosen-price]').textContent()).toBe('¥168');
    await screenshot(page, 'fancy_number_renew');
    await topPage(page).getByRole('button', { name: '提交续费' }).click();
    await pay(page, '¥168', alice.payPwd!);
    const renew = requestsTo(w, '/mynuv/fancyNumber/prettyNumber/createRenewOrder.nuv_x').at(-1)!;
    expect(renew.query.get('orderId')).toBe(String(holding));
    expect(pays().at(-1)!.get('bizType')).toBe(String(BIZ_FANCY_NUMBER_RENEW));
    expect(held.expireTime).toBeGreaterThan(expiry);
    await top(page, 'WalletPage').waitFor();
    expect(await toast(page, '失败').count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);
});
