/*
 * Takes Erin as owner through the promotion page of her group: reading the plan, changing the bid,
 * moving money in and finally taking the unspent budget out. Amounts are typed in yuan, while the
 * requests that the peer receives carry fen, so most steps check a toast and then the form value.
 * The order matters, since taking the budget out is refused while the plan runs and works after
 * the switch has stopped it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => w?.close());

const PAGE = '[data-promotion-page]';
/**
 * Gives the requests received so far for one endpoint. Comparing the whole list therefore also
 * proves that no additional request was made.
 */
const sent = (path: string) => w.peer.api.received.filter((r) => r.path.endsWith(`/${path}.nuv_x`));

/**
 * `title` may be any text inside the dialog, not just its heading. `fill` replaces the earlier
 * amount, so the helper can be used again on a dialog that stayed open.
 */
async function dialogAmount(page: Page, title: string, amount: string, button: string): Promise<void> {
  const d = page.getByRole('dialog').filter({ hasText: title });
  await d.locator('input').fill(amount);
  await d.getByRole('button', { name: button, exact: true }).click();
}

describe('the owner’s promotion page', () => {
  it('shows the plan of Erin’s group, changes the bid, refuses what the wallet or the running plan does not allow, and withdraws the unspent budget', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = w.peer.state.userByPhone('13800000005')!;
    const g = [...w.peer.chats.groups.values()].find((x) => x.name === '周末徒步群')!;
    const plan = w.peer.promotions.planOf(g.id)!;
    const { page } = await signedIn(w, 'promo-owner', erin.phone);
    // Opens the group's manager page by route with the group id as a string, without going through
    // the chat.
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('GroupManagerPage', { arguments: id }), String(g.id));
    await top(page, 'GroupManagerPage').getByText('我要推广').click();
    const p = page.locator(PAGE);
    await p.locator('[data-run-status]', { hasText: '投放中' }).waitFor();
    expect(await p.locator('[data-remaining]').textContent()).toBe('¥48.00');
    await p.locator('[data-flow-row]').first().waitFor();
    // Four plans run: three rows until the board is opened, Erin's own fourth and marked.
    expect(await p.locator('[data-board-row]').count()).toBe(3);
    await p.getByRole('button', { name: /展开 Top 10 榜单/ }).click();
    await expect.poll(() => p.locator('[data-board-row]').count()).toBe(4);
    expect(await p.locator('[data-board-row="4"][data-mine]').count()).toBe(1);
    await screenshot(page, 'promotion_owner');

    // Running: the budget stays where it is.
    await p.getByRole('button', { name: '提到钱包' }).click();
    await toast(page, '请先关闭投放再提到钱包').waitFor();
    // The refusal happens in the page: no budget request reached the peer.
    expect(sent('updateBudget')).toEqual([]);

    await p.locator('[data-stat="单次出价"]').click();
    await dialogAmount(page, '每位成功进群成员的计费出价', '0.29', '确定');
    await toast(page, '出价已更新').waitFor();
    // Yuan become whole fen: 0.29 must arrive as 29. In floating point 0.29 * 100 is slightly
    // below 29, so cutting off the fraction would send 28.
    expect(sent('updatePrice').map((r) => r.form.get('newPriceFen'))).toEqual(['29']);
    await expect.poll(() => p.locator('[data-stat="单次出价"]').textContent()).toContain('¥0.29');

    // One fen over the wallet's balance is refused in the dialog, which stays open.
    const over = MoneyText(erin.balance + 1);
    await p.getByRole('button', { name: '钱包划入' }).click();
    await dialogAmount(page, '钱包余额', over, '确认划入');
    await toast(page, '钱包余额不足').waitFor();
    await screenshot(page, 'promotion_deposit');
    await dialogAmount(page, '钱包余额', '1', '确认划入');
    await toast(page, '划入成功').waitFor();
    // The single entry is the 1 yuan deposit as 100 fen; the refused amount before it sent no
    // deposit request.
    expect(sent('deposit').map((r) => r.form.get('amountFen'))).toEqual(['100']);

    await p.getByRole('switch').click();
    await toast(page, '已停止投放').waitFor();
    await p.locator('[data-run-status]', { hasText: '已关闭' }).waitFor();
    await p.getByRole('button', { name: '提到钱包' }).click();
    await toast(page, '已提到钱包').waitFor();
    // Taking the money out means setting the budget to what is already spent, so the remainder
    // becomes budget minus used, which is 0.
    expect(sent('updateBudget').map((r) => r.form.get('newBudgetFen'))).toEqual([String(plan.usedBudget)]);
    await expect.poll(() => p.locator('[data-remaining]').textContent()).toBe('¥0.00');
    await p.getByRole('button', { name: /查看全部流水/ }).click();
    await p.getByRole('button', { name: /收起流水/ }).waitFor();
    await screenshot(page, 'promotion_owner_flows');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/**
 * Turns whole, non-negative fen into the text typed in the dialog, without fractional rounding:
 * 1205 gives 12 and 5, padded to "12.05". Without the padding it would read "12.5", a different
 * amount.
 */
function MoneyText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
