/*
 * Checks what stands in for a user or group picture across the app: the chat list, contacts,
 * profile, chats, cards and promoted groups. One signed-in user walks through them in a single
 * test, going back to the home page between the later parts, so the order of the steps matters.
 * Bob, who has a picture, and Erin, who has none, are the two cases compared; a letter must do
 * nothing when tapped, while a picture opens its preview.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeTab, pageConsoleErrors, screenshot, settledForShot, startWorld, top, type World } from './harness';
import { openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  // The test relies on the demo data: its accounts, its chats and at least one group.
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

const LIST_SELECTOR = `${SESSION_SELECTOR} [data-testid="message-list"]`;
/**
 * Reads the first letter avatar inside the given element; an element that draws a picture instead
 * has no such attribute holder, and the read waits for one.
 */
const initial = (where: Locator) => where.locator('[data-avatar-initial]').first().getAttribute('data-avatar-initial');
const picture = (where: Locator) => where.locator('img').first().getAttribute('src');

describe('avatars', () => {
  it('draw the first character of a name without a picture, the picture where there is one, and preview only a picture', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const erin = w.peer.state.userByPhone('13800000005')!;
    // Guards the two cases before anything is opened: if the demo data changed, the test would
    // fail here and not at some avatar.
    expect([erin.avatar, bob.avatar !== '']).toEqual(['', true]);
    const { page } = await signedIn(w, 'avatars', alice.phone);

    // The chat list and the contacts: Erin and the groups have no picture.
    const chats = homeTab(page, 'chats');
    await expect.poll(() => initial(chats.getByRole('button', { name: 'Erin', exact: true }))).toBe('E');
    await expect.poll(() => initial(chats.getByRole('button', { name: 'Demo group', exact: true }))).toBe('D');
    await expect.poll(() => picture(chats.getByRole('button', { name: 'Bob', exact: true }))).toContain('avatar_bob.svg');
    await settledForShot(page);
    await screenshot(page, 'avatars_chats');
    // Tabs are picked by position: index 1 opens the contacts, and index 2, used near the end, the
    // discover page.
    await top(page, 'HomePage').locator('[data-home-bar] button').nth(1).click();
    const erinRow = homeTab(page, 'friends').getByRole('button', { name: 'Erin', exact: true });
    await expect.poll(() => initial(erinRow)).toBe('E');

    // Erin's profile: her avatar is a letter and no control; Bob's picture opens its preview.
    await erinRow.click();
    const card = top(page, 'UserInfoPage').locator('[data-user-card]');
    await expect.poll(() => initial(card)).toBe('E');
    // No button in the card means that the letter is not offered as a control; the tap that
    // follows confirms that no preview comes up.
    expect(await card.getByRole('button').count()).toBe(0);
    await card.locator('[data-avatar-initial]').click();
    expect(await page.locator('[data-image-preview]').count()).toBe(0);
    await page.evaluate(() => window.__nuvNavigator!.pop());

    // In a chat every sender shows their picture, or their letter.
    await openChat(page, { type: 0, chatLinkId: `-${[...w.peer.chats.groups.values()][0].id}`, groupId: String([...w.peer.chats.groups.values()][0].id) });
    const list = page.locator(LIST_SELECTOR);
    await expect.poll(() => picture(list.locator('[data-side="left"] button[aria-label="Bob"]').first())).toContain('avatar_bob.svg');
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, bob.id).id });
    const bobAvatar = page.locator(LIST_SELECTOR).locator('[data-side="left"] button[aria-label="Bob"]').last();
    await expect.poll(() => picture(bobAvatar)).toContain('avatar_bob.svg');
    await bobAvatar.click();
    const bobCard = top(page, 'UserInfoPage').locator('[data-user-card]');
    await bobCard.getByRole('button').first().click();
    await page.locator('[data-image-preview]').waitFor();
    // Removes everything above HomePage in one go, however many pages the steps before have
    // opened.
    await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));

    // A card of a user without a picture, and the promoted groups, none with a picture, show letters too.
    const erinChat = w.peer.chats.p2pLink(alice.id, erin.id).id;
    // Puts a card message from Erin straight into the peer. Its empty bizavatar is the case under
    // test: the card must fall back to the E of bizname.
    w.peer.chats.storeSeeded({ from: erin.id, to: alice.id, ct: 9, c: '', t: Date.now(), payload: { cardc: { bizid: String(erin.id), bizname: 'Erin', bizavatar: '', cardtype: 1, shareFromUid: erin.id } } });
    await openChat(page, { type: 1, chatLinkId: erinChat });
    await expect.poll(() => initial(page.locator(LIST_SELECTOR).locator('[data-card]').last())).toBe('E');
    await page.evaluate(() => window.__nuvNavigator!.popUntil((r) => r.settings.name === 'HomePage'));
    await top(page, 'HomePage').locator('[data-home-bar] button').nth(2).click();
    await page.locator('[data-tab-page="discover"]').getByRole('button', { name: '推广大群' }).click();
    const promoted = page.locator('[data-discover-list] [data-discover-card]');
    // The names are read below without waiting, so there must be cards first; an empty list would
    // equal an empty list and prove nothing.
    await expect.poll(() => promoted.count()).toBeGreaterThan(0);
    // The expected letters come from the names on the cards, so Demo group gives D. As the lists
    // must be equal in length and order, a card without a letter fails too.
    const names = await promoted.evaluateAll((cs) => cs.map((c) => c.querySelector('bdi')!.textContent!.slice(0, 1).toUpperCase()));
    await expect.poll(() => promoted.locator('[data-avatar-initial]').evaluateAll((es) => es.map((e) => e.getAttribute('data-avatar-initial')))).toEqual(names);
    await settledForShot(page);
    await screenshot(page, 'avatars_promoted_groups');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
