/*
 * Drives the overlay directly through `window.__nuvOverlay` in a phone-sized page, then checks the
 * texts, the geometry and the dialog's answer. The world is started once for the suite and closed
 * after it, while the test closes the browser context it opened. The answer comes back through a
 * window property, because the dialog's promise settles only after a click made later from the
 * test side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot, startWorld, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

describe('dialogs and toasts over the first page', () => {
  it('shows a two-button dialog and a toast above the page; the negative button closes it with null', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'overlay');
    await page.waitForFunction(() => window.__nuvOverlay !== undefined);

    await page.evaluate(() => {
      // The 'open' marker tells a dialog still waiting for an answer from one that answered null.
      (window as { dialogResult?: unknown }).dialogResult = 'open';
      // The promise is not awaited or returned: `evaluate` would then wait for a click that can
      // only come after it has returned.
      void window.__nuvOverlay!.showButton2Dialog('提示', '确定删除会话吗？').then((r) => ((window as { dialogResult?: unknown }).dialogResult = r));
      window.__nuvOverlay!.showToast('已经复制到粘贴板');
    });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('确定删除会话吗？');
    expect(await page.getByRole('status').textContent()).toBe('已经复制到粘贴板');
    // Both sit inside the phone's screen, the dialog centred, the toast below it.
    const box = (await dialog.boundingBox())!;
    const toast = (await page.getByRole('status').boundingBox())!;
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThan(390);
    // 195 is half of the 390 px width: a box at x 45 and 300 wide has its centre at 195, a
    // difference of 0.
    expect(Math.abs(box.x + box.width / 2 - 195)).toBeLessThan(2);
    expect(toast.y).toBeGreaterThan(box.y + box.height);
    expect(toast.y + toast.height).toBeLessThan(844);
    await screenshot(page, 'welcome_dialog_toast');

    await page.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as { dialogResult?: unknown }).dialogResult)).toBeNull();
    await page.context().close();
  });
});
