/*
 * Drives one screen in a browser from opening to leaving it: the route is pushed with an argument,
 * three taps are counted, a reset sets the count to zero, and going back removes the screen. The
 * steps share one page and each starts from the state the last one left, so their order matters.
 * The world is started once before the test and closed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

describe('the example screen', () => {
  it('opens with its argument, counts taps, resets through the event bus and goes back', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'example');

    // The void makes the callback return undefined, so evaluate does not wait for whatever
    // pushNamed returns.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('ExamplePage', { arguments: 'Alice' }));
    const screen = top(page, 'ExamplePage');
    // The screen's code loads with its first build, as every page's but the start and login pages'.
    await screen.getByText('你好，Alice').waitFor();
    expect(await screen.getByText('你好，Alice').isVisible()).toBe(true);
    const tap = screen.getByRole('button', { name: '点一下' });
    await tap.click();
    await tap.click();
    await tap.click();
    expect(await screen.getByTestId('taps').textContent()).toBe('3');
    await screenshot(page, 'example_page');

    await screen.getByRole('button', { name: '重置' }).click();
    await screen.getByText('已重置 1 次').waitFor();
    expect(await screen.getByTestId('taps').textContent()).toBe('0');

    await screen.getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-route="LoginPage"][data-top="true"]');
    expect(await page.locator('[data-route="ExamplePage"]').count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
