/*
 * Runs the wallet's bill list in a browser against a peer whose ledger is filled beforehand. The
 * 45 moves reach over three pages, and the one transfer lies near the old end, so showing it takes
 * every page. What the screen shows is checked along with the page numbers the peer received. The
 * steps build on one another: the transfer tab, then the full list by scrolling, then a single
 * record's page opened with its own arguments.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerUser } from '../peer/state';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
let nia: PeerUser;
beforeAll(async () => {
  w = await startWorld();
  nia = w.peer.state.addUser({ phone: '13800000062', nick: 'Nia', password: null, payPwd: '135790', balance: 0 });
  const wallet = w.peer.chats.wallet!;
  // Oldest first: one transfer out, then 44 recharges; the list shows the newest first.
  wallet.move(nia.id, 1, 5000, 1, 'RC0');
  // The account opens with 0 and RC0 puts in 5000 first, so this move of 1234 fen has money behind
  // it. It is the row read below as -¥12.34.
  wallet.move(nia.id, 2, 1234, 3, 'TF1');
  for (let i = 1; i < 44; i++) wallet.move(nia.id, 1, 100 + i, 1, `RC${i}`);
}, 60_000);
afterAll(async () => w?.close());

/**
 * One growing list for all tabs, in the order asked, with the numbers as form text ('1', not 1). A
 * check of one tab has to slice off or subtract what came before.
 */
const billPages = () => w.peer.api.received.filter((r) => r.path === '/mynuv/wallet/bill/list.nuv_x').map((r) => r.form.get('pageNumber'));

describe('the bill list', () => {
  it('has one tab per kind; a sparse tab stops at the last page; a bill out shows its sign and colour', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page: Page = (await signedIn(w, 'bills-nia', nia.phone)).page;
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WalletPage'));
    await top(page, 'WalletPage').locator('[data-wallet-tile="账单明细"]').click();
    const bills = top(page, 'WalletDetailsPage');
    await expect.poll(() => bills.getByRole('tab').allInnerTexts()).toEqual(['全部', '充值', '转账', '红包', '收款码', '靓号购买', '靓号续费', '群扩容']);
    await bills.locator('[data-bill-row]').first().waitFor();
    await screenshot(page, 'wallet_bills');

    const before = billPages().length;
    await bills.getByRole('tab', { name: '转账' }).click();
    const row = bills.locator('[data-bill-row]', { hasText: '转账-转出' });
    await row.waitFor();
    const amount = row.locator('[data-bill-amount]');
    expect(await amount.innerText()).toBe('-¥12.34');
    expect(await amount.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(43, 166, 119)');
    // Nothing scrolls here: the tab goes on to the next page by itself while it has too few rows
    // to show.
    await expect.poll(() => billPages().slice(before)).toEqual(['1', '2', '3']);
    expect(await bills.locator('[data-bill-row]').count()).toBe(1);
    await screenshot(page, 'wallet_bills_transfer');

    // Every bill on "全部", by scrolling to the end; nothing is asked past the last page.
    await bills.getByRole('tab', { name: '全部' }).click();
    const list = bills.locator('[data-bill-list="all"]');
    await list.locator('[data-bill-row]').first().waitFor();
    const start = billPages().length;
    for (const asked of [1, 2]) {
      await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await expect.poll(() => billPages().length).toBe(start + asked);
      await expect.poll(() => list.evaluate((e) => e.querySelectorAll('[data-bill-row]').length)).toBeGreaterThan(0);
    }
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await bills.locator('[data-bill-row]', { hasText: '转账-转出' }).waitFor();
    await list.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Looks over the whole record, so a fourth page asked by either tab fails here, even one asked
    // after the poll on the transfer tab had passed.
    expect(billPages()).not.toContain('4');

    // The older record's page, reached by its route name only.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WalletDetailResultPage', { arguments: { remark: '充值', cny: 2050, coinflag: 1, mode: 1, status: '1', bizcreattime: '2026-01-02 03:04:05', reqid: 'R9' } }));
    const result = top(page, 'WalletDetailResultPage');
    await result.getByText('+20.50').waitFor();
    for (const t of ['类型', '充值', '状态', '时间', '2026-01-02 03:04:05', '单号', 'R9']) await result.getByText(t, { exact: true }).first().waitFor();
    await screenshot(page, 'wallet_detail_result');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);
});
