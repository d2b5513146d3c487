import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProxy, type LinkProxy } from '../test_support/link_proxy';
import { badgeOf, chatRow, deviceTables, pageConsoleErrors, startWorld, type World } from './harness';
import { MESSAGE_LIST, signedIn, touchToFirstLine } from './session_support';

let w: World;
let proxy: LinkProxy;
beforeAll(async () => {
  w = await startWorld();
  proxy = await startLinkProxy({ host: '127.0.0.1', port: w.peer.imPort });
  // The device reaches the message server through the relay only, which the host lets it reach.
  w.peer.api.imAddress = { ip: '127.0.0.1', port: proxy.port };
  w.host.allowSocketServer(`127.0.0.1:${proxy.port}`);
});
afterAll(async () => {
  await proxy?.close();
  await w?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The lines of the open chat's list from top to bottom, scrolled through (the list draws only what is in view). */
function shownLines(page: Page): Promise<string[]> {
  return page.locator(MESSAGE_LIST).evaluate(async (list) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    // Each row by its id at its place in the list: views overlap, and a line shown twice counts twice.
    // The place is the row's index: offsets of rows drawn earlier move as rows above them are measured.
    const seen = new Map<string, { at: number; text: string }>();
    const take = () => {
      for (const r of list.querySelectorAll<HTMLElement>('[data-msg-id]')) {
        const text = r.querySelector('[data-text-content]')?.textContent ?? '';
        const at = Number(r.closest<HTMLElement>('[data-index]')?.dataset.index);
        if (text.startsWith('line ')) seen.set(r.dataset.msgId!, { at, text });
      }
    };
    const at = list.scrollTop;
    for (let top = 0; top < list.scrollHeight; top += list.clientHeight / 2) {
      list.scrollTop = top;
      await frames();
      take();
    }
    list.scrollTop = at;
    return [...seen.values()].sort((a, b) => a.at - b.at).map((r) => r.text);
  });
}

describe('a cut link to the message server', () => {
  it('loses nothing the server took meanwhile: the chat list has it at once, counted once, the chat in order when opened', async (ctx) => {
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
    const server = w.peer.syn.get(alice.id, w.peer.chats.p2pLink(alice.id, bob.id).id)!;
    expect(server.lastmsgid).toBe(String(w.peer.chats.findMessage(link, Number(server.lastmsgid))?.mid));
    await expect.poll(() => badgeOf(row), { timeout: 20_000 }).toBe(String(server.notreadcount));

    // Opened and read up to its first line by touch: every line the server holds, once each, in its order.
    const held = w.peer.chats.historyPage(w.peer.chats.p2pLink(alice.id, bob.id), null, Number.MAX_SAFE_INTEGER).data.reverse().map((r) => String(r.c));
    expect(held).toEqual(texts);
    await row.tap();
    await touchToFirstLine(page, /^line 1$/);
    await expect.poll(() => shownLines(page), { timeout: 20_000 }).toEqual(held);

    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
