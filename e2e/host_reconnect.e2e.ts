/*
 * Checks that an open chat lives through the loss of its device host. The test closes the host of
 * the shared world `w`, types into the chat while nothing answers, starts a new host in its place
 * and sends the typed text. The page is never reloaded and the peer keeps running, so the banner,
 * the kept text and the read mark all show the page recovering by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host/server';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { openChat, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const banner = '[data-host-banner]';
// While the host is away the browser reports each refused attempt itself.
const appErrors = (errors: readonly string[]) => errors.filter((e) => !/ERR_CONNECTION_REFUSED|WebSocket connection to/.test(e));

describe('a device host that goes away', () => {
  it('shows the device is not reachable, keeps what was typed, and goes on by itself once the host is back', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'host-gone', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    const chat = page.locator(SESSION_SELECTOR);
    const field = chat.getByRole('textbox', { name: '请输入内容' });
    expect(await page.locator(banner).count()).toBe(0);
    // The field opens once the chat has entered, which needs the device.
    await expect.poll(() => field.isEnabled()).toBe(true);

    // Read before the close: the page still holds the old address, so the new host has to listen
    // on the same port to be found.
    const port = w.host.port;
    await w.host.close();
    await page.locator(banner).waitFor();
    expect(await page.locator(banner).textContent()).toBe('设备无法连接，正在重新连接…');
    await field.fill('written while the device was away');
    await screenshot(page, 'host_unreachable_banner');

    // Stored back into `w`, so that later uses of `w.host` meet the running host and not the
    // closed one.
    w.host = await startHost({ ...w.hostOptions, port });
    await page.locator(banner).waitFor({ state: 'detached', timeout: 30_000 });
    expect(await field.inputValue()).toBe('written while the device was away');
    // The message socket is back through the new bridge: the text goes out and the server has it.
    await w.peer.im.until(() => w.peer.im.connectionsOf(uid).length > 0, 30_000);
    await chat.getByRole('button', { name: '发送', exact: true }).click();
    const row = chat.locator('[data-testid="message-list"] [data-msg-id]', { hasText: 'written while the device was away' });
    // The read mark comes from the peer, so it proves that the text went the whole way through the
    // new host.
    await row.locator('[data-mark="read"]').waitFor({ timeout: 30_000 });
    expect(await field.inputValue()).toBe('');
    expect(appErrors(pageConsoleErrors(page))).toEqual([]);
    await page.context().close();
  });
});
