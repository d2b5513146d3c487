/*
 * Plays out two group flows in the browser against the peer: joining through a shared card, free
 * or paid, and handing a group to a new owner. Groups are made directly in the peer's state, a
 * user signs in, and the page is then operated as a user would. After the steps that matter, the
 * test compares what the page shows with the peer's own member roles and balance. The world is
 * shared by both tests, so each one makes its own groups.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, payDialog, payWith, screenshot, startWorld, toast, top, type World } from './harness';
import { messageList, openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

/**
 * Looks only inside the open chat's message list, so a group of the same name elsewhere on the
 * page is not taken for its card.
 */
const cardOf = (page: Page, name: string) => messageList(page).locator('[data-card]', { hasText: name });
// By its title: the chat with the card holds the group's name too, before the card's flow has opened anything.
const chatTitled = (page: Page, name: string) => page.locator(`${SESSION_SELECTOR} [data-testid="session-page"] > header`, { hasText: name });

describe('group cards', () => {
  it('Alice joins a free group from Bob’s card, then pays her way into a paid one with her pay password', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    const free = w.peer.chats.addGroup('Hiking friends', bob.id, [bob.id, carol.id]);
    const paid = w.peer.chats.addGroup('Photo club', bob.id, [bob.id]);
    // The amount is in hundredths: 1234 is offered as ￥12.34 and later taken from the balance as
    // 1234.
    paid.payamount = 1234;
    const { page } = await signedIn(w, 'cardalice', alice.phone);
    const chat = { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, bob.id).id };
    await openChat(page, chat);
    // Bob shares both groups' cards with Alice (the server side of his share request); they arrive live.
    for (const g of [free, paid]) {
      const cardc = { bizid: String(g.id), bizname: g.name, bizavatar: '', cardtype: 2, shareFromUid: bob.id, shareToBizid: String(alice.id) };
      // Sending yields deliveries addressed by uid; pushing them over the peer's message
      // connection is what brings the cards into the chat that is already open.
      for (const d of w.peer.chats.sendCard(bob.id, { uid: alice.id }, cardc)) w.peer.im.push(d.uid, d.command, d.body);
    }
    // The paid card is pushed last, so once it shows, the client has worked through the pushes.
    await cardOf(page, 'Photo club').waitFor();

    // The free group: a confirmation, then the group chat.
    await cardOf(page, 'Hiking friends').click();
    const confirm = page.getByRole('dialog').filter({ hasText: '是否接受邀请加入群聊？' });
    await confirm.waitFor();
    await screenshot(page, 'card_join_confirm');
    await confirm.getByRole('button', { name: '加入群聊' }).click();
    await chatTitled(page, 'Hiking friends').waitFor();
    // Role 2 is a plain member and 1 the owner, as the handover test below shows when the two
    // swap.
    expect(free.members.get(alice.id)).toEqual({ role: 2, muted: 0 });
    expect(await confirm.count()).toBe(0);
    await messageList(page).getByText('加入了群聊').waitFor();
    await screenshot(page, 'card_joined_group');

    // A second tap on the same card leads straight into the chat: she is a member now.
    await openChat(page, chat);
    await cardOf(page, 'Hiking friends').click();
    await chatTitled(page, 'Hiking friends').waitFor();
    // The join confirmation must not come up again for someone who already belongs to the group.
    expect(await page.getByRole('dialog').count()).toBe(0);

    // The paid group: its price, the order, a wrong password and then hers.
    await openChat(page, chat);
    await cardOf(page, 'Photo club').click();
    const offer = page.getByRole('dialog').filter({ hasText: '提示' });
    await offer.getByText('加入该群需要支付 ￥12.34', { exact: true }).waitFor();
    await screenshot(page, 'card_paid_offer');
    await offer.getByRole('button', { name: '去支付' }).click();
    await payDialog(page).getByText('¥12.34', { exact: true }).waitFor();
    await payDialog(page).getByLabel('password').fill('000000');
    await screenshot(page, 'card_pay_password');
    await payDialog(page).getByRole('button', { name: '确认支付' }).click();
    await toast(page, '支付密码错误').waitFor();
    // Checked on the peer, not the page: the order exists by now, but a wrong password must not
    // make her a member.
    expect(paid.members.has(alice.id)).toBe(false);
    // Read after the failed attempt, so the difference below is the price of the successful
    // payment alone.
    const before = alice.balance;
    await payWith(page, alice.payPwd!);
    await toast(page, '支付成功，已加入群聊').waitFor();
    await chatTitled(page, 'Photo club').waitFor();
    expect(paid.members.has(alice.id)).toBe(true);
    expect(alice.balance).toBe(before - 1234);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await screenshot(page, 'card_paid_joined');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});

describe('handing a group over', () => {
  it('the owner picks the new owner from the members (never herself), confirms, and the group is Bob’s', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    const g = w.peer.chats.addGroup('Book club', alice.id, [alice.id, bob.id, carol.id]);
    const { page } = await signedIn(w, 'owneralice', alice.phone);
    // A group chat is opened with type 0 and the negated group id as its link, while the
    // two-person chat above uses type 1 and a link from the peer.
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });

    // Inside this callback w is the page's window, not the test's world. The push promise settles
    // only when the picker closes, so it is not returned; evaluate would otherwise wait for it and
    // the test could never operate the picker. The result is left on the window for the check
    // further down.
    await page.evaluate((id) => {
      const w = window as unknown as { __ownerPicked?: unknown };
      void window.__nuvNavigator!.pushNamed('SelectGroupOwnerPage', { arguments: id }).then((r) => (w.__ownerPicked = r ?? 'nothing'));
    }, String(g.id));
    const picker = top(page, 'SelectGroupOwnerPage');
    await picker.getByText('选择新群主').waitFor();
    const rows = picker.locator('[data-member-list] [role="button"]');
    // Alice is a member too, yet the list must leave her out because she is the owner handing
    // over.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Bob', 'Carol']);
    await screenshot(page, 'owner_picker');

    // Searching narrows the list; cancelling the confirmation keeps everything as it was.
    await picker.getByRole('textbox').fill('bo');
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Bob']);
    await rows.first().click();
    const confirm = page.locator('[data-dialog]').last();
    // The name sits between the invisible isolate characters U+2068 and U+2069, which keep its
    // writing direction from affecting the sentence. An exact match fails without them.
    await confirm.getByText('确定选择 "\u2068Bob\u2069" 为新群主？您将自动转为普通成员。', { exact: true }).waitFor();
    await screenshot(page, 'owner_confirm');
    await confirm.getByRole('button', { name: '取消' }).click();
    // Cancelling leaves the picker open and Alice still the owner, so the same row can be picked
    // again.
    expect(g.members.get(alice.id)!.role).toBe(1);
    await rows.first().click();
    await page.locator('[data-dialog]').last().getByRole('button', { name: '确定' }).click();

    // The picker has to close with exactly true; closing without a result would have stored
    // 'nothing' and this wait would time out.
    await page.waitForFunction(() => (window as unknown as { __ownerPicked?: unknown }).__ownerPicked === true);
    expect([g.members.get(alice.id)!.role, g.members.get(bob.id)!.role]).toEqual([2, 1]);
    // Waited for rather than asserted at once, since the peer may record the paused promotion
    // after the roles have changed.
    await w.peer.im.until(() => w.peer.chats.paid.pausedPromotions.includes(g.id));
    // Back in the group chat, the handover line is there for everyone.
    await messageList(page).getByText('将群主转让给了').waitFor();
    await screenshot(page, 'owner_changed');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
