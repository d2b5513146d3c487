/*
 * Follows a user through the list of promoted groups and two of its ways in: applying for approval
 * and paying a fee. The world's demo data supplies the groups and plans, so the test looks groups
 * up by name and does not create them. Each way in is driven through its dialog and then compared
 * with the peer's state, from the application and membership to the wallet bill and the plan's
 * join count. The approval case comes first and leaves the list open for the paid one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PEER_DEMO_PAY_PWD } from '../peer/state';
import { pageConsoleErrors, payDialog, payWith, screenshot, startWorld, toast, type World } from './harness';
import { signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
}, 60_000);
afterAll(async () => w?.close());

const LIST = '[data-discover-list]';
const card = (page: Page, name: string) => page.locator(`${LIST} [data-discover-card]`, { hasText: name });

/**
 * Needs the home page on top. It takes the third button of the bottom bar by position, then the
 * entry on the discover tab, and returns once the list is shown.
 */
async function openDiscover(page: Page): Promise<void> {
  await page.locator('[data-route="HomePage"][data-top="true"] [data-home-bar] button').nth(2).click();
  await page.locator('[data-tab-page="discover"]').getByRole('button', { name: '推广大群' }).click();
  await page.locator(LIST).waitFor();
}

describe('promoted groups', () => {
  it('lists them by bid with their join modes, files an approval application and pays the way into a paid group', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = w.peer.state.userByPhone('13800000005')!;
    // The pay password is set before sign-in and must be the same one that `payWith` types later.
    erin.payPwd = PEER_DEMO_PAY_PWD;
    const { page } = await signedIn(w, 'promo-discover', erin.phone);
    await openDiscover(page);

    // The demo's plans, highest bid first: badges on the first three only.
    const cards = page.locator(`${LIST} [data-discover-card]`);
    await expect.poll(() => cards.count()).toBe(4);
    // Each card becomes name, join mode and badge. A card without a badge yields null instead of
    // undefined, so the expected table can state it plainly.
    expect(await cards.evaluateAll((cs) => cs.map((c) => [c.querySelector('bdi')?.textContent, c.querySelector('[data-join-mode]')?.textContent, c.querySelector('[data-rank-badge]')?.textContent ?? null]))).toEqual([
      ['城市骑行俱乐部', '自动进群', '1'],
      ['摄影爱好者交流', '审核进群', '2'],
      ['理财学习营', '付费入群', '3'],
      ['周末徒步群', '自动进群', null],
    ]);
    await page.getByText('发现热门群聊').waitFor();
    await screenshot(page, 'promotion_discover');

    // Approval: a reason of spaces only is sent as none; the chat does not open.
    await card(page, '摄影爱好者交流').click();
    const ask = page.getByRole('dialog').filter({ hasText: '摄影爱好者交流' });
    await ask.getByLabel('reason').fill('   ');
    await screenshot(page, 'promotion_join_audit');
    await ask.getByRole('button', { name: '申请进群' }).click();
    await toast(page, '申请已提交，等待群主审核').waitFor();
    const audit = [...w.peer.chats.groups.values()].find((g) => g.name === '摄影爱好者交流')!;
    const apply = [...w.peer.chats.manage.applies.values()].find((a) => a.groupId === audit.id && a.operuid === erin.id)!;
    expect(apply.applymsg).toBeNull();
    // The field is absent from the form, not sent as an empty string. The single entry also shows
    // that exactly one application was made.
    expect(w.peer.api.received.filter((r) => r.path.endsWith('/joinAuditApply.nuv_x')).map((r) => r.form.has('applymsg'))).toEqual([false]);
    expect(audit.members.has(erin.id)).toBe(false);

    // Paid: the fee, the pay password, then the group chat as a member.
    const paid = [...w.peer.chats.groups.values()].find((g) => g.name === '理财学习营')!;
    // `erin` is the peer's live record, so the number is copied before paying; read afterwards it
    // would already be reduced.
    const balance = erin.balance;
    await card(page, '理财学习营').click();
    const offer = page.getByRole('dialog').filter({ hasText: '入群费' });
    await offer.getByText('¥9.90', { exact: true }).waitFor();
    await screenshot(page, 'promotion_join_paid');
    await offer.getByRole('button', { name: '付费进群' }).click();
    await payDialog(page).getByText('¥9.90', { exact: true }).waitFor();
    await payWith(page, PEER_DEMO_PAY_PWD);
    await toast(page, '已加入群聊').waitFor();
    await page.locator(SESSION_SELECTOR, { hasText: '理财学习营' }).waitFor();
    await page.locator(SESSION_SELECTOR).getByText('有没有推荐的书？').waitFor();
    expect(paid.members.get(erin.id)?.role).toBe(2);
    // Amounts are kept in fen: the ¥9.90 fee takes 990 off the balance.
    expect(erin.balance).toBe(balance - 990);
    const bills = w.peer.chats.wallet!.bills.filter((b) => b.uid === erin.id && b.bizType === 19);
    // One matching bill and no second one, so the fee was charged once.
    expect(bills.map((b) => [b.direction, b.amount])).toEqual([[2, 990]]);
    // The join is counted on the plan of the paid group.
    expect(w.peer.promotions.planOf(paid.id)!.currentJoinNum).toBe(1);
    await screenshot(page, 'promotion_joined_chat');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
