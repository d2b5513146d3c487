/*
 * Walks a browser through changing who may see an existing circle post, from the post's visibility
 * page into the chooser and back. The label and the post are written straight into the peer's
 * store, so the chooser must first show that saved audience. The new choice is then checked in the
 * request sent, in the stored post and on the page returned to.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastRequestTo, pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
// `w` is still undefined when `startWorld` throws; the optional call keeps teardown from adding an
// error of its own.
afterAll(async () => w?.close());

const ERIN = '13800000005';
const uid = (phone: string) => w.peer.state.userByPhone(phone)!.id;

describe('who may see a post', () => {
  it('opens from a post with its saved audience and saves a new one chosen through the friend picker', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const erin = uid(ERIN);
    const store = w.peer.labels;
    const family = store.add(erin, '家人', [uid('13800000003')]);
    // `authflag` 3 is the value the chooser must open as PART_PUBLIC, with both a label and a
    // friend; after the switch to PART_PRIVATE the same post must hold 4.
    store.posts.set('post-9', { id: 'post-9', owner: erin, authflag: 3, labelIds: [family.id], userIds: [uid('13800000004')] });
    const dora = w.peer.state.users.get(uid('13800000004'))!.nick;
    const alice = w.peer.state.users.get(uid('13800000001'))!;
    const { page } = await signedIn(w, 'visible-chooser', ERIN);
    // `void` makes the callback return undefined, so `evaluate` does not wait on what `pushNamed`
    // returns.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('LabelVisiblePage', { arguments: { id: 'post-9' } }));
    await top(page).getByRole('button', { name: '修改分享范围' }).click();

    // The saved audience: "部分可见" chosen and open, with its label and friend.
    const chooser = top(page).locator('[data-testid="circle-visible"]');
    await chooser.locator('[data-section-mode="PART_PUBLIC"][data-expanded="true"]').waitFor();
    expect(await chooser.locator('[data-visible-mode="PART_PUBLIC"]').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => chooser.locator('[data-entry]').allTextContents()).toEqual([`选择标签${family.name}`, `选择好友${dora}`]);
    await screenshot(page, 'circle_visible');

    // "部分不可见" with nothing chosen cannot finish; one friend picked can.
    const finish = top(page).getByRole('button', { name: '完成' });
    await chooser.locator('[data-section-mode="PART_PRIVATE"] [role="button"]').click();
    // `isDisabled` reads the button once without retrying, so the switch of sections has to be
    // seen before it is asked.
    await chooser.locator('[data-section-mode="PART_PUBLIC"][data-expanded="false"]').waitFor();
    expect(await finish.isDisabled()).toBe(true);
    await chooser.locator('[data-section-mode="PART_PRIVATE"] [data-entry="选择好友"]').click();
    await top(page).locator(`[data-user-uid="${alice.id}"]`).click();
    await top(page).getByRole('button', { name: '添加(1)' }).click();
    await chooser.locator('[data-section-mode="PART_PRIVATE"] [data-entry="选择好友"]', { hasText: alice.nick }).waitFor();
    await finish.click();

    await expect.poll(() => lastRequestTo(w, '/mynuv/circle/editcircle.nuv_x')?.form.get('invisibleusers')).toBe(String(alice.id));
    expect(lastRequestTo(w, '/mynuv/circle/editcircle.nuv_x')?.form.get('authflag')).toBe('4');
    // The new audience replaces the old one: the family label and the earlier friend must both be
    // gone, not merged with the new pick.
    await expect.poll(() => store.posts.get('post-9')).toMatchObject({ authflag: 4, labelIds: [], userIds: [alice.id] });
    // Back on the post's page, which shows the new audience.
    await top(page).getByText('部分不可见').waitFor();
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
