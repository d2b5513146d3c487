import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { deliverP2P } from './history_support';
import { listAtBottom, listSettled, MESSAGE_LIST, messageRows, openChat, received, scrollListTo, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());


/**
 * Follows one row from the start of every animation frame (before anything of that frame can move
 * it back) until stopped: where it stood relative to the list's top, or null when it was not drawn.
 */
const TRACK = `(args) => {
  const [sel, id] = args;
  const el = document.querySelector(sel);
  const samples = [];
  let on = true;
  const step = () => {
    if (!on) return;
    const row = el.querySelector('[data-msg-id="' + id + '"]');
    samples.push(row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null);
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
  window.__trackFrames = () => samples.length;
  window.__trackStop = () => { on = false; return samples; };
}`;

/** The first row from the top whose bottom is inside the view. */
const topRow = (page: Page) =>
  page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].map((r) => ({ id: r.dataset.msgId!, y: r.getBoundingClientRect().top - top, b: r.getBoundingClientRect().bottom - top }));
    return rows.filter((r) => r.b > 0).sort((a, b) => a.y - b.y)[0];
  }, MESSAGE_LIST);

/** A chat of 90 own rows of different heights (estimated and measured sizes differ), shown at its bottom. */
async function longChat(device: string, peerPhone: string): Promise<{ page: Page; uid: number }> {
  const { page, uid } = await signedIn(w, device, '13800000001');
  const peer = w.peer.state.userByPhone(peerPhone)!;
  const link = w.peer.chats.p2pLink(uid, peer.id).id;
  for (let i = 1; i <= 90; i++) w.peer.chats.sendP2P(w.peer.chats.linkOf(uid, link)!, { c: `row ${i}${i % 5 === 0 ? '\nsecond line\nthird line' : ''}` });
  await openChat(page, { type: 1, chatLinkId: link });
  await listAtBottom(page);
  await w.peer.im.until(() => received(w, uid, 604).length >= 1);
  await listSettled(page);
  return { page, uid };
}

/**
 * Moves the list to its top in one write, which asks for the older page, and follows the first
 * drawn row below the view's top from then on (the row the list keeps in place) until the page is
 * merged (the view moved further than `past`) and 30 frames more went by. Answers that row and
 * where it stood in each frame.
 */
async function pullOlderTracking(page: Page, uid: number, past = 500): Promise<{ anchor: { id: string; y: number }; samples: (number | null)[]; asked: Record<string, unknown> }> {
  const before = received(w, uid, 604).length;
  const anchor = await page.evaluate(
    ([sel, track]) => {
      const el = document.querySelector(sel as string) as HTMLElement;
      el.scrollTop = 0;
      const top = el.getBoundingClientRect().top;
      const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].map((r) => ({ id: r.dataset.msgId!, y: r.getBoundingClientRect().top - top, b: r.getBoundingClientRect().bottom - top }));
      const first = rows.filter((r) => r.b > 0).sort((a, b) => a.y - b.y)[0];
      (0, eval)(track as string)([sel, first.id]);
      return first;
    },
    [MESSAGE_LIST, TRACK] as const,
  );
  await w.peer.im.until(() => received(w, uid, 604).length > before);
  // The older page lands, its rows are measured, the restore settles.
  await page.waitForFunction(([sel, y]) => (document.querySelector(sel as string) as HTMLElement).scrollTop > (y as number), [MESSAGE_LIST, past] as const);
  const merged = await page.evaluate(() => (window as unknown as { __trackFrames(): number }).__trackFrames());
  await page.waitForFunction((n) => (window as unknown as { __trackFrames(): number }).__trackFrames() >= n + 30, merged);
  const samples = (await page.evaluate(() => (window as unknown as { __trackStop(): (number | null)[] }).__trackStop())) as (number | null)[];
  return { anchor, samples, asked: received(w, uid, 604)[before] };
}

/** How far the followed row stood from where it was at the start, at worst; a frame without it counts as infinitely far. */
const worstDrift = (anchor: { y: number }, samples: readonly (number | null)[]) => Math.max(...samples.map((y) => (y === null ? Infinity : Math.abs(y - anchor.y))));

describe('the message list of a long chat', () => {
  it('keeps the former top row in place in every frame while an older page is merged above it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await longChat('geo1', '13800000003');
    // A slow phone: the merge's steps (the answer, the controller's update, the virtualizer's own
    // renders and measuring) land in frames of their own, as on a loaded machine.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Near the top, not yet close enough to pull: the rows there get drawn and measured.
    await scrollListTo(page, 150);
    const { anchor, samples } = await pullOlderTracking(page, uid);
    expect(samples.length).toBeGreaterThan(20);
    expect(worstDrift(anchor, samples)).toBeLessThanOrEqual(0.5);
    // Older rows are above it now: the list can be scrolled further up.
    expect(await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    await screenshot(page, 'session_list_older_page');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps a row below the former top row in place while an older page is merged, when the top rows were not drawn as the view got there', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await longChat('geo3', '13800000004');
    // From the bottom to the top in one move: the rows at the top are drawn only after the scroll
    // that asks for the older page, so the row kept is one further down, and the former top row
    // between it and the view's top loses its time once older rows are above it.
    const { anchor, samples, asked } = await pullOlderTracking(page, uid);
    expect(anchor.id).not.toBe(String(asked.startmid));
    expect(samples.length).toBeGreaterThan(20);
    expect(worstDrift(anchor, samples)).toBeLessThanOrEqual(0.5);
    expect(await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTop)).toBeGreaterThan(500);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps the former top row in place in every frame while a short stored run and then the server\'s page below it come in', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    w.peer.state.addUser({ phone: '13900000001', nick: 'Gus', password: 'gus12345' });
    const { page, uid } = await longChat('geo4', '13900000001');
    // Eight more while the chat is open: opened again, its newest stored page ends above a run of
    // eight stored rows, which are listed at once and asked below.
    await deliverP2P(w, 'geo4', '13900000001', '13800000001', Array.from({ length: 8 }, (_, i) => ({ ct: 1, c: `late ${i + 1}`, t: Date.now() + i })));
    const link = w.peer.chats.p2pLink(uid, w.peer.state.userByPhone('13900000001')!.id).id;
    await openChat(page, { type: 1, chatLinkId: link });
    await messageRows(page, 'late 8').waitFor();
    await listAtBottom(page);
    await listSettled(page);
    await scrollListTo(page, 150);
    // Past the run's eight rows: the server's page is in too.
    const { anchor, samples, asked } = await pullOlderTracking(page, uid, 1200);
    expect(anchor.id).not.toBe(String(asked.startmid));
    expect(samples.length).toBeGreaterThan(20);
    expect(worstDrift(anchor, samples)).toBeLessThanOrEqual(0.5);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('follows new messages only at the bottom: a view scrolled up stays where it is', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'geo2', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    const bobLink = w.peer.chats.linkOf(bob.id, w.peer.chats.p2pLink(bob.id, uid).id)!;
    const send = (text: string) => {
      for (const d of w.peer.chats.sendP2P(bobLink, { c: text })) w.peer.im.push(d.uid, d.command, d.body);
    };
    for (let i = 1; i <= 40; i++) w.peer.chats.sendP2P(bobLink, { c: `before ${i}` });
    await openChat(page, { type: 1, chatLinkId: link });
    await listAtBottom(page);
    await w.peer.im.until(() => received(w, uid, 604).length >= 1);
    await listSettled(page);

    // At the bottom: each new message is pulled into view, the bottom stays pinned.
    for (let i = 1; i <= 3; i++) send(`live ${i}`);
    await messageRows(page, 'live 3').waitFor();
    await listAtBottom(page);
    const live = await messageRows(page, 'live 3').boundingBox();
    const panel = await page.locator('[data-testid="input-panel"]').boundingBox();
    expect(live!.y + live!.height).toBeLessThanOrEqual(panel!.y + 1);
    // A shorter view (as when the keyboard opens) keeps the newest message in sight above the panel.
    await page.setViewportSize({ width: 390, height: 560 });
    await listAtBottom(page);
    const shrunk = await messageRows(page, 'live 3').boundingBox();
    const panelNow = await page.locator('[data-testid="input-panel"]').boundingBox();
    expect(shrunk!.y + shrunk!.height).toBeLessThanOrEqual(panelNow!.y + 1);
    expect(shrunk!.y + shrunk!.height).toBeGreaterThan(panelNow!.y - 40);
    await page.setViewportSize({ width: 390, height: 844 });
    await listAtBottom(page);
    // The follow after the resize settles within a few frames.
    await listSettled(page);

    // Scrolled up by more than a pixel: arrivals do not move the view.
    await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollBy(0, -400));
    await listSettled(page);
    const before = await topRow(page);
    const offset = await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTop);
    const height = await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollHeight);
    for (let i = 1; i <= 5; i++) send(`while reading ${i}`);
    // The arrivals have landed below once the list grew; then it stands still.
    await page.waitForFunction(([sel, h]) => (document.querySelector(sel as string) as HTMLElement).scrollHeight > (h as number), [MESSAGE_LIST, height] as const);
    await listSettled(page);
    const after = await page.evaluate(
      ([sel, id]) => {
        const el = document.querySelector(sel) as HTMLElement;
        const row = el.querySelector<HTMLElement>(`[data-msg-id="${id}"]`);
        return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
      },
      [MESSAGE_LIST, before.id] as const,
    );
    expect(after).not.toBeNull();
    expect(Math.abs(after! - before.y)).toBeLessThanOrEqual(0.5);
    expect(await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTop)).toBe(offset);
    await screenshot(page, 'session_list_reading_while_new');

    // Back at the bottom the new ones are there, and the next arrival is followed again.
    await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await messageRows(page, 'while reading 5').waitFor();
    send('after return');
    await messageRows(page, 'after return').waitFor();
    await listAtBottom(page);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
