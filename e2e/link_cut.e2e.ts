import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLinkProxy, type LinkProxy } from '../test_support/link_proxy';
import { badgeOf, chatRow, deviceTables, pageConsoleErrors, startWorld, type World } from './harness';
import { signedIn } from './session_support';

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

describe('a cut link to the message server', () => {
  it('loses nothing the server took meanwhile: the chat list has it at once, counted once', async (ctx) => {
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

    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
