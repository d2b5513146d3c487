/*
 * Checks what a chat shows and keeps when a sent message gets no echo from the server. The peer's
 * withholdEcho fault creates that state, and three views are compared: the rows on the page, the
 * pending table in the app's database, and the packets the peer received. A delivered message must
 * leave the table, a failed one must stay, and one the server already has must be recognised after
 * a reconnect instead of being sent twice. The fault is shared by the whole world, so the tests
 * switch it off again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { openChat, received as receivedBy, SESSION_SELECTOR, signedIn as signedInAs } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const signedIn = (device: string, phone: string) => signedInAs(w, device, phone);
const received = (uid: number, command: number) => receivedBy(w, uid, command);
/** Packets of a command for one chat, over every connection there has been. */
const sentFor = (chatLinkId: string, command: number) => w.peer.im.received.filter((r) => r.packet.command === command && (r.packet.body as { chatlinkid?: unknown }).chatlinkid === chatLinkId);

/** Each listed row showing the text, oldest first: "server" (a server id) or "local", and its sending mark. */
async function rowsOf(page: Page, text: string): Promise<Array<[string, string | null]>> {
  // Runs in the page, so the selector and the text are passed in. An id made of digits alone
  // counts as "server", anything else as "local": "1234" is server, "temp_1" is local. Rows are
  // sorted by their position on the screen, so the result does not depend on their order in the
  // tree. The mark is null when a row is neither sending nor failed.
  return page.evaluate(
    ([sel, t]) =>
      [...document.querySelectorAll<HTMLElement>(`${sel} [data-testid="message-list"] [data-msg-id]`)]
        .filter((r) => r.textContent?.includes(t))
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        .map((r) => [/^\d+$/.test(r.dataset.msgId ?? '') ? 'server' : 'local', r.querySelector<HTMLElement>('[data-mark="sending"], [data-mark="failed"]')?.dataset.mark ?? null] as [string, string | null]),
    [SESSION_SELECTOR, text] as const,
  );
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: '请输入内容' }).fill(text);
  await page.getByRole('button', { name: '发送' }).click();
}

/**
 * Reads the app's own pending table, oldest first, so it shows what would outlast the page and not
 * just what is drawn.
 */
async function outboxRows(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    const db = await window.__nuvPlatform!.sql.open('app_database.db');
    return db.query('SELECT content, send_status FROM chat_pending_message ORDER BY created_at', []);
  });
}

describe('the outbox in a chat', () => {
  it('"ok" twice, the first delivered and the second dropped: both stay visible, the second failed, also when the chat is opened again', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('alice-ok', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    await openChat(page, { type: 1, chatLinkId: link });
    await w.peer.im.until(() => received(uid, 604).length > 0);

    await send(page, 'ok');
    // The first message must have its server id before the fault goes on, or both could lose their
    // echo.
    await expect.poll(() => rowsOf(page, 'ok')).toEqual([['server', null]]);
    w.peer.im.faults.withholdEcho = true;
    await send(page, 'ok');
    // The longer timeout leaves the client time to give up waiting for the echo and mark the
    // message failed.
    await expect.poll(() => rowsOf(page, 'ok'), { timeout: 8000 }).toEqual([
      ['server', null],
      ['local', 'failed'],
    ]);
    w.peer.im.faults.withholdEcho = false;
    // One row is left: the delivered "ok" is out of the table although its text is the same.
    expect(await outboxRows(page)).toEqual([{ content: 'ok', send_status: 2 }]);
    await screenshot(page, 'outbox_ok_twice');

    // Opened again: the newest page brings the delivered one back; it does not answer the failed one.
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    // Taken before opening, so the wait below needs a new 604 and is not satisfied by the earlier
    // ones.
    const pages = received(uid, 604).length;
    await openChat(page, { type: 1, chatLinkId: link });
    await w.peer.im.until(() => received(uid, 604).length > pages);
    // The rows should look the same before and after the answer is applied, so polling would pass
    // at once. The pause gives a wrong match time to show.
    await page.waitForTimeout(500);
    expect(await rowsOf(page, 'ok')).toEqual([
      ['server', null],
      ['local', 'failed'],
    ]);
    expect(await outboxRows(page)).toEqual([{ content: 'ok', send_status: 2 }]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  // it.for hands over the table row as one argument and the test context as the second, which is
  // what makes ctx.skip available here. The %s in the title takes the label.
  it.for([
    ['dropped while it waited for its echo', false],
    ['marked failed when no echo came', true],
  ] as const)('a message whose echo was lost (%s) is found in the reconnect’s newest page and not sent again', async ([label, timedOut], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The flag in the device name gives the two cases separate devices, alice-drop-false and
    // alice-drop-true.
    const { page, uid } = await signedIn(`alice-drop-${timedOut}`, '13800000001');
    const carol = w.peer.state.userByPhone('13800000003')!;
    const link = w.peer.chats.p2pLink(uid, carol.id).id;
    await openChat(page, { type: 1, chatLinkId: link });
    await w.peer.im.until(() => received(uid, 604).length > 0);

    // The server takes the message but its echo never comes.
    const text = `arrived ${label}`;
    w.peer.im.faults.withholdEcho = true;
    // Both cases use the same chat and the packets of the first stay in the log, so the count
    // starts from here.
    const before = sentFor(link, 602).length;
    await send(page, text);
    await w.peer.im.until(() => sentFor(link, 602).length === before + 1);
    // With the echo withheld the message is not in the peer's chat, so the test puts it there
    // itself under the same text.
    w.peer.chats.sendP2P(w.peer.chats.linkOf(uid, link)!, { c: text });
    // In this case the connection is cut after the message has been marked failed. In the other it
    // is cut right away, while the echo is still awaited.
    if (timedOut) {
      await expect.poll(() => rowsOf(page, text), { timeout: 8000 }).toEqual([['local', 'failed']]);
      expect(await outboxRows(page)).toEqual([{ content: text, send_status: 2 }]);
    }
    w.peer.im.faults.withholdEcho = false;

    const pages = sentFor(link, 604).length;
    // Cuts the connections. A further 604 for this chat then shows that the client is back and has
    // asked for the newest page.
    w.peer.im.dropAll();
    await w.peer.im.until(() => sentFor(link, 604).length > pages, 20_000);
    // One row with a server id: the local one was matched with the server's copy, not listed
    // beside it.
    await expect.poll(() => rowsOf(page, text), { timeout: 8000 }).toEqual([['server', null]]);
    if (timedOut) await screenshot(page, 'outbox_echo_found_on_reconnect');
    expect(await outboxRows(page)).toEqual([]);
    // Exactly one 602 since the start, counted over all connections, so the reconnect did not send
    // the text again.
    expect(sentFor(link, 602)).toHaveLength(before + 1);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
