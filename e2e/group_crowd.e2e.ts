import Database from 'better-sqlite3';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, startWorld, touchTap, type World } from './harness';
import { messageList, openChat, received, SESSION_SELECTOR, seededGroup, signedIn } from './session_support';

/** Devices on the one host, in one group, and the texts a second they tap all together. */
const DEVICES = 6;
const RATE = 25;
const TAPPING_MS = 4_000;

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => {
  await w?.close();
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function deviceRows<T>(device: string, sql: string): T[] {
  const db = new Database(path.join(w.dataRoot, 'devices', device, 'databases', 'app_database.db'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/** The crowd's texts the device stored, by mid, with the sequence and sender it stored them with. */
const storedTexts = (device: string) =>
  deviceRows<{ mid: number; seq: number; from: number; c: string }>(
    device,
    "SELECT m.mid, m.sequence AS seq, m.sender_id AS \"from\", t.content AS c FROM chat_group_message m JOIN chat_message_text t ON t.source_type = 2 AND t.message_mid = m.mid WHERE t.content LIKE 'crowd %' ORDER BY m.mid",
  );

/** The crowd's rows drawn in the open chat: their ids and texts, top to bottom. */
const drawnRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-route="SessionPage"][data-top="true"] [data-testid="message-list"] [data-msg-id]')]
      .map((r) => ({ id: r.dataset.msgId!, text: r.querySelector('[data-text-content]')?.textContent ?? '' }))
      .filter((r) => r.text.startsWith('crowd ')),
  );

/**
 * Notes every row of the open chat that shows the failed mark, at any moment from now on, and every
 * uncaught error (the app swallows them: a render that throws would only leave an empty page).
 */
const WATCH_PAGE = `() => {
  window.__failedTexts = [];
  window.__uncaught = [];
  window.addEventListener('error', (e) => window.__uncaught.push(String(e.error?.stack ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => window.__uncaught.push(String(e.reason?.stack ?? e.reason)));
  const note = (el) => {
    const row = el.closest('[data-msg-id]');
    const text = row?.querySelector('[data-text-content]')?.textContent;
    if (text) window.__failedTexts.push(text);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target.getAttribute('data-mark') === 'failed') note(r.target);
      for (const n of r.addedNodes) if (n.nodeType === 1) (n.matches('[data-mark="failed"]') ? [n] : [...n.querySelectorAll('[data-mark="failed"]')]).forEach(note);
    }
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-mark'] });
}`;

describe('a group of devices on one host, all writing at once', () => {
  it('every text the server holds is stored once by every device with the server\'s mid and sequence, drawn once, and marked failed nowhere', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const users = Array.from({ length: DEVICES }, (_, i) => w.peer.state.addUser({ phone: `1391000${String(i).padStart(4, '0')}`, nick: `群员${i}`, password: 'crowd123' }));
    const g = seededGroup(w, '人多的群', users[0].id, users.slice(1).map((u) => u.id));
    const chat = { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) };
    const pages: Page[] = [];
    for (const [i, u] of users.entries()) {
      const { page } = await signedIn(w, `crowd-${i}`, u.phone);
      await openChat(page, chat);
      await messageList(page).locator('[data-text-content]', { hasText: '欢迎' }).waitFor();
      await page.evaluate(`(${WATCH_PAGE})()`);
      pages.push(page);
    }
    await w.peer.im.until(() => users.every((u) => received(w, u.id, 620).length > 0), 60_000);

    const held: Array<{ mid: number; seq: number; from: number; c: string }> = [];
    const stop = w.peer.chats.onMessage((m) => void (m.groupId === g.id && m.c.startsWith('crowd ') && held.push({ mid: m.mid, seq: m.seq, from: m.from, c: m.c })));
    const tapped: string[] = [];
    const every = (1000 * DEVICES) / RATE;
    const end = Date.now() + TAPPING_MS;
    try {
      await Promise.all(
        pages.map(async (page, i) => {
          // Spread over the interval, so the taps come at the rate all together.
          await sleep((every * i) / DEVICES);
          const view = page.locator(SESSION_SELECTOR);
          for (let k = 0; Date.now() < end; k++) {
            const next = Date.now() + every;
            const text = `crowd ${i}-${k}`;
            const field = view.getByRole('textbox', { name: '请输入内容' });
            await field.fill(text);
            await touchTap(page, view.getByRole('button', { name: '发送', exact: true }));
            tapped.push(text);
            // The send takes the text out of the field before the next one is typed.
            await expect.poll(() => field.inputValue()).toBe('');
            await sleep(next - Date.now());
          }
        }),
      );
      // Each tap reaches the server once.
      await expect.poll(() => held.length, { timeout: 60_000 }).toBe(tapped.length);
    } finally {
      stop();
    }
    expect(held.map((h) => h.c).sort()).toEqual([...tapped].sort());
    const order = [...held].sort((a, b) => a.mid - b.mid);

    for (const [i, page] of pages.entries()) {
      const device = `crowd-${i}`;
      await expect.poll(() => storedTexts(device).length, { timeout: 60_000 }).toBeGreaterThanOrEqual(order.length);
      expect(storedTexts(device)).toEqual(order);
      const failed = deviceRows<{ c: string }>(device, 'SELECT content AS c FROM chat_pending_message WHERE send_status = 2');
      expect(failed).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __failedTexts: string[] }).__failedTexts)).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __uncaught: string[] }).__uncaught)).toEqual([]);
      // Each drawn once, as the server's copy.
      await expect
        .poll(async () => {
          const rows = await drawnRows(page);
          return rows.length > 0 && rows.every((r) => !r.id.startsWith('local_')) && new Set(rows.map((r) => r.text)).size === rows.length;
        })
        .toBe(true);
      expect(pageConsoleErrors(page)).toEqual([]);
    }
    for (const page of pages) await page.context().close();
  }, 240_000);
});
