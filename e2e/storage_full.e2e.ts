import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallDisk, type SmallDisk } from '../test_support/small_disk';
import { chatRow, deviceTables, pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { messageRows, openChat, signedIn } from './session_support';

let w: World;
let disk: SmallDisk | string = 'not mounted';
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  if (typeof disk !== 'string') disk.unmount();
  await w?.close();
});

const banner = '[data-storage-banner]';
const DEVICE = 'storage-full';

describe('a phone whose storage is full', () => {
  it('says so until there is room again, and the messages that came meanwhile are in the chat afterwards', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The device's databases on a small disk of their own.
    disk = smallDisk(path.join(w.dataRoot, 'devices', DEVICE, 'databases'), 32 * 1024 * 1024);
    if (typeof disk === 'string') return ctx.skip(disk);
    const { page, uid } = await signedIn(w, DEVICE, '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const fromBob = w.peer.chats.p2pLink(bob.id, uid);
    const sent: string[] = [];
    const send = (text: string) => {
      sent.push(text);
      for (const d of w.peer.chats.sendP2P(fromBob, { c: text })) w.peer.im.push(d.uid, d.command, d.body);
    };
    expect(await page.locator(banner).count()).toBe(0);

    const storeFailures: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('friend message store failed')) storeFailures.push(m.text());
    });
    const stored = () => deviceTables(w.dataRoot, DEVICE).chat_friend_message ?? 0;
    const before = stored();

    disk.fill();
    // Bob writes on, a text at a time; the device stores each until what its journal had free is
    // used up, and then says it cannot.
    for (let i = 1; (await page.locator(banner).count()) === 0; i++) {
      expect(i).toBeLessThan(500);
      send(`写满之前 ${i}`);
      await expect.poll(async () => stored() >= before + i || (await page.locator(banner).count()) > 0).toBe(true);
    }
    expect(await page.locator(banner).textContent()).toBe('手机存储空间已满或无法写入，消息暂时无法保存');
    // Three more, each once the device has tried to store it.
    for (const n of [1, 2, 3]) {
      const [failures, rows] = [storeFailures.length, stored()];
      send(`存储已满时 ${n}`);
      await expect.poll(() => storeFailures.length > failures || stored() > rows).toBe(true);
    }
    await screenshot(page, 'storage_full_banner');
    expect(stored()).toBeLessThan(before + sent.length);

    disk.free();
    await page.locator(banner).waitFor({ state: 'detached', timeout: 30_000 });
    // The device syncs again at once: Bob's conversation is in the list with his last text.
    await expect.poll(() => chatRow(page, bob.nick).locator('[data-message-line]').textContent()).toContain('存储已满时 3');
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    for (const n of [1, 2, 3]) await expect.poll(() => messageRows(page, `存储已满时 ${n}`).count()).toBe(1);
    expect(pageConsoleErrors(page).filter((e) => !/SQLITE_FULL|database or disk is full/.test(e))).toEqual([]);
    await page.context().close();
  });
});
