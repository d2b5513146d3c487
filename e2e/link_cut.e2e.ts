import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProxy, type LinkProxy } from '../test_support/link_proxy';
import { badgeOf, chatRow, deviceTables, pageConsoleErrors, startWorld, type World } from './harness';
import { SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
let proxy: LinkProxy;
beforeAll(async () => {
  w = await startWorld();
  proxy = await startLinkProxy({ host: '127.0.0.1', port: w.peer.imPort });
  // The device reaches the message server through the relay only.
  w.peer.api.imAddress = { ip: '127.0.0.1', port: proxy.port };
});
afterAll(async () => {
  await proxy?.close();
  await w?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The lines of the open chat's list from top to bottom, scrolled through (the list draws only what is in view). */
function shownLines(page: Page): Promise<string[]> {
  return page.evaluate(async (sel) => {
    const list = document.querySelector(`${sel} [data-testid="message-list"]`) as HTMLElement;
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Each row by its id at its place in the whole list: views overlap, and a line shown twice counts twice.
    const seen = new Map<string, { y: number; text: string }>();
    const take = () => {
      const box = list.getBoundingClientRect();
      for (const r of list.querySelectorAll('[data-msg-id]')) {
        const text = r.querySelector('[data-text-content]')?.textContent ?? '';
        if (text.startsWith('line ')) seen.set(r.getAttribute('data-msg-id')!, { y: r.getBoundingClientRect().top - box.top + list.scrollTop, text });
      }
    };
    const bottom = list.scrollTop;
    for (let top = 0; top < bottom + list.clientHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frames();
      take();
    }
    list.scrollTop = bottom;
    return [...seen.values()].sort((a, b) => a.y - b.y).map((r) => r.text);
  }, SESSION_SELECTOR);
}

describe('a cut link to the message server', () => {
  it('loses nothing the server took meanwhile: the chat list has it at once, the chat in order when opened', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const bob = w.peer.state.userByPhone('13800000002')!;
    const { page } = await signedIn(w, 'cut-alice', '13800000001');
    await w.peer.im.until(() => w.peer.im.connectionsOf(alice.id).length === 1, 30_000);
    const link = w.peer.chats.p2pLink(bob.id, alice.id);
    const stored = () => deviceTables(w.dataRoot, 'cut-alice').chat_friend_message ?? 0;
    const before = stored();
    const texts: string[] = [];
    let streaming = true;
    // Bob writes every 50 ms from before the cut until after the device is back.
    const writer = (async () => {
      while (streaming) {
        const text = `line ${texts.length + 1}`;
        texts.push(text);
        for (const d of w.peer.chats.sendP2P(link, { c: text })) w.peer.im.push(d.uid, d.command, d.body);
        await sleep(50);
      }
    })();
    await expect.poll(() => stored() - before, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
    const accepted = proxy.accepted;
    await proxy.cutMidFrame({ keepBytes: 3, downMs: 3_000 });
    await w.peer.im.until(() => proxy.accepted > accepted && w.peer.im.connectionsOf(alice.id).length === 1, 30_000);
    await sleep(1_000);
    streaming = false;
    await writer;
    const last = texts.at(-1)!;

    // Without opening the chat: its row ends with the last line and counts every line unread.
    const row = chatRow(page, 'Bob');
    await expect.poll(async () => (await row.textContent()) ?? '', { timeout: 20_000 }).toContain(last);
    await expect.poll(() => badgeOf(row), { timeout: 20_000 }).toBe(String(texts.length));

    await row.click();
    await expect.poll(() => stored() - before, { timeout: 20_000 }).toBe(texts.length);
    await expect.poll(() => shownLines(page), { timeout: 20_000 }).toEqual(texts);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
