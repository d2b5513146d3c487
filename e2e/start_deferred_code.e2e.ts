import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { requestsTo, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

// The user layer's code is not in the start-up script: it loads with the launch's first call.
const USER_CODE = /\/user_repository-[^/]*\.js$/;
const USER_CURR = '/mynuv/user/curr.nuv_x';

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
});
