import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menu, pageConsoleErrors, screenshot, startWorld, touchLongPress, touchTap, type World } from './harness';
import { listAtBottom, listSettled, messageList, messageRows, openChat, received as receivedBy, scrollListTo, SESSION_SELECTOR, shownLines, signedIn as signedInAs, touchToFirstLine } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

type Json = Record<string, unknown>;

const signedIn = (device: string, phone: string) => signedInAs(w, device, phone);
const received = (uid: number, command: number) => receivedBy(w, uid, command);


/** Scrolls the list to `y` and answers its top row then: the first drawn one whose bottom lies below the list's top. */
const topRowAt = (page: Page, y: number) =>
  page.evaluate((to) => {
    const el = document.querySelector('[data-route="SessionPage"] [data-testid="message-list"]') as HTMLElement;
    el.scrollTo(0, to);
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].map((r) => ({ id: r.dataset.msgId!, y: r.getBoundingClientRect().top - top, b: r.getBoundingClientRect().bottom - top }));
    return rows.filter((r) => r.b > 0).sort((a, b) => a.y - b.y)[0];
  }, y);

/**
 * The offset of row `id` from the list's top once older rows sit above it (the view scrolled down
 * by them) and it has stayed put for several frames; null when it is not drawn then.
 */
async function offsetOnceRowsAbove(page: Page, id: string): Promise<number | null> {
  await page.waitForFunction(
    (mid) => {
      const el = document.querySelector('[data-route="SessionPage"] [data-testid="message-list"]') as HTMLElement;
      const row = el.querySelector<HTMLElement>(`[data-msg-id="${mid}"]`);
      const probe = window as unknown as { __settle?: { y: number | null; same: number } };
      const y = row && el.scrollTop > 100 ? row.getBoundingClientRect().top : null;
      const last = probe.__settle;
      probe.__settle = { y, same: y !== null && last?.y === y ? last.same + 1 : 0 };
      return probe.__settle.same >= 10;
    },
    id,
    { polling: 'raf', timeout: 30_000 },
  );
  return page.evaluate((mid) => {
    const el = document.querySelector('[data-route="SessionPage"] [data-testid="message-list"]') as HTMLElement;
    const row = el.querySelector<HTMLElement>(`[data-msg-id="${mid}"]`);
    return row ? row.getBoundingClientRect().top - el.getBoundingClientRect().top : null;
  }, id);
}

/** The keys of a 602 body, in order. */
const KEYS_602 = ['c', 'chatlinkid', 'cardid', 'cardtype', 'mapjson', 'quoteMsgId', 'quoteContent', 'quoteSender'];

describe('the chat screen', () => {
  it('opens with local history at the bottom, sends with a spinner that the echo replaces, and shows the failed mark and its retry', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('alice1', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    const bobLink = w.peer.chats.p2pLink(bob.id, uid).id;
    // History on the server: the newest page arrives once the chat is open.
    for (let i = 1; i <= 45; i++) w.peer.chats.sendP2P(w.peer.chats.linkOf(i % 2 ? bob.id : uid, i % 2 ? bobLink : link)!, { c: `history ${i}` });

    await openChat(page, { type: 1, chatLinkId: link });
    await messageRows(page, 'history 45').waitFor();
    const enter = () => w.peer.chats.log.filter((l) => l.kind === 'session' && l.uid === uid);
    await w.peer.im.until(() => enter().length > 0 && received(uid, 604).length > 0);
    expect(enter()[0]).toMatchObject({ chatlinkid: link, oper: '1' });
    expect(received(uid, 708)).toEqual([{ chatlinkid: link }]);
    expect(received(uid, 604)[0]).toMatchObject({ chatlinkid: link, startmid: null });
    // The newest message sits at the bottom of the view.
    await listAtBottom(page);
    const box = await messageRows(page, 'history 45').boundingBox();
    const panel = await page.locator('[data-testid="input-panel"]').boundingBox();
    expect(box!.y + box!.height).toBeLessThanOrEqual(panel!.y + 1);
    expect(box!.y + box!.height).toBeGreaterThan(panel!.y - 40);
    await screenshot(page, 'session_history');

    // Send "hello": a spinner, then the echo replaces it; the peer got exactly the 602 keys.
    w.peer.im.faults.withholdEcho = true;
    const field = page.getByRole('textbox', { name: '请输入内容' });
    await field.fill('hello');
    await page.getByRole('button', { name: '发送' }).click();
    await messageRows(page, 'hello').locator('[data-mark="sending"]').waitFor();
    await screenshot(page, 'session_sending');
    await w.peer.im.until(() => received(uid, 602).length === 1);
    expect(Object.keys(received(uid, 602)[0])).toEqual(KEYS_602);
    expect(received(uid, 602)[0]).toMatchObject({ c: 'hello', chatlinkid: link });
    // No echo: the red mark after 5 s; a tap retries and the echo then settles it.
    await messageRows(page, 'hello').locator('[data-mark="failed"]').waitFor();
    await screenshot(page, 'session_failed');
    w.peer.im.faults.withholdEcho = false;
    await messageRows(page, 'hello').locator('[data-mark="failed"]').click();
    await w.peer.im.until(() => received(uid, 602).length === 2);
    await page.waitForFunction(() => {
      const rows = [...document.querySelectorAll('[data-route="SessionPage"] [data-msg-id]')].filter((r) => r.textContent?.includes('hello'));
      return rows.length === 1 && /^\d+$/.test((rows[0] as HTMLElement).dataset.msgId ?? '') && !rows[0].querySelector('[data-mark="sending"],[data-mark="failed"]');
    });
    const outbox = await page.evaluate(async () => {
      const db = await window.__nuvPlatform!.sql.open('app_database.db');
      return db.query('SELECT local_id FROM chat_pending_message', []);
    });
    expect(outbox).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('keeps the former top message in place within half a pixel when an older page arrives', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('alice2', '13800000001');
    const carol = w.peer.state.userByPhone('13800000003')!;
    const link = w.peer.chats.p2pLink(uid, carol.id).id;
    for (let i = 1; i <= 60; i++) w.peer.chats.sendP2P(w.peer.chats.linkOf(uid, link)!, { c: `line ${i}${i % 7 === 0 ? '\nwith a second line' : ''}` });
    await openChat(page, { type: 1, chatLinkId: link });
    await messageRows(page, 'line 60').waitFor();
    await page.waitForFunction(() => Number(getComputedStyle(document.querySelector('[data-route="SessionPage"] [data-testid="message-list"]')!).opacity) === 1);
    // Near the top first, so that the rows there are drawn; then to the top, where the older page
    // is asked for and merged above. The top row is read at once: the page may land a moment later.
    await scrollListTo(page, 150);
    const before = await topRowAt(page, 0);
    await w.peer.im.until(() => received(uid, 604).length >= 2);
    const after = await offsetOnceRowsAbove(page, before.id);
    expect(after).not.toBeNull();
    expect(Math.abs(after! - before.y)).toBeLessThanOrEqual(0.5);
    const count = await messageList(page).locator('[data-msg-id]').count();
    expect(count).toBeGreaterThan(0);
    await screenshot(page, 'session_older_page');
    await page.context().close();
  });
});

describe('a chat being opened', () => {
  /** How long the page waits for its first data before it is drawn without it. */
  const FIRST_DRAW_WAIT_MS = 100;

  it('is drawn with its stored rows in its first drawing, and without them once they keep it waiting, its Back leading home', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('opening', '13800000001');
    const dora = w.peer.state.userByPhone('13800000004')!;
    const link = w.peer.chats.p2pLink(uid, dora.id).id;
    for (let i = 1; i <= 5; i++) w.peer.chats.sendP2P(w.peer.chats.linkOf(dora.id, w.peer.chats.p2pLink(dora.id, uid).id)!, { c: `opening ${i}` });
    // Opened once, so that its rows are stored on the device.
    await openChat(page, { type: 1, chatLinkId: link });
    await messageRows(page, 'opening 5').waitFor();
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });

    // When the page is first put in the document: how long after the push, and with how many rows.
    const first = (await page.evaluate(
      ([arg, sel]) =>
        new Promise((resolve) => {
          const t0 = performance.now();
          const seen = () => {
            const el = document.querySelector(sel);
            if (!el) return false;
            observer.disconnect();
            resolve({ ms: performance.now() - t0, rows: el.querySelectorAll('[data-msg-id]').length });
            return true;
          };
          const observer = new MutationObserver(seen);
          observer.observe(document.body, { childList: true, subtree: true });
          void window.__nuvNavigator!.pushNamed('SessionPage', { arguments: arg });
        }),
      [{ type: 1, chatLinkId: link }, `${SESSION_SELECTOR} [data-testid="session-page"]`] as const,
    )) as { ms: number; rows: number };
    // A busy machine may keep the stored page past the wait: the page is then drawn without it.
    if (first.ms < FIRST_DRAW_WAIT_MS) expect(first.rows).toBeGreaterThan(0);
    await messageRows(page, 'opening 5').waitFor();
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });

    // A chat opened by its peer waits for the server to make it: the page is drawn meanwhile.
    w.peer.api.faults.stallMs = 20_000;
    try {
      await page.evaluate((arg) => void window.__nuvNavigator!.pushNamed('SessionPage', { arguments: arg }), { type: 1, uid: String(dora.id) });
      const back = page.locator(`${SESSION_SELECTOR} [data-testid="session-page"] header button[aria-label="返回"]`);
      await back.waitFor({ timeout: 10_000 });
      await touchTap(page, back);
      await page.waitForSelector(SESSION_SELECTOR, { state: 'detached' });
      await page.waitForSelector('[data-route="HomePage"][data-top="true"]');
    } finally {
      w.peer.api.faults.stallMs = 0;
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('quotes', () => {
  it('quotes a message from its menu, sends the reply, and a tap on the quote brings the quoted row into view, lit', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('alice3', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const link = w.peer.chats.p2pLink(uid, bob.id).id;
    const bobLink = w.peer.chats.linkOf(bob.id, w.peer.chats.p2pLink(bob.id, uid).id)!;
    for (let i = 1; i <= 30; i++) w.peer.chats.sendP2P(bobLink, { c: `topic ${i}` });
    await openChat(page, { type: 1, chatLinkId: link });
    await messageRows(page, 'topic 30').waitFor();

    await messageList(page).evaluate((el) => el.scrollTo(0, 0));
    const quoted = messageRows(page, 'topic 12');
    await quoted.waitFor();
    await quoted.locator('[data-text-content]').click({ button: 'right' });
    await page.getByText('引用', { exact: true }).click();
    await page.getByTestId('reply-preview').waitFor();
    expect(await page.getByTestId('reply-preview').textContent()).toContain('topic 12');
    await page.getByRole('textbox', { name: '请输入内容' }).fill('about that');
    await page.getByRole('button', { name: '发送' }).click();
    await page.getByTestId('reply-preview').waitFor({ state: 'detached' });
    await w.peer.im.until(() => received(uid, 602).some((b) => b.c === 'about that'));
    expect(received(uid, 602).find((b) => b.c === 'about that')).toMatchObject({ quoteSender: 'Bob', quoteContent: 'topic 12' });
    const reply = messageRows(page, 'about that');
    // Sent while reading older messages: the view goes down to the reply.
    await listAtBottom(page);
    await page.waitForFunction(() => [...document.querySelectorAll('[data-route="SessionPage"] [data-msg-id]')].some((r) => r.textContent?.includes('about that') && /^\d+$/.test((r as HTMLElement).dataset.msgId ?? '')));
    await reply.locator('[data-reply-quote]').scrollIntoViewIfNeeded();
    // The quoted row is far above now; the tap brings it to 40 % of the view and lights it.
    await reply.locator('[data-reply-quote]').click();
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-route="SessionPage"] [data-testid="message-list"]') as HTMLElement;
      const row = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].find((r) => r.textContent?.includes('topic 12') && !r.textContent.includes('about'));
      if (!row) return false;
      const lit = row.querySelector('[class*="highlightOn"]');
      const top = row.getBoundingClientRect().top - el.getBoundingClientRect().top;
      return !!lit && top > 0 && top < el.clientHeight;
    });
    await screenshot(page, 'session_quote_located');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a tap on a quote of a message pages up, then the pull to the top: every message once, in order, the top row kept in place', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn('alice4', '13800000001');
    const fen = w.peer.state.addUser({ phone: '13900000091', nick: 'Fen', password: 'fen12345' });
    const link = w.peer.chats.p2pLink(uid, fen.id).id;
    const fenLink = w.peer.chats.p2pLink(fen.id, uid);
    // Five pages on the server, none on the device; the newest line quotes one three pages up.
    const lines = Array.from({ length: 100 }, (_, i) => `far ${i + 1}`);
    const mids = lines.map((c) => String(w.peer.chats.sendP2P(fenLink, { c })[0].body.mid));
    w.peer.chats.sendP2P(fenLink, { c: 'far 101', quoteMsgId: mids[39], quoteContent: 'far 40', quoteSender: 'Fen' });
    await openChat(page, { type: 1, chatLinkId: link });
    const reply = messageRows(page, 'far 101');
    await reply.waitFor();
    await listAtBottom(page);
    await reply.locator('[data-reply-quote]').tap();
    await page.waitForFunction((mid) => !!document.querySelector(`[data-route="SessionPage"] [data-msg-id="${mid}"] [class*="highlightOn"]`), mids[39]);
    await listSettled(page);

    // At the top of what the quote brought: the pages between it and the newest come in below
    // the top row, those older above it, and the top row stays where it stood.
    await scrollListTo(page, 150);
    const before = await topRowAt(page, 0);
    const after = await offsetOnceRowsAbove(page, before.id);
    expect(after).not.toBeNull();
    expect(Math.abs(after! - before.y)).toBeLessThanOrEqual(0.5);

    await touchToFirstLine(page, /^far 1$/);
    await expect.poll(() => shownLines(page, 'far ')).toEqual([...lines, 'far 101']);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 90_000);
});

describe('two users', () => {
  it('what Alice sends appears in Bob’s list with its unread count and in his open chat; read receipts, recall and a group mention follow live', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = await signedIn('alice', '13800000001');
    const b = await signedIn('bob', '13800000002');
    const aLink = w.peer.chats.p2pLink(a.uid, b.uid).id;
    await openChat(a.page, { type: 1, chatLinkId: aLink });
    await a.page.getByRole('textbox', { name: '请输入内容' }).fill('hi bob [微笑]');
    await a.page.getByRole('button', { name: '发送' }).click();
    await messageRows(a.page, 'hi bob').locator('[data-mark="read"]', { hasText: '未读' }).waitFor();

    // Bob's conversation list has it with its unread count; tapping the row opens the chat.
    const aliceRow = b.page.locator('[data-route="HomePage"] [data-tab-page="chats"] [role="button"]', { hasText: 'hi bob' });
    const unread = w.peer.syn.get(b.uid, w.peer.chats.p2pLink(b.uid, a.uid).id)!.notreadcount;
    expect(unread).toBeGreaterThanOrEqual(1);
    await expect.poll(() => aliceRow.locator('[data-badge]').textContent()).toBe(String(unread));
    await screenshot(b.page, 'two_users_bob_list');
    await aliceRow.click();
    await b.page.waitForSelector('[data-route="SessionPage"][data-top="true"] [data-testid="session-page"]');
    await messageRows(b.page, 'hi bob').waitFor();
    // Bob has the chat open: Alice's mark turns to read.
    await messageRows(a.page, 'hi bob').locator('[data-mark="read"]', { hasText: '已读' }).waitFor();
    await a.page.getByRole('textbox', { name: '请输入内容' }).fill('live one');
    await a.page.getByRole('button', { name: '发送' }).click();
    await messageRows(b.page, 'live one').waitFor();
    await screenshot(a.page, 'two_users_alice');
    await screenshot(b.page, 'two_users_bob');

    // Alice recalls her message: it leaves both screens and a recall line takes its place.
    const mid = await messageRows(a.page, 'live one').getAttribute('data-msg-id');
    await messageRows(a.page, 'live one').locator('[data-text-content]').click({ button: 'right' });
    await a.page.getByText('消息撤回', { exact: true }).click();
    await w.peer.im.until(() => w.peer.chats.log.some((l) => l.kind === 'recall' && String(l.mid) === mid));
    await messageRows(b.page, 'live one').waitFor({ state: 'detached' });
    await messageRows(b.page, '撤回了一条消息').waitFor();
    await messageRows(a.page, 'live one').waitFor({ state: 'detached' });

    // A group message mentioning Alice while her group chat is closed: the pill leads to it.
    const g = [...w.peer.chats.groups.values()][0];
    for (const d of w.peer.chats.sendGroup(w.peer.chats.linkOf(b.uid, `-${g.id}`)!, { c: '@Alice look', at: String(a.uid) }) as Array<{ uid: number; command: number; body: Json }>) w.peer.im.push(d.uid, d.command, d.body);
    // The pill is read from the conversation row when the chat opens: wait until the mention reached it.
    await expect
      .poll(() =>
        a.page.evaluate(async (id) => {
          const db = await window.__nuvPlatform!.sql.open('app_database.db');
          const rows = (await db.query('SELECT mention_read_flag FROM chat_list WHERE chat_link_id = ?', [id])) as Array<{ mention_read_flag: number | null }>;
          return rows[0]?.mention_read_flag ?? null;
        }, `-${g.id}`),
      )
      .toBe(2);
    await openChat(a.page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await messageRows(a.page, '@Alice look').waitFor();
    const pill = a.page.getByTestId('at-me-pill');
    await pill.waitFor();
    expect(await pill.innerText()).toContain('有人@你');
    await screenshot(a.page, 'group_at_me');
    await pill.click();
    await pill.waitFor({ state: 'detached' });
    await screenshot(a.page, 'group_chat');
    // Alice owns the group: a long press on Bob's avatar offers what she may do; "@TA" mentions him.
    const avatar = messageRows(a.page, '@Alice look').getByRole('button', { name: 'Bob' });
    const sheet = menu(a.page);
    await touchLongPress(a.page, avatar, sheet.getByText('@TA', { exact: true }));
    expect((await sheet.innerText()).split('\n').map((t) => t.trim()).filter(Boolean)).toEqual(['@TA', '禁言', '设为管理员', '移出群聊']);
    await screenshot(a.page, 'group_member_menu');
    await sheet.getByText('@TA', { exact: true }).click();
    await expect.poll(() => a.page.getByRole('textbox', { name: '请输入内容' }).inputValue()).toBe('@Bob ');
    await a.page.getByRole('textbox', { name: '请输入内容' }).press('End');
    await a.page.getByRole('textbox', { name: '请输入内容' }).pressSequentially('hi');
    await a.page.getByRole('button', { name: '发送' }).click();
    await w.peer.im.until(() => received(a.uid, 606).some((m) => m.c === '@Bob hi'));
    expect(received(a.uid, 606).find((m) => m.c === '@Bob hi')).toMatchObject({ at: String(b.uid), chatlinkid: `-${g.id}` });
    expect(pageConsoleErrors(a.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  }, 120_000);
});
