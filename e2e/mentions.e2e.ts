/*
 * Follows a mention through a group chat between two signed-in devices. Alice picks Bob in the
 * member picker, the text and the sent 606 packet are checked, and then Bob's device has to show
 * the pill that leads to her message. Bob finally mentions everybody, the other form of the same
 * packet. The order matters: Bob's part needs Alice's message to have reached his local database
 * before he opens the group.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { messageRows, openChat, received, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const AT_PAGE = '[data-route="AtPage"][data-top="true"]';
const field = (page: Page) => page.locator(SESSION_SELECTOR).getByRole('textbox', { name: '请输入内容' });
/**
 * Rows of the picker while it is the top page; the count is 0 when it is closed or covered.
 */
const pickerRows = (page: Page) => page.locator(`${AT_PAGE} [data-testid="at-list"] [role="button"]`);

describe('mentions in a group chat', () => {
  it('"@" opens the member picker, the picked member goes whole into the text and the 606 names him; his device shows the pill and the owner badge', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = await signedIn(w, 'alice', '13800000001');
    const b = await signedIn(w, 'bob', '13800000002');
    const g = [...w.peer.chats.groups.values()][0];
    await openChat(a.page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await expect.poll(() => field(a.page).isEnabled()).toBe(true);

    // "@" opens the picker: everybody first, then the members without Alice herself.
    await field(a.page).pressSequentially('hi @');
    await a.page.waitForSelector(AT_PAGE);
    // innerText puts a line break between the title and the line under it, hence the \n in the
    // first entry. The exact list also fixes the order.
    await expect.poll(() => pickerRows(a.page).allInnerTexts()).toEqual(['提醒所有人\n全部成员', 'Bob', 'Carol']);
    await screenshot(a.page, 'at_page');
    await a.page.locator(AT_PAGE).getByRole('textbox').fill('car');
    // The filter ignores case, as "car" finds Carol, and the row for everybody stays whatever is
    // typed.
    await expect.poll(() => pickerRows(a.page).allInnerTexts()).toEqual(['提醒所有人\n全部成员', 'Carol']);
    await a.page.locator(AT_PAGE).getByRole('textbox').fill('');
    await expect.poll(() => pickerRows(a.page).count()).toBe(3);
    await pickerRows(a.page).filter({ hasText: 'Bob' }).click();
    await a.page.waitForSelector(`${SESSION_SELECTOR}`);
    // The picker completes the "@" already typed instead of adding a second one, and puts a space
    // after the name.
    await expect.poll(() => field(a.page).inputValue()).toBe('hi @Bob ');

    // A backspace just after the mention takes all of it; picked again, it stays whole while typing goes on.
    await field(a.page).press('Backspace');
    await expect.poll(() => field(a.page).inputValue()).toBe('hi ');
    await field(a.page).pressSequentially('@');
    await pickerRows(a.page).filter({ hasText: 'Bob' }).click();
    await expect.poll(() => field(a.page).inputValue()).toBe('hi @Bob ');
    await field(a.page).pressSequentially('see this');
    await screenshot(a.page, 'panel_mention');
    await a.page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
    await w.peer.im.until(() => received(w, a.uid, 606).some((m) => m.c === 'hi @Bob see this'));
    // The text carries the name, while the "at" field carries the user's id as a string, so the
    // mention does not depend on the nick.
    expect(received(w, a.uid, 606).find((m) => m.c === 'hi @Bob see this')).toMatchObject({ at: String(b.uid), chatlinkid: `-${g.id}` });
    await expect.poll(() => field(a.page).inputValue()).toBe('');

    // Bob opens the group: the pill leads to the mention; Alice's row carries the owner badge.
    // The mention reaches Bob's conversation row first: the pill is read from it when the chat opens.
    const mentionFlag = () =>
      b.page.evaluate(async (id) => {
        // This runs inside Bob's page and reads the app's own database there. Code in the page
        // cannot see the test's variables, so the link id is passed in as an argument.
        const db = await window.__nuvPlatform!.sql.open('app_database.db');
        const rows = (await db.query('SELECT mention_read_flag FROM chat_list WHERE chat_link_id = ?', [id])) as Array<{ mention_read_flag: number | null }>;
        // A row that does not exist yet and an unset flag both give null, so the poll below just
        // goes on.
        return rows[0]?.mention_read_flag ?? null;
      }, `-${g.id}`);
    await expect.poll(mentionFlag).toBe(2);
    await openChat(b.page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    await messageRows(b.page, 'hi @Bob see this').waitFor();
    await b.page.getByTestId('at-me-pill').waitFor();
    await expect.poll(() => messageRows(b.page, 'hi @Bob see this').innerText()).toContain('群主');
    await screenshot(b.page, 'group_mention_bob');
    // The pill hides no message, not even the first one with the list at its top.
    await b.page.locator(`${SESSION_SELECTOR} [data-testid="message-list"]`).evaluate((el) => el.scrollTo(0, 0));
    // boundingBox and getBoundingClientRect both measure from the viewport's corner, so the two
    // can be compared directly.
    const pill = (await b.page.getByTestId('at-me-pill').boundingBox())!;
    const hidden = await b.page.locator(`${SESSION_SELECTOR} [data-msg-id]`).evaluateAll(
      (rows, p) =>
        rows
          .filter((r) => {
            // The row's first child is measured in preference to the row itself, which may reach
            // beyond what it shows.
            const q = r.firstElementChild?.getBoundingClientRect() ?? r.getBoundingClientRect();
            // Two boxes overlap when they cross on both axes. Touching edges do not count: with
            // the pill's top at 100, a message ending at 100 is free and one ending at 101 is
            // covered.
            return q.right > p.x && q.left < p.x + p.width && q.bottom > p.y && q.top < p.y + p.height;
          })
          .map((r) => r.getAttribute('data-msg-id')),
      pill,
    );
    expect(hidden).toEqual([]);
    await b.page.getByTestId('at-me-pill').click();
    // Waits until the pill has left the page's tree; being merely invisible would not be enough.
    await b.page.getByTestId('at-me-pill').waitFor({ state: 'detached' });

    // Everybody: the picker's first row.
    await field(b.page).pressSequentially('@');
    await b.page.waitForSelector(AT_PAGE);
    await expect.poll(() => pickerRows(b.page).allInnerTexts()).toEqual(['提醒所有人\n全部成员', 'Alice', 'Carol']);
    await b.page.getByTestId('at-all').click();
    await expect.poll(() => field(b.page).inputValue()).toBe('@所有人 ');
    await b.page.locator(SESSION_SELECTOR).getByRole('button', { name: '发送' }).click();
    await w.peer.im.until(() => received(w, b.uid, 606).some((m) => m.c === '@所有人 '));
    // A mention of everybody sends the word "all" in place of a user id. The text goes out with
    // its trailing space.
    expect(received(w, b.uid, 606).find((m) => m.c === '@所有人 ')).toMatchObject({ at: 'all' });
    expect(pageConsoleErrors(a.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
    await a.page.context().close();
    await b.page.context().close();
  }, 120_000);
});
