/*
 * Checks that clearing the cache lowers the size shown in the settings. Reading a chat first gives
 * the cache something to lose; the size label is then turned into bytes before and after, so that
 * sizes in different units compare correctly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

const BYTES: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3 };
/**
 * Turns a label into bytes: "1.5 MB" gives 1.5 * 1048576 = 1572864. At most one decimal is
 * accepted, and other text throws instead of yielding NaN, which would make the comparison
 * meaningless.
 */
const bytes = (text: string) => {
  const m = /^(\d+(?:\.\d)?) (B|KB|MB|GB)$/.exec(text.trim());
  if (!m) throw new Error(`not a size: ${text}`);
  return Number(m[1]) * BYTES[m[2]];
};

describe('clearing the cache', () => {
  it('shows the size measured after the clearing, smaller than before', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'cache', '13800000001');
    // A long chat read once fills the message tables.
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    await page.locator(`${SESSION_SELECTOR} [data-text-content]`, { hasText: '那就周日见！' }).waitFor();
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: '通用设置' }).click();
    const settings = top(page, 'SettingsPage');
    // A locator is looked up anew at each use, so this one reads the old size now and the new one
    // after the clearing.
    const size = settings.getByRole('button', { name: /清理缓存/ }).getByText(/^\d+(\.\d)? (B|KB|MB|GB)$/);
    await size.waitFor();
    const before = bytes((await size.textContent())!);
    await settings.getByRole('button', { name: /清理缓存/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await toast(page, '缓存已清理').waitFor();
    // The toast does not prove that the label has been redrawn, so the size is read repeatedly
    // until it falls below the number kept in `before`.
    await expect.poll(async () => bytes((await size.textContent())!)).toBeLessThan(before);
    await screenshot(page, 'settings_cache_cleared');
    expect(pageConsoleErrors(page).filter((e) => !e.includes('`Infinity` is an invalid value'))).toEqual([]);
    await page.context().close();
  });
});
