/*
 * Takes a payer and a payee, each in a browser page of their own, through transfers made from
 * their chat, and checks every step both on screen and in the peer's own balances and wallet. It
 * is one long sequence: a refused amount, a transfer that is received, then one that is returned.
 * Later steps build on earlier ones, since balances are compared with those read at the start and
 * transfers are picked by the order they were made in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerUser } from '../peer/state';
import { pageConsoleErrors, payWith, screenshot, startWorld, toast, type World } from './harness';
import { openChat, signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
let alice: PeerUser, bob: PeerUser;
beforeAll(async () => {
  w = await startWorld();
  // The test reads `balance` from these same objects again after each transfer, so it relies on
  // them being the peer's live records.
  [alice, bob] = ['13800000001', '13800000002'].map((p) => w.peer.state.userByPhone(p)!);
}, 60_000);
afterAll(async () => w?.close());

/**
 * Both pages carry the same transfer number, so one lookup serves payer and payee. It matches only
 * while the chat is the top page.
 */
const bubble = (page: Page, no: string) => page.locator(`${SESSION_SELECTOR} [data-transfer="${no}"]`);
const TRANSFER = '[data-transfer-page]';

async function openTransferTile(page: Page): Promise<void> {
  const panel = page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
  // The panel stays open when the chat comes back into view.
  if ((await panel.count()) === 0) await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).click();
  await panel.getByRole('button', { name: '转账' }).click();
}

/**
 * Returns once the transfer page is gone, so the caller can read the new transfer from the wallet
 * straight away. The amount is typed in yuan.
 */
async function sendTransfer(page: Page, amount: string, pwd: string): Promise<void> {
  await openTransferTile(page);
  const t = page.locator(TRANSFER);
  await t.getByText('Bob', { exact: true }).waitFor();
  await t.getByLabel('amount').fill(amount);
  await t.locator('[data-transfer-confirm]').click();
  await payWith(page, pwd);
  await t.waitFor({ state: 'detached' });
}

describe('transfers between two new users', () => {
  it('sends 12.50, the payee receives it, a second is returned, and the detail shows no receipt time before one', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const link = (a: number, b: number) => ({ type: 1, chatLinkId: w.peer.chats.p2pLink(a, b).id });
    const a = (await signedIn(w, 'tf-alice', alice.phone)).page;
    const b = (await signedIn(w, 'tf-bob', bob.phone)).page;
    await openChat(a, link(alice.id, bob.id));
    await openChat(b, link(bob.id, alice.id));
    // Read before any money moves; later checks are differences from these two figures.
    const [aliceBefore, bobBefore] = [alice.balance, bob.balance];

    // Nothing is asked of the server for an amount below a fen.
    await openTransferTile(a);
    await a.locator(TRANSFER).getByLabel('amount').fill('0');
    await a.locator(TRANSFER).locator('[data-transfer-confirm]').click();
    await toast(a, '请输入正确的转账金额').waitFor();
    await a.locator(TRANSFER).getByLabel('amount').fill('12.5');
    await screenshot(a, 'transfer_page');
    await a.evaluate(() => window.__nuvNavigator!.pop());
    // Covers both the refused zero and the 12.5 that was filled in but left unconfirmed.
    expect(w.peer.chats.wallet!.transfers.size).toBe(0);

    await sendTransfer(a, '12.5', alice.payPwd!);
    // A Map iterates in insertion order, so index 0 is this transfer and index 1 the later one.
    const first = [...w.peer.chats.wallet!.transfers.values()][0];
    // The peer counts in fen: 12.5 yuan is 1250. The payer is debited on sending, before the payee
    // has answered.
    expect([first.amount, first.status, alice.balance]).toEqual([1250, 1, aliceBefore - 1250]);
    await bubble(a, first.transferNo).getByText('待收款', { exact: true }).waitFor();
    await screenshot(b, 'transfer_bubble_pending');

    // The payer's tap opens the detail: no receipt time yet.
    await bubble(a, first.transferNo).click();
    const detail = a.locator(`[data-transfer-detail-page="${first.transferNo}"]`);
    await detail.getByText('¥12.50', { exact: true }).waitFor();
    await a.getByText('转账详情', { exact: true }).waitFor();
    // `count()` does not wait, so the absence means something only because the amount and title
    // were awaited first.
    expect(await detail.locator('[data-transfer-row="received"]').count()).toBe(0);
    await screenshot(a, 'transfer_detail_pending');
    await a.evaluate(() => window.__nuvNavigator!.pop());

    await bubble(b, first.transferNo).click();
    // On the payee's side a tap on a pending transfer brings up this question, where the payer got
    // the detail page.
    const ask = b.getByRole('dialog').filter({ hasText: '确认收款 ¥12.50 ？' });
    await ask.waitFor();
    await screenshot(b, 'transfer_receive_question');
    await ask.getByRole('button', { name: '确认收款' }).click();
    for (const p of [a, b]) await bubble(p, first.transferNo).getByText('已收款 ¥12.50', { exact: true }).waitFor();
    expect(bob.balance).toBe(bobBefore + 1250);

    await sendTransfer(a, '3', alice.payPwd!);
    const second = [...w.peer.chats.wallet!.transfers.values()][1];
    await bubble(b, second.transferNo).click();
    // Both dialogs have a button with this name, so each is found by its text; this click only
    // leads to the second question.
    await b.getByRole('dialog').filter({ hasText: '确认收款 ¥3.00 ？' }).getByRole('button', { name: '退还' }).click();
    const again = b.getByRole('dialog').filter({ hasText: '确定退还这笔 ¥3.00 的转账吗？' });
    await again.getByRole('button', { name: '退还' }).click();
    for (const p of [a, b]) await bubble(p, second.transferNo).getByText('已退回', { exact: true }).waitFor();
    // The 300 fen went out and came back, which leaves just the first transfer's 1250 missing.
    expect(alice.balance).toBe(aliceBefore - 1250);
    await screenshot(a, 'transfer_bubbles_done');

    // The received one's detail now has its receipt time.
    await bubble(b, first.transferNo).click();
    await b.locator(`[data-transfer-detail-page="${first.transferNo}"] [data-transfer-row="received"]`).waitFor();
    await screenshot(b, 'transfer_detail_received');
    for (const p of [a, b]) expect(pageConsoleErrors(p)).toEqual([]);
  }, 180_000);
});
