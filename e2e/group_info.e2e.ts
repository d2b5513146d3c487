/*
 * Drives a group's information and management pages as owner, manager and ordinary member, and
 * compares what they show with the peer's group object. Each case builds its own group, so limits,
 * roles and prices do not carry over, while the accounts and their balances are shared. Settings
 * and roles are written straight onto the group object, and the pages' changes are read back from
 * it. Several steps provoke a refusal first and check that the switch stays off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { failEnvelope } from '../peer/api/envelope';
import { solidPng } from '../test_support/png';
import { listRow, pageConsoleErrors, payDialog, payWith, screenshot, startWorld, toast, top, type World } from './harness';
import { openGroupInfo, seededGroup, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const users = () => [...w.peer.state.users.values()];

/** A group of `count` members owned by `owner`, with a message so that it stands in everyone's list. */
function groupOf(owner: number, count: number, name: string) {
  // count includes the owner, so 12 takes the first 11 other accounts in the order the peer holds
  // them. With too few accounts slice returns what there is, and the group is silently smaller.
  const others = users()
    .map((u) => u.id)
    .filter((id) => id !== owner)
    .slice(0, count - 1);
  return seededGroup(w, name, owner, others);
}

describe('the group information page', () => {
  it('shows an owner of 12 members the grid with add and delete and the limit under management; a member sees it read-only', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const g = groupOf(alice.id, 12, '周末读书');
    g.notice = '周六上午十点图书馆见';
    // Months count from 0, so 10 is November and the member's dialog further down reads
    // 2026-11-03.
    g.noticetime = new Date(2026, 10, 3, 9, 30).getTime();
    const { page } = await signedIn(w, 'infoalice', alice.phone);
    await openGroupInfo(page, g.id);
    const info = top(page, 'GroupSessionInfoPage');
    // Of the twelve members the owner's grid shows three, which with the add and delete tiles
    // makes five.
    await expect.poll(() => info.locator('[data-tile]').evaluateAll((ts) => ts.map((t) => t.getAttribute('data-tile')))).toEqual(['member', 'member', 'member', 'add', 'delete']);
    await info.getByText('查看全部成员(12) >').waitFor();
    await info.getByText('群聊信息').waitFor();
    // "群人数上限" sits with "群管理" for the owner.
    const cards = info.locator('[data-list-row]');
    const titles = await cards.evaluateAll((rs) => rs.map((r) => r.textContent ?? ''));
    const manage = titles.findIndex((t) => t.startsWith('群管理'));
    // findIndex gives -1 when the row is missing. This check stops that case, which would
    // otherwise compare the first row as manage + 1.
    expect(manage).toBeGreaterThan(0);
    expect(titles[manage + 1]).toContain('群人数上限');
    expect(titles[manage + 1]).toContain('500 人');
    // "群二维码" shows its QR icon before the arrow.
    await cards.filter({ hasText: '群二维码' }).locator('[data-qr-icon] img[alt="二维码"]').waitFor();
    await screenshot(page, 'group_info_owner');

    // Do-not-disturb: a refusal leaves it off; it turns on once the server took it.
    const dnd = info.getByRole('switch', { name: '消息免打扰' });
    // Waits for the switch to show its state before the first click.
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('false');
    w.peer.api.faults.errorEnvelope = failEnvelope('服务繁忙');
    await dnd.click();
    await toast(page, '服务繁忙').waitFor();
    // The fault is taken away once the toast has shown, so that the second click gets a normal
    // answer.
    w.peer.api.faults.errorEnvelope = null;
    expect(await dnd.getAttribute('aria-checked')).toBe('false');
    await dnd.click();
    await expect.poll(() => dnd.getAttribute('aria-checked')).toBe('true');
    expect(w.peer.syn.chatsOf(alice.id).find((c) => c.chatlinkid === `-${g.id}`)?.msgfreeflag).toBe(1);
    // The owner taps the group's picture: an album picture becomes the group avatar.
    const chooser = page.waitForEvent('filechooser');
    await info.getByRole('button', { name: '群头像' }).click();
    await page.getByRole('button', { name: '从相册中选择' }).click();
    await (await chooser).setFiles([{ name: 'g.png', mimeType: 'image/png', buffer: solidPng(64, 64, [240, 120, 40]) }]);
    await expect.poll(() => g.avatar).toMatch(/^group\//);
    await expect.poll(() => info.locator('[data-member-grid] img').first().getAttribute('src')).toContain(`/res/${g.avatar}`);
    // The src alone only shows which address was set. A natural width of 64, that of the uploaded
    // picture, shows that the image was really loaded.
    await expect.poll(() => info.locator('[data-member-grid] img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(64);
    // "聊天记录" opens the group's history browser.
    await listRow(page, 'GroupSessionInfoPage', '聊天记录').click();
    await top(page, 'ChatHistoryPage').getByPlaceholder('搜索聊天记录').waitFor();
    await page.keyboard.press('Escape');
    await info.waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();

    // Bob, an ordinary member: the limit in the first card, and the notice read-only with its date.
    const b = await signedIn(w, 'infobob', bob.phone);
    await openGroupInfo(b.page, g.id);
    const binfo = top(b.page, 'GroupSessionInfoPage');
    await binfo.getByText('周末读书').first().waitFor();
    // The member's grid has five tiles as well, but only their number is checked here.
    await expect.poll(() => binfo.locator('[data-tile]').count()).toBe(5);
    const btitles = await binfo.locator('[data-list-row]').evaluateAll((rs) => rs.map((r) => r.textContent ?? ''));
    expect(btitles.some((t) => t.startsWith('群管理'))).toBe(false);
    // Index 5 is the sixth row. With no management row for a member, the limit stands among the
    // ordinary rows.
    expect(btitles.findIndex((t) => t.startsWith('群人数上限'))).toBe(5);
    await listRow(b.page, 'GroupSessionInfoPage', '群公告').click();
    const dialog = b.page.getByRole('dialog').filter({ hasText: '周六上午十点图书馆见' });
    await dialog.getByText('群公告（2026-11-03）').waitFor();
    await screenshot(b.page, 'group_info_member_notice');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await b.page.context().close();
  }, 120_000);
});

describe('group management', () => {
  it('shows the join amount, keeps paid join off when the amount is cancelled, refuses 0.00, and pays an expansion to 1000', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const g = groupOf(alice.id, 4, '摄影小组');
    const { page } = await signedIn(w, 'manageralice', alice.phone);
    await openGroupInfo(page, g.id);
    await listRow(page, 'GroupSessionInfoPage', '群管理').click();
    const mgr = top(page, 'GroupManagerPage');
    await mgr.getByText('群扩容').waitFor();
    const pay = mgr.getByRole('switch', { name: '付费进群' });
    await expect.poll(() => pay.getAttribute('aria-checked')).toBe('false');

    // Cancelling the amount sends nothing and leaves paid join off.
    const before = w.peer.api.received.length;
    await pay.click();
    const amount = page.getByRole('dialog').filter({ hasText: '设置入群费用' });
    await amount.getByPlaceholder('请输入入群金额（元）').waitFor();
    await amount.getByRole('button', { name: '取消' }).click();
    // Once the dialog is gone, the cancel has been handled and the requests can be looked through.
    await amount.waitFor({ state: 'detached' });
    expect(w.peer.api.received.slice(before).some((r) => r.path.includes('modifyPay'))).toBe(false);
    expect(await pay.getAttribute('aria-checked')).toBe('false');

    // 0.00 is refused in the dialog; 19.99 turns it on.
    await pay.click();
    const field = amount.getByPlaceholder('请输入入群金额（元）');
    await field.fill('0.00');
    await amount.getByRole('button', { name: '确定' }).click();
    await toast(page, '金额需大于 0').waitFor();
    // Typed over as a user does: the old digits deleted one by one.
    await field.press('End');
    // Four presses, one for each character of "0.00".
    for (let i = 0; i < 4; i++) await field.press('Backspace');
    // The third decimal is typed on purpose: the field drops it and keeps 19.99.
    await field.pressSequentially('19.999');
    expect(await field.inputValue()).toBe('19.99');
    await screenshot(page, 'group_join_amount');
    await amount.getByRole('button', { name: '确定' }).click();
    await mgr.getByText('¥19.99').waitFor();
    // Amounts are held in hundredths, so ¥19.99 is stored as 1999.
    expect(g.payamount).toBe(1999);
    await expect.poll(() => pay.getAttribute('aria-checked')).toBe('true');

    // Expansion: limit 500, tiers of 500, 1000 and 2000.
    await listRow(page, 'GroupManagerPage', '群扩容').click();
    const tiers = page.getByRole('dialog', { name: '群人数上限' });
    await tiers.getByText('扩容至 2000 人').waitFor();
    // The 500 tier equals the present limit and is not offered. Label and price stand together
    // because textContent puts no space between elements.
    expect(await tiers.locator('[data-tier]').evaluateAll((ts) => ts.map((t) => t.textContent))).toEqual(['扩容至 1000 人¥30', '扩容至 2000 人¥19.90']);
    await screenshot(page, 'group_expansion_tiers');
    await tiers.getByText('扩容至 1000 人').click();
    await payDialog(page).getByText('¥30', { exact: true }).waitFor();
    // Copied before paying, because alice is the peer's live account and its balance changes with
    // the payment: ¥30 takes 3000 off it.
    const balance = alice.balance;
    await payWith(page, alice.payPwd!);
    await listRow(page, 'GroupManagerPage', '群扩容').getByText('1000 人').waitFor();
    expect([g.maximum, alice.balance]).toEqual([1000, balance - 3000]);
    await screenshot(page, 'group_manager_owner');

    // Back on the information page the new limit shows.
    await page.keyboard.press('Escape');
    await listRow(page, 'GroupSessionInfoPage', '群人数上限').getByText('1000 人').waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('gives a manager no expansion or promotion, and refuses a member’s forced request with a toast', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const g = groupOf(bob.id, 3, '球队');
    // Bob owns this group and Alice is made a manager with role 3. The non-null mark relies on
    // groupOf having picked her among the two other members.
    g.members.get(alice.id)!.role = 3;
    // Besides showing the price, this gives the page a text to wait for, so the absence checks
    // below run on a loaded page.
    g.payamount = 1999;
    // The device is named after Bob, but the account signed in is Alice's.
    const { page } = await signedIn(w, 'managerbob', alice.phone);
    await openGroupInfo(page, g.id);
    await listRow(page, 'GroupSessionInfoPage', '群管理').click();
    const mgr = top(page, 'GroupManagerPage');
    await mgr.getByText('¥19.99').waitFor();
    expect(await mgr.getByText('群扩容').count()).toBe(0);
    expect(await mgr.getByText('我要推广').count()).toBe(0);
    await screenshot(page, 'group_manager_manager');

    // Demoted while the page is open: the server refuses, the switch stays.
    g.members.get(alice.id)!.role = 2;
    const review = mgr.getByRole('switch', { name: '邀请审核' });
    await review.click();
    await toast(page, '无权操作').waitFor();
    expect(await review.getAttribute('aria-checked')).toBe('false');
    // Checked on the peer as well as on the page: the refused request must leave the join mode at
    // 2.
    expect(g.joinmode).toBe(2);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
