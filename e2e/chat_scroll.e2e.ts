import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { solidPng } from '../test_support/png';
import { chatRow, pageConsoleErrors, screenshot, startWorld, touchDrag, touchLongPress, touchPointOn, type World } from './harness';
import { listAtBottom, listSettled, MESSAGE_LIST, messageList, messageRows, openChat, received, scrollListTo, seededGroup, SESSION_SELECTOR, signedIn, touchToFirstLine } from './session_support';

let w: World;
beforeAll(async () => {
  // A fake microphone, for a voice message held to talk.
  w = await startWorld({ peer: { demo: true }, browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
});
afterAll(async () => w?.close());

const scrollTop = (page: Page) => page.locator(MESSAGE_LIST).evaluate((el) => el.scrollTop);
/** The oldest message row drawn in the view, by its text. */
const topText = (page: Page) =>
  page.locator(MESSAGE_LIST).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')].filter((r) => r.getBoundingClientRect().bottom > top);
    rows.sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top);
    return rows[0]?.innerText ?? '';
  });

/** The Alice–Bob chat of the demo, opened at its bottom on Alice's device. */
async function openLongChat(device: string): Promise<{ page: Page; uid: number }> {
  const { page, uid } = await signedIn(w, device, '13800000001');
  const bob = w.peer.state.userByPhone('13800000002')!;
  await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
  await page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: '那就周日见！' }).waitFor();
  await listAtBottom(page);
  return { page, uid };
}

/** Moves the list up until the condition holds, one step at a time, as long as each step still moves it. */
async function scrollUpUntil(page: Page, step: () => Promise<void>, done: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 60 && !(await done()); i++) {
    const before = await scrollTop(page);
    await step();
    await expect.poll(() => scrollTop(page)).not.toBe(before);
  }
  expect(await done()).toBe(true);
}

describe('the message list scrolls', () => {
  it('by mouse wheel up to the oldest lines, asking for the older page at the top', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await openLongChat('scroll-wheel');
    // Over a bubble: the wheel over a message moves the list too.
    const bubble = (await page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: '那就周日见！' }).boundingBox())!;
    await page.mouse.move(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    const asked = received(w, uid, 604).length;
    // The first lines of the chat are older than the first page: they come in at the top.
    await scrollUpUntil(
      page,
      () => page.mouse.wheel(0, -600),
      async () => (await topText(page)).includes('早上好'),
    );
    expect(received(w, uid, 604).length).toBeGreaterThan(asked);
    await screenshot(page, 'chat_scrolled_by_wheel');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('by keys: Page Up shows older lines, Page Down goes back', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-keys');
    await page.locator(MESSAGE_LIST).focus();
    const first = await topText(page);
    await page.keyboard.press('PageUp');
    await expect.poll(() => topText(page)).not.toBe(first);
    // Settled where Page Up and the older page put it.
    let at = -1;
    await expect.poll(async () => at === (at = await scrollTop(page))).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => scrollTop(page)).toBeGreaterThan(at + 100);
    await page.context().close();
  });

  it('by a touch drag, older rows come into view', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-touch');
    const box = (await page.locator(MESSAGE_LIST).boundingBox())!;
    const first = await topText(page);
    // A finger drags the list down: the view moves towards older lines.
    await scrollUpUntil(
      page,
      () => touchDrag(page, { x: box.x + box.width / 2, y: box.y + 150 }, 400),
      async () => (await topText(page)) !== first && (await scrollTop(page)) < 2000,
    );
    await page.context().close();
  });

  it('by a touch drag that starts on a bubble, a picture, a file card or an avatar', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('scroll-touch-on');
    const list = page.locator(MESSAGE_LIST);
    // The demo's first lines, one of each kind, come with the older pages.
    const first = list.locator('[data-text-content]', { hasText: '早上好' });
    for (let i = 0; i < 20 && (await first.count()) === 0; i++) await scrollListTo(page, 0);
    const bob = list.locator('[data-msg-id]', { has: page.getByRole('button', { name: 'Bob', exact: true }) });
    const starts: [string, Locator][] = [
      ['a text bubble', first],
      ['a picture', list.locator('img[src*="lake_thumb"]').first()],
      ['a file card', list.getByText('周末行程安排.pdf')],
      ['an avatar', bob.filter({ hasText: '周末行程安排.pdf' }).getByRole('button', { name: 'Bob', exact: true })],
    ];
    for (const [what, start] of starts) {
      // The drag before flings on after the finger lifted, and a fling outlives a jump to the top:
      // it must end first. Aiming may bring the target into view, so the offset counts from there.
      await listSettled(page);
      await scrollListTo(page, 0);
      await listSettled(page);
      const at = await touchPointOn(start);
      const before = await scrollTop(page);
      await touchDrag(page, at, -250);
      await expect.poll(() => scrollTop(page), { message: what }).toBeGreaterThan(before + 100);
    }
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

});

describe('a chat opened again pages back to its first line', () => {
  /** Scrolls the open chat to its top until its first line is drawn; the older pages come in at the top. */
  async function readToFirstLine(page: Page): Promise<void> {
    const first = page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: '早上好' });
    for (let i = 0; i < 30 && (await first.count()) === 0; i++) {
      await scrollListTo(page, 0);
      await listSettled(page);
    }
    await first.waitFor();
  }

  it('after texts both ways, on the device that reopened it and on the other after a reload', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = await signedIn(w, 'reopen-alice', '13800000001');
    const bob = await signedIn(w, 'reopen-bob', '13800000002');
    // Each side has a chat link of its own.
    const linkOf = (d: typeof alice, other: typeof alice) => w.peer.chats.p2pLink(d.uid, other.uid).id;
    for (const [d, other] of [[alice, bob], [bob, alice]]) {
      await openChat(d.page, { type: 1, chatLinkId: linkOf(d, other) });
      await messageList(d.page).locator('[data-text-content]', { hasText: '那就周日见！' }).waitFor();
      await listAtBottom(d.page);
    }
    // Fewer texts than a page: the newest stored page read again is full, the run below it short.
    const texts = [...['A1', 'A2', 'A3', 'A4', 'A5'].map((t) => [alice, t] as const), ...['B1', 'B2', 'B3'].map((t) => [bob, t] as const)];
    for (const [d, text] of texts) {
      const chat = d.page.locator(SESSION_SELECTOR);
      await chat.getByRole('textbox', { name: '请输入内容' }).fill(`再见前的一句 ${text}`);
      await chat.getByRole('button', { name: '发送' }).tap();
      for (const each of [alice, bob]) await messageRows(each.page, `再见前的一句 ${text}`).waitFor();
    }

    await alice.page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).tap();
    await chatRow(alice.page, 'Bob').tap();
    await listAtBottom(alice.page);
    await readToFirstLine(alice.page);

    await bob.page.reload();
    await bob.page.waitForFunction(() => (window.__nuvDev?.handshakes() ?? 0) > 0 && window.__nuvNavigator !== undefined);
    await openChat(bob.page, { type: 1, chatLinkId: linkOf(bob, alice) });
    await listAtBottom(bob.page);
    await readToFirstLine(bob.page);
    await screenshot(bob.page, 'chat_reopened_first_line');
    for (const d of [alice, bob]) {
      expect(pageConsoleErrors(d.page)).toEqual([]);
      await d.page.context().close();
    }
  }, 120_000);
});

describe('a pull at the top that brought nothing asks again by itself', () => {
  /** The older pages the device asked for (a request with a start mid). */
  const olderAsks = (uid: number, command: number) => received(w, uid, command).filter((b) => b.startmid != null).length;

  /**
   * Near the top without asking yet, then a finger drags the list down past its top in one move:
   * the list stands at its top from its first scroll event there, so no later one asks again.
   */
  async function pullToTop(page: Page): Promise<void> {
    await scrollListTo(page, 300);
    await listSettled(page);
    const box = (await page.locator(MESSAGE_LIST).boundingBox())!;
    await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 40 }, 560, 1);
  }

  it('after an older page the server answered empty without it being the last (one-to-one)', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await openLongChat('pull-empty');
    await w.peer.im.until(() => received(w, uid, 604).length >= 1);
    w.peer.im.faults.nextHistory = ['empty'];
    await pullToTop(page);
    // No finger moves any more: the empty answer is followed by a second request of its own.
    await expect.poll(() => olderAsks(uid, 604)).toBeGreaterThanOrEqual(2);
    await touchToFirstLine(page, '早上好');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('and once it stopped asking, the finger pulling at the top asks again', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await openLongChat('pull-again');
    await w.peer.im.until(() => received(w, uid, 604).length >= 1);
    w.peer.im.faults.nextHistory = ['empty', 'empty'];
    await pullToTop(page);
    await expect.poll(() => olderAsks(uid, 604)).toBeGreaterThanOrEqual(2);
    await listSettled(page);
    // At its top the list moves no more, so no scroll event asks: the pull itself does.
    expect(await scrollTop(page)).toBeLessThanOrEqual(60);
    await touchToFirstLine(page, '早上好');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 60_000);

  it('after a group pull found the newest page still on its way', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page, uid } = await signedIn(w, 'pull-busy', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    const at = Date.now() - 3_600_000;
    const g = seededGroup(w, '翻页群', uid, [bob.id], at);
    // Three pages: the chat's first line is two older pages up.
    for (let i = 1; i <= 45; i++) w.peer.chats.storeSeeded({ from: i % 2 ? uid : bob.id, groupId: g.id, ct: 1, c: `第 ${i} 句`, t: at + i * 1000 });
    const group = { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) };
    // Opened once, so the newest page is stored and shows at once the next time.
    await openChat(page, group);
    await messageRows(page, '第 45 句').waitFor();
    await listAtBottom(page);
    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '返回' }).tap();
    const asked = received(w, uid, 620).length;
    w.peer.im.faults.nextHistory = [{ delayMs: 2500 }];
    await openChat(page, group);
    await listAtBottom(page);
    await w.peer.im.until(() => received(w, uid, 620).length > asked);
    await pullToTop(page);
    // The pull was refused while the newest page was awaited; its answer brings the pull again.
    await expect.poll(() => olderAsks(uid, 620)).toBeGreaterThanOrEqual(1);
    await touchToFirstLine(page, '欢迎');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe('a send while reading older lines brings the list to its bottom', () => {
  /** Reads the oldest lines drawn, well above the newest one, the list standing still there. */
  async function readAbove(page: Page): Promise<void> {
    await scrollListTo(page, 0);
    await listSettled(page);
    expect(await page.locator(MESSAGE_LIST).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeGreaterThan(400);
  }

  /**
   * Waits until the list stands at its bottom with the newest row shown whole, and that row is the
   * sent one: its text, or a bubble of its kind.
   */
  async function shownAtBottom(page: Page, sent: { text: string } | { bubble: string }): Promise<void> {
    await listAtBottom(page);
    await page.waitForFunction(
      ([sel, s]) => {
        const el = document.querySelector(sel) as HTMLElement;
        const rows = [...el.querySelectorAll<HTMLElement>('[data-msg-id]')];
        const newest = rows.at(-1);
        if (!newest) return false;
        const [r, l] = [newest.getBoundingClientRect(), el.getBoundingClientRect()];
        const isIt = 'text' in s ? newest.innerText.includes(s.text) : newest.querySelector(s.bubble) !== null;
        return isIt && r.top >= l.top && r.bottom <= l.bottom + 1;
      },
      [MESSAGE_LIST, sent] as const,
    );
  }

  it('a text, a quoted reply and pictures from the album', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('send-scrolled');
    const chat = page.locator(SESSION_SELECTOR);
    const field = chat.getByRole('textbox', { name: '请输入内容' });
    const send = async (text: string) => {
      await field.fill(text);
      await chat.getByRole('button', { name: '发送' }).tap();
    };

    await readAbove(page);
    await send('一句新话');
    await shownAtBottom(page, { text: '一句新话' });

    await readAbove(page);
    const quoted = page.locator(`${MESSAGE_LIST} [data-bubble]`).nth(2);
    await touchLongPress(page, quoted, page.locator('[data-dialog]').last().getByText('引用', { exact: true }));
    await page.locator('[data-dialog]').last().getByText('引用', { exact: true }).tap();
    await page.getByTestId('reply-preview').waitFor();
    await send('回复那一句');
    await shownAtBottom(page, { text: '回复那一句' });

    await readAbove(page);
    const chooser = page.waitForEvent('filechooser');
    await chat.getByRole('button', { name: '更多', exact: true }).tap();
    await chat.locator('[data-testid="function-panel"]').getByRole('button', { name: '相册', exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: '照片', exact: true }).tap();
    await (await chooser).setFiles([{ name: 'new.png', mimeType: 'image/png', buffer: solidPng(60, 40, [30, 140, 200]) }]);
    await shownAtBottom(page, { bubble: '[data-image]' });
    await screenshot(page, 'chat_sent_while_scrolled_up');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
  /** Reads older lines as a finger does: drags the list down until the newest row is well below the view, standing still there. */
  async function readAboveByTouch(page: Page): Promise<void> {
    const list = page.locator(MESSAGE_LIST);
    const below = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
    for (let i = 0; i < 10 && (await below()) < 600; i++) {
      const box = (await list.boundingBox())!;
      await touchDrag(page, { x: box.x + box.width / 2, y: box.y + 60 }, 300);
      await listSettled(page);
    }
    expect(await below()).toBeGreaterThan(400);
  }

  /** A tile of the more panel, by touch; touching the list closed the panel. */
  async function tapTile(page: Page, name: string): Promise<void> {
    const chat = page.locator(SESSION_SELECTOR);
    const panel = chat.locator('[data-testid="function-panel"]');
    if ((await panel.count()) === 0) await chat.getByRole('button', { name: '更多', exact: true }).tap();
    await panel.getByRole('button', { name, exact: true }).tap();
  }

  /** Carol's card, picked from the friends after the card tile. */
  async function sendCarolsCard(page: Page): Promise<void> {
    const [alice, carol] = ['13800000001', '13800000003'].map((p) => w.peer.state.userByPhone(p)!);
    w.peer.contacts.befriend(alice.id, carol.id);
    await tapTile(page, '名片');
    await page.locator('[data-route="SelectFriendPage"][data-top="true"]').getByRole('button', { name: 'Carol', exact: true }).tap();
    await page.locator('[role="dialog"]').last().getByRole('button', { name: '发送名片' }).tap();
  }

  async function pay(page: Page): Promise<void> {
    const d = page.getByRole('dialog', { name: '请输入支付密码' });
    await d.getByLabel('password').fill(w.peer.state.userByPhone('13800000001')!.payPwd!);
    await d.getByRole('button', { name: '确认支付' }).tap();
  }

  it('a card, a position, a red packet, a transfer and a voice message, none with a bubble before the server has it', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    // The position tile shows for a user with the position feature.
    const roles = alice.roles;
    alice.roles = [99];
    try {
      const { page, uid } = await signedIn(w, 'send-kinds-scrolled', alice.phone);
      await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 });
      await page.context().grantPermissions(['geolocation', 'microphone']);
      const bob = w.peer.state.userByPhone('13800000002')!;
      await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
      await page.locator(`${MESSAGE_LIST} [data-text-content]`, { hasText: '那就周日见！' }).waitFor();
      await listAtBottom(page);
      const top = page.locator('[data-route][data-top="true"]');

      await readAboveByTouch(page);
      await sendCarolsCard(page);
      await shownAtBottom(page, { bubble: '[data-card]' });

      await readAboveByTouch(page);
      await tapTile(page, '位置');
      await top.locator('[data-position-row]').first().waitFor();
      await top.getByRole('button', { name: '发送', exact: true }).tap();
      await shownAtBottom(page, { bubble: '[data-position]' });

      await readAboveByTouch(page);
      await tapTile(page, '红包');
      const packet = page.locator('[data-route="SendRedPaperPage"][data-top="true"] [data-srp-form="private"]');
      await packet.getByLabel('amount').fill('0.01');
      await packet.locator('[data-srp-submit]').tap();
      await pay(page);
      await shownAtBottom(page, { bubble: '[data-red-packet]' });

      await readAboveByTouch(page);
      await tapTile(page, '转账');
      const transfer = page.locator('[data-transfer-page]');
      await transfer.getByText('Bob', { exact: true }).waitFor();
      await transfer.getByLabel('amount').fill('0.02');
      await transfer.locator('[data-transfer-confirm]').tap();
      await pay(page);
      await shownAtBottom(page, { bubble: '[data-transfer]' });

      // Held to talk past a second, then let go.
      await readAboveByTouch(page);
      await page.locator(SESSION_SELECTOR).getByRole('button', { name: '语音', exact: true }).tap();
      const hold = page.locator(`${SESSION_SELECTOR} [data-testid="record-button"]`);
      await expect.poll(() => hold.getAttribute('data-permission')).toBe('granted');
      await touchLongPress(page, hold, page.locator('[data-testid="record-cover"]').filter({ hasText: '00:02' }));
      await shownAtBottom(page, { bubble: '[data-audio]' });
      await screenshot(page, 'chat_sent_voice_while_scrolled_up');
      expect(pageConsoleErrors(page)).toEqual([]);
      await page.context().close();
    } finally {
      alice.roles = roles;
    }
  }, 180_000);

  it('an own message from another device of the user leaves a list read higher up where it is', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await openLongChat('read-here');
    const other = await signedIn(w, 'send-elsewhere', '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(other.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(other.uid, bob.id).id });
    await readAboveByTouch(page);
    const list = page.locator(MESSAGE_LIST);
    const at = () => list.evaluate((el) => ({ top: el.scrollTop, height: el.scrollHeight }));
    const before = await at();

    // A text and a card, sent there.
    const elsewhere = other.page.locator(SESSION_SELECTOR);
    await elsewhere.getByRole('textbox', { name: '请输入内容' }).fill('在另一台设备上发的');
    await elsewhere.getByRole('button', { name: '发送' }).tap();
    await expect.poll(async () => (await at()).height).toBeGreaterThan(before.height);
    const withText = await at();
    await sendCarolsCard(other.page);
    await expect.poll(async () => (await at()).height).toBeGreaterThan(withText.height);
    await listSettled(page);
    expect(Math.abs((await at()).top - before.top)).toBeLessThanOrEqual(1);
    expect(await list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeGreaterThan(400);
    expect(pageConsoleErrors(page)).toEqual([]);
    expect(pageConsoleErrors(other.page)).toEqual([]);
    await page.context().close();
    await other.page.context().close();
  }, 120_000);
});
