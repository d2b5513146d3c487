import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../peer/main';
import { tempDir } from '../test_support/temp_dir';
import { badgeOf, chatRow, pageConsoleErrors, screenshot, startWorld, top, touchDrag, type World } from './harness';
import { logInOnDevice, MESSAGE_LIST, SESSION_SELECTOR } from './session_support';

// A new user's first minutes with the README's demo pair, each on a device of their own, over a
// peer that keeps its state in a file, as `npm start` runs it.
let w: World;
let stateDir: string;
let removeStateDir: (() => void) | undefined;
let restarted: RunningPeer | null = null;
beforeAll(async () => {
  ({ dir: stateDir, cleanup: removeStateDir } = tempDir('nuv-first-'));
  w = await startWorld({ peer: { demo: true, stateFile: path.join(stateDir, 'peer', 'peer_state.json') } });
});
afterAll(async () => {
  try {
    await w?.close();
  } finally {
    await restarted?.close();
    removeStateDir?.();
  }
});

const tabBadge = (page: Page) => badgeOf(top(page, 'HomePage').locator('[data-home-bar] button').nth(0));
const bubble = (page: Page, text: string) => page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: text });
const KICKED = '当前账号已在其他设备登录';

async function say(page: Page, text: string): Promise<void> {
  await page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' }).fill(text);
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
}

async function back(page: Page): Promise<void> {
  await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
  await top(page, 'HomePage').waitFor();
}

describe("a new user's first minutes", () => {
  it('Alice and Bob log in, read and scroll their chat, talk, come back to cleared badges, switch to English, and stay logged in across a restart', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = await logInOnDevice(w, 'alice', '13800000001', 'alice123');
    const bob = await logInOnDevice(w, 'bob', '13800000002', 'bob123');
    const aliceId = w.peer.state.userByPhone('13800000001')!.id;
    const bobId = w.peer.state.userByPhone('13800000002')!.id;
    await w.peer.im.until(() => w.peer.im.connectionsOf(aliceId).length > 0 && w.peer.im.connectionsOf(bobId).length > 0, 30_000);

    // Their one-to-one chat is there with Bob's two unread lines.
    await expect.poll(() => badgeOf(chatRow(alice, 'Bob'))).toBe('2');
    await screenshot(alice, 'first_minutes_alice_home');
    await chatRow(alice, 'Bob').click();
    await bubble(alice, '那就周日见！').waitFor();
    await alice.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLElement | null;
      return !!el && Number(getComputedStyle(el).opacity) === 1;
    }, MESSAGE_LIST);

    // A finger drags the history back to the first lines, older pages coming in at the top.
    const box = (await alice.locator(MESSAGE_LIST).boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Each drag moves a screen's height or less; the poll allows as many as a loaded machine needs.
    const drags = { timeout: 30_000, interval: 0 };
    await expect
      .poll(async () => {
        await touchDrag(alice, middle, 300);
        return bubble(alice, '早上好').count();
      }, drags)
      .toBeGreaterThan(0);
    await bubble(alice, '早上好').waitFor();
    await screenshot(alice, 'first_minutes_alice_scrolled');
    // And down again to the newest line.
    await expect
      .poll(async () => {
        await touchDrag(alice, middle, -300);
        return alice.locator(MESSAGE_LIST).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop <= 1);
      }, drags)
      .toBe(true);
    await bubble(alice, '那就周日见！').waitFor();

    // Alice writes; Bob sees the count on his list, opens the chat and answers.
    await say(alice, 'Hi Bob, are you there?');
    await bubble(alice, 'Hi Bob, are you there?').waitFor();
    await expect.poll(() => badgeOf(chatRow(bob, 'Alice'))).toBe('1');
    await chatRow(bob, 'Alice').click();
    await bubble(bob, 'Hi Bob, are you there?').waitFor();
    await say(bob, 'Yes! See you on Sunday.');
    await bubble(alice, 'Yes! See you on Sunday.').waitFor();
    await screenshot(bob, 'first_minutes_bob_chat');

    // Back on the lists: what was read counts no more, on the rows and on the tab.
    await back(alice);
    await back(bob);
    await expect.poll(() => badgeOf(chatRow(alice, 'Bob'))).toBeNull();
    await expect.poll(() => badgeOf(chatRow(bob, 'Alice'))).toBeNull();
    const aliceTotal = await tabBadge(alice);

    // English, at once on the home page too.
    await alice.getByRole('button', { name: '我的', exact: true }).click();
    await alice.getByRole('button', { name: '通用设置' }).click();
    await top(alice, 'SettingsPage').getByRole('button', { name: '语言选择' }).click();
    await alice.getByRole('button', { name: 'English' }).click();
    await top(alice, 'SettingsPage').getByRole('button', { name: 'Logout' }).waitFor();
    await alice.locator('[data-route="SettingsPage"]').getByRole('button').first().click();
    await top(alice, 'HomePage').waitFor();
    await alice.getByRole('button', { name: 'Chats', exact: true }).click();
    expect(await top(alice, 'HomePage').locator('[data-home-bar] button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['Chats', 'Friends', 'Discover', 'Me']);
    await screenshot(alice, 'first_minutes_alice_english');

    // `npm start` again: the peer stops and comes back with its state; nobody is thrown out.
    const { apiPort, imPort } = w.peer;
    await w.peer.close();
    restarted = await startPeer({ demo: true, stateFile: path.join(stateDir, 'peer', 'peer_state.json'), apiPort, imPort });
    expect(restarted.stateKeeper?.loaded).toEqual({ from: 'file' });
    await restarted.im.until(() => restarted!.im.connectionsOf(aliceId).length > 0 && restarted!.im.connectionsOf(bobId).length > 0, 30_000);
    for (const page of [alice, bob]) {
      await top(page, 'HomePage').waitFor();
      expect(await page.getByText(KICKED).count()).toBe(0);
    }
    // The history is all there, and the talk goes on.
    await chatRow(bob, 'Alice').click();
    await bubble(bob, 'Yes! See you on Sunday.').waitFor();
    await say(bob, 'Still here after the restart');
    await expect.poll(() => badgeOf(chatRow(alice, 'Bob'))).toBe('1');
    await chatRow(alice, 'Bob').click();
    await bubble(alice, 'Still here after the restart').waitFor();
    await bubble(alice, 'Hi Bob, are you there?').waitFor();
    expect(await alice.getByText(KICKED).count()).toBe(0);
    expect(aliceTotal).not.toBe('2');
    for (const page of [alice, bob]) expect(pageConsoleErrors(page).filter((e) => !e.includes('`Infinity` is an invalid value') && !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual([]);
    await alice.context().close();
    await bob.context().close();
  }, 240_000);
});
