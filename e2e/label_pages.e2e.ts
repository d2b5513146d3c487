/*
 * Drives the friend-label pages in a browser against a simulated server and checks what a user
 * sees after each step. One world is started for the file and closed at its end; each test puts
 * data straight into the peer's state, signs a user in and then works through the page as a finger
 * or mouse would. Results are read from the page and, for the reordering, from the last request
 * the peer received. Nothing here clears the peer between tests, so labels added for Erin stay in
 * the store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastRequestTo, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// If the world failed to start, w is still unassigned, and the optional call keeps the teardown
// from throwing an error of its own.
afterAll(async () => w?.close());

const ERIN = '13800000005';
/**
 * Looked up at each call, so users a test adds later are found too. The "!" checks nothing at run
 * time: a phone without a user fails on reading id.
 */
const uid = (phone: string) => w.peer.state.userByPhone(phone)!.id;
const label = (page: Page, name: string) => top(page).locator(`[data-label-name="${name}"]`);
const friend = (page: Page, phone: string) => top(page).locator(`[data-user-uid="${uid(phone)}"]`);

describe('friend labels', () => {
  it('creates a label from two friends, removes one, reorders by dragging and fills a label from groups', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = uid(ERIN);
    const store = w.peer.labels;
    for (const n of ['A', 'B', 'C']) store.add(erin, n, [uid('13800000001')]);
    const { page } = await signedIn(w, 'labels', ERIN);

    // The contacts tab's "好友标签" opens the list.
    await page.locator('[data-home-bar] button[aria-label="好友"]').click();
    await page.locator('[data-entry="label"]').click();
    await label(page, 'C').waitFor();
    await screenshot(page, 'label_list');

    // Manage: nothing ticked, so deleting is off; A dragged below C.
    await top(page).getByRole('button', { name: '管理', exact: true }).click();
    const del = top(page).getByRole('button', { name: '删除(0)' });
    await del.waitFor();
    expect(await del.isDisabled()).toBe(true);
    const handle = label(page, 'A').locator('[data-drag-handle]');
    const from = (await handle.boundingBox())!;
    const rowH = (await label(page, 'A').boundingBox())!.height;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // A is the first of three rows and has to pass two: the move is 2.1 row heights, so with 60 px
    // rows it ends 126 px down. The ten steps give the page intermediate moves to follow instead
    // of one jump.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 + rowH * 2.1, { steps: 10 });
    await page.mouse.up();
    const ids = (names: string[]) => names.map((n) => store.labels.find((l) => l.name === n)!.id).join(',');
    // The order goes out as label ids joined by commas. Until the request has arrived the optional
    // chain gives undefined, which matches nothing, so the poll goes on.
    await expect.poll(() => lastRequestTo(w, '/mynuv/label/index.nuv_x')?.form.get('lids')).toBe(ids(['B', 'C', 'A']));
    await screenshot(page, 'label_manage');
    await page.keyboard.press('Escape');
    await top(page).getByRole('button', { name: '新建', exact: true }).waitFor();

    // Two friends ticked, named "同事".
    await top(page).getByRole('button', { name: '新建', exact: true }).click();
    await friend(page, '13800000001').click();
    await friend(page, '13800000002').click();
    // The count is part of the button's name, so finding "添加(2)" also proves that both ticks were
    // taken.
    await top(page).getByRole('button', { name: '添加(2)' }).click();
    await page.getByPlaceholder('例：同事、好友').fill('同事');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect.poll(() => label(page, '同事').textContent()).toContain('同事 (2)');

    // Its page: "移出" of one leaves one.
    await label(page, '同事').click();
    await top(page).getByText('同事 (2)').waitFor();
    // Names match by substring unless exact is set, so a plain "移出" would also fit the button that
    // carries a count.
    await top(page).getByRole('button', { name: '移出', exact: true }).click();
    await friend(page, '13800000002').click();
    await top(page).getByRole('button', { name: '移出(1)' }).click();
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await top(page).getByText('同事 (1)').waitFor();
    await screenshot(page, 'label_detail');
    await page.keyboard.press('Escape');
    await expect.poll(() => label(page, '同事').textContent()).toContain('同事 (1)');

    // From groups: a friend in both chosen groups is ticked once; a group member who is no friend is not.
    const hike = [...w.peer.chats.groups.values()].find((g) => g.name === '周末徒步群')!;
    const stranger = w.peer.state.addUser({ phone: '13800000999', nick: 'Zed', password: null });
    // The four members are Erin herself, Alice, Frank and Zed, whom this test never befriends:
    // only two of them may end up ticked, and one of those is in the hike as well.
    w.peer.chats.addGroup('摄影小组', erin, [erin, uid('13800000001'), uid('13800000100'), stranger.id]);
    await top(page).getByRole('button', { name: '新建', exact: true }).click();
    await top(page).getByText('从群聊中选择').click();
    await top(page).locator(`[data-group-id="${hike.id}"]`).click();
    await top(page).getByText('摄影小组').click();
    await top(page).getByRole('button', { name: '添加(2)' }).click();
    // Alice, Bob, Carol from the hike and Alice again and Frank from the photo group.
    await top(page).getByRole('button', { name: '添加(4)' }).waitFor();
    expect(await friend(page, '13800000001').locator('[data-checked="true"]').count()).toBe(1);
    await screenshot(page, 'label_pick_friends');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('shows who may see a post, and a label opens read-only', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = uid(ERIN);
    const store = w.peer.labels;
    const family = store.add(erin, '家人', [uid('13800000003')]);
    const friends = store.add(erin, '好友', [uid('13800000001'), uid('13800000002')]);
    store.posts.set('post-1', { id: 'post-1', owner: erin, authflag: 3, labelIds: [family.id, friends.id], userIds: [uid('13800000004')] });
    const { page } = await signedIn(w, 'visible', ERIN);
    // void drops what pushNamed returns, so evaluate comes back at once instead of waiting on it.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('LabelVisiblePage', { arguments: { id: 'post-1' } }));
    await top(page).getByText('部分可见').waitFor();
    const list = top(page).locator('[data-testid="visible-list"]');
    // Sections, labels and users are read in document order into one flat list, users as "u" and
    // their id, so a single comparison checks both what is shown and what it is shown under.
    await expect
      .poll(() => list.locator('[data-section], [data-label-name], [data-user-uid]').evaluateAll((els) => els.map((e) => e.getAttribute('data-section') ?? e.getAttribute('data-label-name') ?? `u${e.getAttribute('data-user-uid')}`)))
      .toEqual(['标签内的好友', '家人', '好友', '其他好友', `u${uid('13800000004')}`]);
    await screenshot(page, 'label_visible');
    // "修改分享范围" opens the circle's chooser; its back action changes nothing.
    await top(page).getByRole('button', { name: '修改分享范围' }).click();
    await top(page).getByText('谁可以看').waitFor();
    await page.keyboard.press('Escape');
    await top(page).getByRole('button', { name: '修改分享范围' }).waitFor();
    await label(page, '好友').click();
    await top(page).getByText('好友 (2)').waitFor();
    // count() does not wait, so these zeros mean something only after the title above has shown
    // that the page is drawn.
    expect(await top(page).getByRole('button', { name: '添加', exact: true }).count()).toBe(0);
    expect(await top(page).getByRole('button', { name: '更多' }).count()).toBe(0);
    await friend(page, '13800000001').waitFor();
    await screenshot(page, 'label_detail_read_only');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the label friend picker\'s index bar', () => {
  it('a touch on a letter moves the list to that letter\'s friends, as soon as the friends are in', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const state = w.peer.state;
    const kai = state.addUser({ phone: '13900000800', nick: 'Kai', password: 'kai12345' });
    // Twenty-five letters, K left out, with two names each make 50 friends; W is at index 21, so
    // "Wlex" is names[42] and its user is friends[42].
    const names = [...'ABCDEFGHIJLMNOPQRSTUVWXYZ'].flatMap((c) => [`${c}lex`, `${c}nna`]);
    const friends = names.map((nick, i) => state.addUser({ phone: `139000009${String(i).padStart(2, '0')}`, nick, password: null }));
    for (const f of friends) w.peer.contacts.befriend(kai.id, f.id);
    const { page } = await signedIn(w, 'label-index', kai.phone);
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('LabelCreatePage'));
    const list = top(page).locator('[data-testid="friend-list"] [data-azlist]');
    const will = friends[names.indexOf('Wlex')];
    await top(page).locator('[data-index-bar] span', { hasText: /^W$/ }).tap();
    // The first W friend is at the top of the list, under the pinned "W".
    const row = list.locator(`[data-user-uid="${will.id}"]`);
    await row.waitFor();
    // The list may still be moving or the row not laid out, so the distance is polled; null fails
    // the comparison and is tried again.
    await expect
      .poll(async () => {
        const [r, l] = [await row.boundingBox(), await list.boundingBox()];
        return r && l ? Math.round(r.y - l.y) : null;
      })
      .toBeLessThan(80);
    await top(page).locator('[data-pinned-header]', { hasText: 'W' }).waitFor();
    await screenshot(page, 'label_index_bar');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
