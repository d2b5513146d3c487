import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chatRow, requestsTo, routeStack, startWorld, top, touchTap, type World } from './harness';
import { SESSION_SELECTOR, signedIn } from './session_support';

// The user layer's code is not in the start-up script: it loads with the launch's first call.
const USER_CODE = /\/user_repository-[^/]*\.js$/;
const USER_CURR = '/mynuv/user/curr.nuv_x';
// Nor is the chat screen's code in the home's: it comes once the home is drawn.
const CHAT_CODE = /\/session_page-[^/]*\.js$/;

/** A conversation on Alice's home: Bob wrote to her while she was away. */
function bobWroteToAlice(text: string): void {
  const alice = w.peer.state.userByPhone('13800000001')!;
  const bob = w.peer.state.userByPhone('13800000002')!;
  w.peer.chats.sendP2P(w.peer.chats.p2pLink(bob.id, alice.id), { c: text });
}

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

describe('code the start-up script leaves out', () => {
  it('a signed-in start whose user code comes late waits for it, then asks for the current user and opens the home page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const held: Route[] = [];
    let released = false;
    let page: Page | null = null;
    const opened = signedIn(w, 'late-user-code', '13800000001', async (p) => {
      page = p;
      await p.route(USER_CODE, (r) => (released ? r.continue() : void held.push(r)));
    });
    await expect.poll(() => held.length).toBeGreaterThan(0);
    // Asked for before its code arrived: without the current user the launch cannot go home.
    expect(await top(page!, 'HomePage').count()).toBe(0);
    const asked = requestsTo(w, USER_CURR).length;
    released = true;
    for (const r of held) await r.continue();
    await opened;
    expect(requestsTo(w, USER_CURR).length).toBeGreaterThan(asked);
    await page!.context().close();
  });

  it('a launch whose user code failed to load goes on with the stored user, and the next call loads the code again', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const device = 'failed-user-code';
    const uid = w.peer.state.userByPhone('13800000002')!.id;
    // An earlier start kept the user's id, which the launch falls back to when it cannot ask.
    const prefs = path.join(w.dataRoot, 'devices', device, 'prefs', 'prefs.json');
    fs.mkdirSync(path.dirname(prefs), { recursive: true });
    fs.writeFileSync(prefs, JSON.stringify({ currUid: { i: String(uid) } }));
    // Its first load fails, as on a link that dropped just then; every later one is served.
    let requests = 0;
    const { page } = await signedIn(w, device, '13800000002', async (p) => {
      await p.route(USER_CODE, (r) => (requests++ === 0 ? r.abort('failed') : r.continue()));
    });
    expect(requests).toBeGreaterThan(1);
    expect(await page.evaluate(() => window.__nuvDev!.refreshUserCurr())).toBe(uid);
    await page.context().close();
  });

  it('the home list is drawn while the chat screen\'s code is held back, and a tap on a conversation opens the chat once it comes', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    bobWroteToAlice('晚上见');
    const held: Route[] = [];
    let released = false;
    const { page } = await signedIn(w, 'late-chat-code', '13800000001', async (p) => {
      await p.route(CHAT_CODE, (r) => (released ? r.continue() : void held.push(r)));
    });
    await chatRow(page, 'Bob').waitFor();
    // Asked for after the home was drawn, and the home did not wait for it.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await touchTap(page, chatRow(page, 'Bob'));
    await expect.poll(async () => (await routeStack(page)).at(-1)).toBe('SessionPage');
    expect(await page.locator(`${SESSION_SELECTOR} [data-testid="message-list"]`).count()).toBe(0);
    released = true;
    for (const r of held) await r.continue();
    await page.locator(`${SESSION_SELECTOR} [data-testid="message-list"]`).waitFor();
    await page.context().close();
  });

  it('a chat screen whose code failed to load once opens when the conversation is tapped', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The load after the home's first paint fails, as on a link that dropped just then.
    bobWroteToAlice('明天见');
    let requests = 0;
    const { page } = await signedIn(w, 'failed-chat-code', '13800000001', async (p) => {
      await p.route(CHAT_CODE, (r) => (requests++ === 0 ? r.abort('failed') : r.continue()));
    });
    await expect.poll(() => requests).toBeGreaterThan(0);
    await touchTap(page, chatRow(page, 'Bob'));
    await page.locator(`${SESSION_SELECTOR} [data-testid="message-list"]`).waitFor();
    expect(requests).toBeGreaterThan(1);
    await page.context().close();
  });
});
