import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { homeTab, pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { listSettled, messageList, openChat, scrollListTo, SESSION_SELECTOR, signedIn as signedInAs } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());
// A test that failed half-way leaves no fault behind for the next one.
beforeEach(() => {
  if (!w) return;
  w.peer.im.faults.refuse = false;
  w.peer.im.faults.nextChats = [];
});
// Nor a device still connected as a user the next one counts connections of.
const opened: Page[] = [];
afterEach(async () => {
  for (const page of opened.splice(0)) await page.context().close().catch(() => undefined);
});

const signedIn = async (device: string, phone: string) => {
  const r = await signedInAs(w, device, phone);
  opened.push(r.page);
  return r;
};
const user = (phone: string) => w.peer.state.userByPhone(phone)!;

/** Every row of the open chat whose text is exactly this: its id and the mark beside it. */
async function rowsOf(page: Page, text: string): Promise<Array<{ id: string; mark: string | null }>> {
  return page.evaluate(
    ([sel, t]) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} [data-testid="message-list"] [data-msg-id]`)]
        .filter((r) => r.querySelector('[data-text-content]')?.textContent === t)
        .map((r) => ({ id: r.dataset.msgId!, mark: r.querySelector<HTMLElement>('[data-mark="sending"],[data-mark="failed"]')?.dataset.mark ?? null })),
    [SESSION_SELECTOR, text] as const,
  );
}

const settled = (r: { id: string; mark: string | null }) => /^\d+$/.test(r.id) && r.mark === null;

/** The sends (602 one-to-one, 606 group) with this text the message server got, over every connection the device ever had. */
function sends(text: string): Array<{ connId: number; at: number }> {
  return w.peer.im.received.flatMap((r, at) => ((r.packet.command === 602 || r.packet.command === 606) && (r.packet.body as { c?: unknown }).c === text ? [{ connId: r.connId, at }] : []));
}

/** Where in the server's log a connection handshook. */
function handshakeAt(connId: number): number {
  return w.peer.im.received.findIndex((r) => r.connId === connId && r.packet.command === 599);
}

async function outbox(page: Page): Promise<Array<{ content: string; send_status: number }>> {
  return page.evaluate(async () => {
    const db = await window.__nuvPlatform!.sql.open('app_database.db');
    return (await db.query('SELECT content, send_status FROM chat_pending_message ORDER BY created_at', [])) as Array<{ content: string; send_status: number }>;
  });
}

/** The server's stored texts of a chat, as the user's history page shows them, oldest first. */
function stored(uid: number, linkId: string): string[] {
  return w.peer.chats
    .historyPage(w.peer.chats.linkOf(uid, linkId)!, null)
    .data.map((m) => String(m.c))
    .reverse();
}

/** Waits until the device's current connection asked for a history page (604 one-to-one, 620 group). */
async function newestPageAsked(uid: number, command = 604): Promise<void> {
  await w.peer.im.until(() => w.peer.im.received.some((r) => r.packet.command === command && w.peer.im.connectionsOf(uid).some((c) => c.id === r.connId)));
}

const disconnectedTitle = (page: Page) => page.locator('[data-route="HomePage"] [data-tab-page="chats"] [data-title]');

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '请输入内容' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Sends another text and waits until the server got it and its echo settled its row: the socket
 * keeps order, so anything the page sent before it has reached the server by then.
 */
async function laterTextArrives(page: Page, text: string): Promise<void> {
  await send(page, text);
  await w.peer.im.until(() => sends(text).length === 1);
  await expect.poll(() => rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
}

describe('the outbox over a broken connection', () => {
  it('keeps a text sent while offline waiting, and sends it exactly once after the handshake of the reconnect', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('offline', '13800000001');
    const link = w.peer.chats.p2pLink(uid, user('13800000002').id).id;
    await openChat(page, { type: 1, chatLinkId: link });
    await newestPageAsked(uid);

    // The connection breaks and the server takes no new one for a while.
    w.peer.im.faults.refuse = true;
    for (const c of w.peer.im.connectionsOf(uid)) c.drop();
    await expect.poll(() => disconnectedTitle(page).textContent()).toBe('聊天(未连接)');
    await send(page, 'sent offline');
    await expect.poll(() => rowsOf(page, 'sent offline')).toEqual([{ id: expect.stringMatching(/^local_/), mark: 'sending' }]);
    expect(await outbox(page)).toEqual([{ content: 'sent offline', send_status: 0 }]);
    await screenshot(page, 'session_offline_waiting');
    // Two more reconnect attempts are refused: the page took the first refusal in before it tried again.
    const refused = w.peer.im.refusedConnections;
    await w.peer.im.until(() => w.peer.im.refusedConnections >= refused + 2, 20_000);
    expect(sends('sent offline')).toEqual([]);
    // A text that never went out is still sending after those refusals.
    expect(await rowsOf(page, 'sent offline')).toEqual([{ id: expect.stringMatching(/^local_/), mark: 'sending' }]);

    w.peer.im.faults.refuse = false;
    await expect.poll(() => rowsOf(page, 'sent offline')).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    await screenshot(page, 'session_offline_sent');
    // One 602, on the new connection after its handshake; nothing more follows it before a later text.
    await laterTextArrives(page, 'after sent offline');
    const out = sends('sent offline');
    expect(out).toHaveLength(1);
    const now = w.peer.im.connectionsOf(uid).map((c) => c.id);
    expect(now).toContain(out[0].connId);
    expect(handshakeAt(out[0].connId)).toBeGreaterThanOrEqual(0);
    expect(handshakeAt(out[0].connId)).toBeLessThan(out[0].at);
    expect(await rowsOf(page, 'sent offline')).toHaveLength(1);
    expect(await outbox(page)).toEqual([]);
    expect(stored(uid, link).filter((c) => c === 'sent offline')).toHaveLength(1);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  // The server kept the message but the connection broke before its echo: the reconnect's newest
  // page carries it, and the entry is settled from there instead of being sent again; whether the
  // connection comes back before or after the entry timed out as failed.
  it.for([
    { chat: 'one-to-one', when: 'before the acknowledgement time-out', offline: false, device: 'lost-echo-quick' },
    { chat: 'one-to-one', when: 'after the entry was marked failed', offline: true, device: 'lost-echo-late' },
    { chat: 'group', when: 'before the acknowledgement time-out', offline: false, device: 'lost-echo-group' },
  ])('settles a $chat message whose echo was lost in a drop from the reconnect’s history, reconnecting $when', { timeout: 60_000 }, async ({ chat, offline, device }, ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(device, '13800000002');
    const group = [...w.peer.chats.groups.values()].find((g) => g.members.has(uid))!;
    const link = chat === 'group' ? `-${group.id}` : w.peer.chats.p2pLink(uid, user('13800000003').id).id;
    await openChat(page, chat === 'group' ? { type: 0, chatLinkId: link, groupId: String(group.id) } : { type: 1, chatLinkId: link });
    await newestPageAsked(uid, chat === 'group' ? 620 : 604);
    const text = `kept by the server ${device}`;

    w.peer.im.faults.nextChats = ['dropBeforeEcho'];
    if (offline) w.peer.im.faults.refuse = true;
    await send(page, text);
    await w.peer.im.until(() => sends(text).length === 1 && w.peer.im.connectionsOf(uid).length === 0);
    if (offline) {
      // The bubble turns failed at the drop; the stored entry only once its acknowledgement timed out.
      await expect.poll(() => outbox(page), { timeout: 20_000 }).toEqual([{ content: text, send_status: 2 }]);
      expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^local_/), mark: 'failed' }]);
      expect(w.peer.im.connectionsOf(uid)).toEqual([]);
      await screenshot(page, 'session_lost_echo_failed');
      w.peer.im.faults.refuse = false;
    }

    await expect.poll(() => rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    await laterTextArrives(page, `after ${text}`);
    expect(sends(text)).toHaveLength(1);
    expect(stored(uid, link).filter((c) => c === text)).toHaveLength(1);
    expect(await rowsOf(page, text)).toHaveLength(1);
    expect(await outbox(page)).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/** How often the server stores this text in a chat, over the whole history. */
const storedCount = (uid: number, linkId: string, text: string) => w.peer.chats.historyPage(w.peer.chats.linkOf(uid, linkId)!, null, 100_000).data.filter((m) => m.c === text).length;

/** Scrolls the open chat up, half a screen at a time, until a row of this text is drawn. */
async function scrollUpTo(page: Page, text: string): Promise<void> {
  for (let step = 0; step < 40 && (await rowsOf(page, text)).length === 0; step++) {
    const at = await messageList(page).evaluate((el) => el.scrollTop);
    await scrollListTo(page, Math.max(0, at - 400));
  }
}

describe('a text whose copy the server holds below the reconnect’s newest page', () => {
  // The link drops before the echo, and while the server takes no new connection more than a page
  // of the other side's messages comes in: the copy is older than the newest page read on return.
  it.for([
    { when: 'reconnecting at once', failed: false, reopen: false, device: 'older-copy-quick', phone: '13800000001' },
    { when: 'reconnecting after it was marked failed', failed: true, reopen: false, device: 'older-copy-late', phone: '13800000002' },
    { when: 'marked failed, the chat left, and opened again after the reconnect', failed: true, reopen: true, device: 'older-copy-reopen', phone: '13800000003' },
  ])('is settled from the older pages and shown once as sent, $when', { timeout: 90_000 }, async ({ failed, reopen, device, phone }, ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(device, phone);
    const dora = user('13800000004');
    const link = w.peer.chats.p2pLink(uid, dora.id).id;
    await openChat(page, { type: 1, chatLinkId: link });
    await newestPageAsked(uid);
    const text = `kept below the newest page ${device}`;

    w.peer.im.faults.nextChats = ['dropBeforeEcho'];
    w.peer.im.faults.refuse = true;
    await send(page, text);
    await w.peer.im.until(() => sends(text).length === 1 && w.peer.im.connectionsOf(uid).length === 0);
    for (let i = 0; i < 25; i++) w.peer.chats.storeSeeded({ from: dora.id, to: uid, ct: 1, c: `after ${device} ${i}`, t: Date.now() });
    if (failed) {
      await expect.poll(() => outbox(page), { timeout: 20_000 }).toEqual([{ content: text, send_status: 2 }]);
      expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^local_/), mark: 'failed' }]);
    }
    if (reopen) {
      await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
      await page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    }
    w.peer.im.faults.refuse = false;
    if (reopen) {
      await w.peer.im.until(() => w.peer.im.connectionsOf(uid).length > 0, 20_000);
      await openChat(page, { type: 1, chatLinkId: link });
    }

    await expect.poll(() => outbox(page)).toEqual([]);
    await laterTextArrives(page, `after ${text}`);
    expect(sends(text)).toHaveLength(1);
    expect(storedCount(uid, link, text)).toBe(1);
    expect(await page.locator(`${SESSION_SELECTOR} [data-mark="failed"]`).count()).toBe(0);
    await scrollUpTo(page, text);
    expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    await screenshot(page, `session_${device.replaceAll('-', '_')}`);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a text whose echo comes while its chat is closed', () => {
  // The server stores the text at once and holds its delivery until the chat was left: the socket's
  // store settles the entry on its own, and the chat opened again shows the message once, as sent.
  it.for([
    { chat: 'one-to-one', state: 'sending', failed: false, device: 'closed-echo-waiting', phone: '13800000001' },
    { chat: 'one-to-one', state: 'marked failed', failed: true, device: 'closed-echo-failed', phone: '13800000002' },
    { chat: 'group', state: 'sending', failed: false, device: 'closed-echo-group', phone: '13800000002' },
  ])('settles a $chat text left $state, shown once as sent when the chat is opened again', { timeout: 60_000 }, async ({ chat, failed, device, phone }, ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(device, phone);
    const group = [...w.peer.chats.groups.values()].find((g) => g.members.has(uid))!;
    const other = user(phone === '13800000001' ? '13800000002' : '13800000003');
    const link = chat === 'group' ? `-${group.id}` : w.peer.chats.p2pLink(uid, other.id).id;
    const arg = chat === 'group' ? { type: 0, chatLinkId: link, groupId: String(group.id) } : { type: 1, chatLinkId: link };
    await openChat(page, arg);
    await newestPageAsked(uid, chat === 'group' ? 620 : 604);
    const text = `echoed after leaving ${device}`;

    let letGo!: () => void;
    w.peer.im.faults.nextChats = [{ until: new Promise<void>((r) => (letGo = r)) }];
    await send(page, text);
    await w.peer.im.until(() => sends(text).length === 1);
    expect(storedCount(uid, link, text)).toBe(1);
    if (failed) {
      await expect.poll(() => outbox(page), { timeout: 20_000 }).toEqual([{ content: text, send_status: 2 }]);
      expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^local_/), mark: 'failed' }]);
    } else expect(await outbox(page)).toEqual([{ content: text, send_status: 0 }]);
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]');

    letGo();
    // Settled by the store while no chat page is open, and the chat's row shows it as its last message.
    await expect.poll(() => outbox(page)).toEqual([]);
    await expect.poll(() => homeTab(page, 'chats').locator('[data-message-line]', { hasText: text }).count()).toBe(1);
    await screenshot(page, `session_${device.replaceAll('-', '_')}_list`);

    const entered = w.peer.im.received.length;
    await openChat(page, arg);
    await expect.poll(() => rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    // Still once after the chat's newest page came on the current connection and the list held still.
    const asked = chat === 'group' ? 620 : 604;
    await w.peer.im.until(() => w.peer.im.received.slice(entered).some((r) => r.packet.command === asked && w.peer.im.connectionsOf(uid).some((c) => c.id === r.connId)));
    await listSettled(page);
    expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    expect(await page.locator(`${SESSION_SELECTOR} [data-mark="failed"]`).count()).toBe(0);
    await laterTextArrives(page, `after ${text}`);
    expect(sends(text)).toHaveLength(1);
    expect(storedCount(uid, link, text)).toBe(1);
    expect(await outbox(page)).toEqual([]);
    await screenshot(page, `session_${device.replaceAll('-', '_')}`);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a text a page left waiting when it went away', () => {
  // The page was closed with the text stored: never sent (it was offline), or sent and its echo
  // lost in a drop. The next page is connected before the chat is opened, so no handshake reaches
  // the chat: the text goes out by itself, unless the server has it, before what is typed there.
  it.for([
    { how: 'never sent', dropEcho: false, device: 'left-unsent', phone: '13800000001' },
    { how: 'sent, its echo lost in a drop', dropEcho: true, device: 'left-sent', phone: '13800000002' },
  ])('ends once as sent, $how, and a text typed at once in the chat opened while connected goes out after it', { timeout: 90_000 }, async ({ dropEcho, device, phone }, ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const first = await signedIn(device, phone);
    const uid = first.uid;
    const link = w.peer.chats.p2pLink(uid, user('13800000004').id).id;
    await openChat(first.page, { type: 1, chatLinkId: link });
    await newestPageAsked(uid);
    const text = `left by a page ${device}`;
    const next = `typed next ${device}`;

    w.peer.im.faults.refuse = true;
    if (dropEcho) {
      w.peer.im.faults.nextChats = ['dropBeforeEcho'];
      await send(first.page, text);
      await w.peer.im.until(() => sends(text).length === 1 && w.peer.im.connectionsOf(uid).length === 0);
    } else {
      for (const c of w.peer.im.connectionsOf(uid)) c.drop();
      await expect.poll(() => disconnectedTitle(first.page).textContent()).toBe('聊天(未连接)');
      await send(first.page, text);
      await expect.poll(() => outbox(first.page)).toEqual([{ content: text, send_status: 0 }]);
    }
    await first.page.context().close();
    w.peer.im.faults.refuse = false;

    const { page } = await signedIn(device, phone);
    await openChat(page, { type: 1, chatLinkId: link });
    await send(page, next);
    await expect.poll(() => rowsOf(page, next)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    await expect.poll(() => outbox(page)).toEqual([]);
    await scrollUpTo(page, text);
    expect(await rowsOf(page, text)).toEqual([{ id: expect.stringMatching(/^\d+$/), mark: null }]);
    expect(sends(text)).toHaveLength(1);
    expect(sends(text)[0].at).toBeLessThan(sends(next)[0].at);
    expect([storedCount(uid, link, text), storedCount(uid, link, next)]).toEqual([1, 1]);
    expect(stored(uid, link).filter((c) => c === text || c === next)).toEqual([text, next]);
    expect(await page.locator(`${SESSION_SELECTOR} [data-mark="failed"]`).count()).toBe(0);
    expect(pageConsoleErrors(page)).toEqual([]);
  });
});

describe('the same text twice', () => {
  it('"ok" twice with the first delivered and the second dropped: both stay visible, the second failed, and so after leaving and entering again and after a restart', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Erin's list has a row for Carol, so the chat is entered again as a user would.
    const { page, uid } = await signedIn('twice', '13800000005');
    const carol = user('13800000003');
    const link = w.peer.chats.p2pLink(uid, carol.id).id;
    const carolRow = page.locator('[data-route="HomePage"] [data-tab-page="chats"]').getByRole('button', { name: 'Carol', exact: true });
    await carolRow.click();
    await page.waitForSelector(`${SESSION_SELECTOR} [data-testid="session-page"]`);
    await newestPageAsked(uid);

    // The first echo comes only after the second "ok" went out, as on a slow network.
    w.peer.im.faults.nextChats = [{ delayMs: 1500 }, 'swallow'];
    await send(page, 'ok');
    await send(page, 'ok');
    await w.peer.im.until(() => sends('ok').length === 2);
    expect(await rowsOf(page, 'ok')).toEqual([
      { id: expect.stringMatching(/^local_/), mark: 'sending' },
      { id: expect.stringMatching(/^local_/), mark: 'sending' },
    ]);
    const expected = [
      { id: expect.stringMatching(/^\d+$/), mark: null },
      { id: expect.stringMatching(/^local_/), mark: 'failed' },
    ];
    await expect.poll(() => rowsOf(page, 'ok')).toEqual(expected);
    const [first, second] = await rowsOf(page, 'ok');
    expect(settled(first)).toBe(true);
    expect(await outbox(page)).toEqual([{ content: 'ok', send_status: 2 }]);
    await screenshot(page, 'session_ok_twice');

    // Entering asks the newest page on the connection of then; its answer may move rows shown before it.
    let entered = 0;
    const enter = async () => {
      entered = w.peer.im.received.length;
      await carolRow.click();
      await page.waitForSelector(`${SESSION_SELECTOR} [data-testid="session-page"]`);
    };
    const same = async () => {
      await expect.poll(() => rowsOf(page, 'ok')).toEqual([first, second]);
      // Nothing vanished, nothing doubled once that page was asked on the current connection and the
      // list then held still: still two rows, two sends, one stored copy.
      await w.peer.im.until(() => w.peer.im.received.slice(entered).some((r) => r.packet.command === 604 && w.peer.im.connectionsOf(uid).some((c) => c.id === r.connId)));
      await listSettled(page);
      expect(await rowsOf(page, 'ok')).toEqual([first, second]);
      expect(await outbox(page)).toEqual([{ content: 'ok', send_status: 2 }]);
      expect(sends('ok')).toHaveLength(2);
      expect(stored(uid, link).filter((c) => c === 'ok')).toHaveLength(1);
    };

    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).click();
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    await enter();
    await same();

    await page.reload();
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]', { timeout: 30_000 });
    await w.peer.im.until(() => w.peer.im.connectionsOf(uid).length > 0, 20_000);
    await enter();
    await same();
    await screenshot(page, 'session_ok_twice_reentered');

    // The failed one still goes out on a tap, and then both are settled.
    await page.locator(`${SESSION_SELECTOR} [data-msg-id="${second.id}"] [data-mark="failed"]`).click();
    await expect.poll(() => rowsOf(page, 'ok')).toEqual([first, { id: expect.stringMatching(/^\d+$/), mark: null }]);
    expect(await outbox(page)).toEqual([]);
    expect(stored(uid, link).filter((c) => c === 'ok')).toHaveLength(2);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});
