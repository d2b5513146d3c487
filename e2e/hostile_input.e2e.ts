/*
 * Drives the app with oversized, deeply nested or oddly written input and checks that the screens
 * still draw in time, keep what they draw bounded and go on answering. The tests share one world
 * `w`, whose peer is not reset between them, so each opens a device of its own and the users added
 * here have a phone number each. A test seeds the peer, signs in, walks to the screen in question,
 * measures what is in the DOM, and ends by asking that the page logged no errors. The last group
 * also swaps two upload routes of the peer, and puts them back after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { listRow, pageConsoleErrors, screenshot, startWorld, toast, top, type World } from './harness';
import { okEnvelope } from '../peer/api/envelope';
import { EMOJI_HIT_MESSAGE, TEXT_ATTACKS } from '../test_support/text_attacks';
import { tempDir } from '../test_support/temp_dir';
import { deliverP2P, noonUtc } from './history_support';
import { openChat, seededGroup, SESSION_SELECTOR, signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld({ peer: { demo: true } });
});
afterAll(async () => w?.close());

/**
 * Null means that no toast is up, which differs from a toast with an empty text.
 */
const toastText = (page: Page) => page.evaluate(() => document.querySelector('[data-toast]')?.textContent ?? null);

/** Taps the login button and waits for the toast it leads to; answers the toast's text. */
async function loginToast(page: Page): Promise<string> {
  const login = top(page, 'LoginPage');
  // A toast lasts two seconds: the one looked for is the next one.
  await page.waitForSelector('[data-toast]', { state: 'detached' });
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The wait covers the whole round trip, including the reading of a 50 MB answer, so it is far
  // longer than a toast lasts.
  await page.waitForSelector('[data-toast]', { timeout: 20_000 });
  return (await toastText(page))!;
}

describe('hostile answers', () => {
  it('leave the login page usable: an answer nested 10,000 deep, one over the size bound and one with a message of megabytes', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'hostile-login');
    const login = top(page, 'LoginPage');
    // Filled in once: the same typed values serve the three bad answers and the real login at the
    // end, which shows that no failure cleared the form.
    await login.getByPlaceholder('请输入手机号').fill('13800000001');
    await login.getByPlaceholder('请输入登录密码').fill('alice123');
    await login.getByText('阅读并同意').click();
    const button = login.getByRole('button', { name: '登录', exact: true });

    // Each case holds a name for the failure message, the raw body the peer answers with and a
    // check of the toast. The 3 MB are 1024 * 1024 characters of three UTF-8 bytes each. The first
    // and last case expect the message cut with "…"; the 50 MB body expects the app's own
    // sentence, as its message is never read.
    const cases: Array<[string, string, (text: string) => void]> = [
      ['nested 10,000 deep', '{"ok":false,"code":1,"msg":' + '['.repeat(10_000) + '"deep"' + ']'.repeat(10_000) + '}', (t) => expect(t).toMatch(/^\[\[\[.*…/)],
      ['a body of 50 MB', '{"ok":false,"code":1,"msg":"' + 'x'.repeat(50 * 1024 * 1024) + '"}', (t) => expect(t).toBe('服务器的应答过大，无法读取')],
      ['a message of 3 MB', '{"ok":false,"code":1,"msg":"' + '长'.repeat(1024 * 1024) + '"}', (t) => expect(t).toMatch(/^长{100,300}…$/)],
    ];
    for (const [name, body, check] of cases) {
      w.peer.api.faults.jsonBody = body;
      try {
        const text = await loginToast(page);
        check(text);
        // The bound holds for all three cases, beside the check of each; `name` tells which one
        // broke it.
        expect(text.length, name).toBeLessThanOrEqual(400);
        // A button left disabled would mean that the failed login never ended, and the next pass
        // could not tap it.
        await expect.poll(() => button.isEnabled()).toBe(true);
      } finally {
        // Cleared even when a check throws: the world is shared, and a body left here would spoil
        // the answers later tests get.
        w.peer.api.faults.jsonBody = null;
      }
    }
    await screenshot(page, 'login_after_hostile_answers');
    // The same form, as typed, still logs in.
    // (After the last toast: the button takes a second tap within 800 ms as the first one.)
    await page.waitForSelector('[data-toast]', { state: 'detached' });
    await button.click();
    await top(page, 'HomePage').waitFor({ timeout: 20_000 });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('a framed web page posting 30 MiB on the toast channel shows a short toast', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'hostile-frame');
    // `void` keeps `evaluate` from waiting for what the push returns; the selector below tells
    // when the page is ready.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('BubbleGalleryPage'));
    await page.waitForSelector('[data-bubble-gallery="ready"]', { timeout: 30_000 });
    await page.locator('[data-route="BubbleGalleryPage"] [data-card-title]', { hasText: '系统升级通知' }).click();
    await page.waitForFunction(() => document.querySelector('[data-toast]')?.textContent === "NuvToast.postMessage('公告已读');");
    // `frames()` does not wait, so the lookup relies on the toast above to know that the card's
    // web page is there. It takes the first frame that is not the main one.
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    await frame.evaluate(() => {
      // Two posts back to back. Waiting for the toast of the second shows that the 30 MiB before
      // it neither stalled the page nor closed the channel. The array is nested five deep, and its
      // expected text keeps all five brackets, where JavaScript's own `String()` would give just
      // "nested".
      parent.postMessage({ channel: 'NuvToast', message: 'y'.repeat(30 * 1024 * 1024) }, '*');
      parent.postMessage({ channel: 'NuvToast', message: [[[[['nested']]]]] }, '*');
    });
    await page.waitForFunction(() => document.querySelector('[data-toast]')?.textContent === "NuvToast.postMessage('[[[[[nested]]]]]');", null, { timeout: 30_000 });
    // Posted once more with nothing after it, so that the long message's toast is the one on show
    // when its length is taken. The 400 include the `NuvToast.postMessage('` around the message.
    await frame.evaluate(() => parent.postMessage({ channel: 'NuvToast', message: 'y'.repeat(30 * 1024 * 1024) }, '*'));
    await page.waitForFunction(() => (document.querySelector('[data-toast]')?.textContent ?? '').startsWith("NuvToast.postMessage('yyy"), null, { timeout: 30_000 });
    expect((await toastText(page))!.length).toBeLessThanOrEqual(400);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('bidi controls in what users send', () => {
  it('stay inside their own text: a file keeps its real extension, names and texts are drawn isolated', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    // U+202E turns the text after it right to left. The name still begins with "Carol", so the row
    // can be found by that.
    carol.nick = 'Carol \u202Eabc';
    // `p2pLink` takes the owner of the link first: Carol's link sends the text here, while Alice's
    // link to the same conversation opens the chat below.
    const from = w.peer.chats.linkOf(carol.id, w.peer.chats.p2pLink(carol.id, alice.id).id)!;
    const t = Date.now();
    // With the override obeyed, "gnp.exe" would be drawn backwards and the name would read
    // "holidayexe.png", a picture instead of a program. The message is dated two seconds back, so
    // the text sent next is the newer one.
    w.peer.chats.storeSeeded({ from: carol.id, to: alice.id, ct: 3, c: '', t: t - 2_000, payload: { fc: { filename: 'holiday\u202Egnp.exe', size: '2048', fileicontype: 1, url: `${w.peer.apiBaseUrl}/nothing.exe`, ext: 'exe' } } });
    for (const d of w.peer.chats.sendP2P(from, { c: '\u202Eexe.gnp' })) w.peer.im.push(d.uid, d.command, d.body);
    const { page } = await signedIn(w, 'bidi-alice', '13800000001');
    const row = page.locator('[data-chat-list] [role="button"]', { hasText: 'Carol' }).first();
    await row.waitFor({ timeout: 20_000 });
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, carol.id).id });
    const chat = page.locator(SESSION_SELECTOR);
    const fileName = chat.locator('[data-file-name]');
    await fileName.waitFor({ timeout: 20_000 });
    // Drawn in its stored order, the name ends in what the file really is.
    expect(await fileName.textContent()).toBe('holidaygnp.exe');
    await chat.locator('[data-text-content]').first().waitFor();
    // `isolate` keeps an override inside its own element, so it cannot reorder the text beside it.
    // Each list has one entry per element found, so the comparison below also asks for exactly one
    // text, one file name and one title.
    const isolation = await page.evaluate((sel) => {
      const root = document.querySelector(sel)!;
      const of = (q: string) => [...root.querySelectorAll(q)].map((e) => getComputedStyle(e).unicodeBidi);
      return { text: of('[data-text-content]'), file: of('[data-file-name]'), title: of('[class*="titleName"]') };
    }, SESSION_SELECTOR);
    expect(isolation).toEqual({ text: ['isolate'], file: ['isolate'], title: ['isolate'] });
    await screenshot(page, 'bidi_isolated_chat');
    await page.getByRole('button', { name: '返回' }).first().click();
    await row.waitFor();
    const rowIsolation = await row.evaluate((el) => [...el.querySelectorAll('[dir="auto"]')].map((e) => getComputedStyle(e).unicodeBidi));
    // At least two, so that a row with a single marked text does not pass for one where every part
    // is isolated.
    expect(rowIsolation.length).toBeGreaterThanOrEqual(2);
    expect(new Set(rowIsolation)).toEqual(new Set(['isolate']));
    await screenshot(page, 'bidi_isolated_row');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

// Long enough for any step on a loaded machine; a page that lays such a text out whole takes far longer.
const NOT_STALLED_MS = 10_000;
/**
 * Runs inside the page when handed to `evaluate`, so it must not use anything else from this
 * module. It counts the UTF-16 units in the DOM, not the letters seen: one letter under ten common
 * combining marks counts 11.
 */
const drawnLength = (el: Element) => el.textContent!.length;
/**
 * Found by a part of its name; if no entry matched, reading `.text` would throw and the whole file
 * would fail to load. The text starts with "M", which later tests use to recognise it on the
 * screen.
 */
const MARKS = TEXT_ATTACKS.find((a) => a.name.includes('100,000 times'))!.text;
/** Another user, named as given (by default with the 100,000 marks). */
const otherUser = (phone: string, nick = MARKS) => w.peer.state.addUser({ phone, nick, password: 'x' });

describe('texts that draw to nothing', () => {
  it('a friend named with 100,000 combining marks: sign-in, the chat list, the chat and the friends draw at once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const remark = TEXT_ATTACKS.find((a) => a.name.startsWith('one letter under'))!.text;
    const alice = w.peer.state.userByPhone('13800000001')!;
    const mallory = otherUser('13900000066');
    w.peer.contacts.befriend(alice.id, mallory.id, remark);
    w.peer.chats.storeSeeded({ from: mallory.id, to: alice.id, ct: 1, c: 'marks here', t: Date.now() - 1_000 });
    const { page } = await signedIn(w, 'marks-alice', '13800000001');
    const home = top(page, 'HomePage');
    // Found by its message, since the name is the very text under test and may be drawn cut.
    const row = home.locator('[data-chat-list] [role="button"]', { hasText: 'marks here' });
    await row.waitFor({ timeout: NOT_STALLED_MS });
    expect(await row.locator('[dir="auto"]').first().evaluate(drawnLength)).toBeLessThan(500);
    await screenshot(page, 'marks_chat_list');

    await row.click();
    const title = page.locator(`${SESSION_SELECTOR} [class*="titleName"]`);
    await title.waitFor({ timeout: NOT_STALLED_MS });
    await expect.poll(() => title.evaluate(drawnLength), { timeout: NOT_STALLED_MS }).toBeLessThan(500);
    await page.locator(SESSION_SELECTOR).getByText('marks here').waitFor({ timeout: NOT_STALLED_MS });
    await screenshot(page, 'marks_chat');
    await page.getByRole('button', { name: '返回' }).first().click();

    await home.locator('[data-home-bar] button').nth(1).click();
    // The first two units of the remark are enough to find the friend, because bounding a text
    // keeps its start.
    const friend = home.locator('[data-tab-page="friends"] [role="button"]', { hasText: remark.slice(0, 2) });
    await friend.first().waitFor({ timeout: NOT_STALLED_MS });
    // The limit is wider than the 500 of the chat list: here the text of the whole button is
    // counted, there only that of its first name element.
    expect(await friend.first().evaluate(drawnLength)).toBeLessThan(1_000);
    await screenshot(page, 'marks_friends');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a circle post and a comment of 270,000 mixed marks', () => {
  it('open in the feed at once with the start of their text and "全文", and open further a page at a time', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const mixed = TEXT_ATTACKS.find((a) => a.name.startsWith('270,000 mixed'))!.text;
    const alice = w.peer.state.userByPhone('13800000001')!;
    const poster = otherUser('13900000071', 'Poster');
    w.peer.contacts.befriend(alice.id, poster.id);
    // The post is dated half a second before its comment, and both lie in the past, so their order
    // is the natural one.
    const post = w.peer.circle.add(poster.id, mixed, {}, Date.now() - 1_000);
    w.peer.circle.addComment(post.id, poster.id, mixed, null, Date.now() - 500);
    const { page } = await signedIn(w, 'marks-circle', '13800000001');
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('CircleDynamicPage'));
    const item = top(page, 'CircleDynamicPage').locator(`[data-post="${post.id}"]`);
    const text = item.locator('[data-folded]').first();
    await text.waitFor({ timeout: NOT_STALLED_MS });
    const comment = item.locator('[data-comment] [data-folded]');
    await comment.waitFor({ timeout: NOT_STALLED_MS });
    for (const shown of [text, comment]) {
      // `data-folded` is "true" only until the first tap on "全文"; it then stays "false" even while
      // more text is left to open.
      expect(await shown.getAttribute('data-folded')).toBe('true');
      const drawn = await shown.textContent();
      expect(drawn!.length).toBeLessThan(600 * 16 + 10);
      // The start of the stored text, as far as a cluster's marks are kept.
      expect(mixed.startsWith(drawn!.slice(0, 4))).toBe(true);
    }
    await screenshot(page, 'marks_circle_post');
    // "全文" opens a page of the post, then the next, and stays while the text goes on.
    const full = item.getByRole('button', { name: '全文' }).first();
    // Each tap must add text and stay within the pages opened so far: at most 32,026 units after
    // the first and 64,042 after the second. The length has to be read anew before each tap, since
    // `data-folded` no longer changes on the second one and only growth shows that the tap worked.
    for (let pages = 1; pages <= 2; pages++) {
      const before = await text.evaluate(drawnLength);
      await full.click({ timeout: NOT_STALLED_MS });
      await expect.poll(() => text.evaluate(drawnLength), { timeout: NOT_STALLED_MS }).toBeGreaterThan(before);
      expect(await text.getAttribute('data-folded')).toBe('false');
      expect(await text.evaluate(drawnLength)).toBeLessThan(pages * 2_001 * 16 + 10);
    }
    await full.waitFor({ timeout: NOT_STALLED_MS });
    // Still a page that answers: the like goes out and shows.
    await item.getByRole('button', { name: '点赞', exact: true }).click({ timeout: NOT_STALLED_MS });
    await item.locator('[data-likes="1"]').waitFor({ timeout: NOT_STALLED_MS });
    await screenshot(page, 'marks_circle_post_opened');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('others\' words in a group', () => {
  it('a member named and a notice written with 100,000 combining marks: the exclusive packet for him and the notice\'s dialog draw at once, bounded', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const owner = otherUser('13900000067', 'Owner');
    const marked = otherUser('13900000068');
    const g = seededGroup(w, 'Marked notice', owner.id, [alice.id, marked.id]);
    g.notice = MARKS;
    g.noticetime = Date.now();
    // `toUids` names the marked member alone. Alice merely looks on, and her chat has to draw his
    // name as the receiver's.
    const packet = { no: 'RP1798000068', type: 4, greeting: '给你的', totalAmount: 100, totalCount: 1, remainCount: 1, status: 1, groupId: g.id, fromUid: owner.id, toUids: [marked.id] };
    w.peer.chats.storeSeeded({ from: owner.id, groupId: g.id, ct: 31, c: JSON.stringify(packet), t: Date.now() });
    const { page } = await signedIn(w, 'marks-group', '13800000001');
    // A group's link id is its own id with a minus in front: group 12 is opened with "-12" as the
    // link and "12" as the group.
    await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
    // The receiver's name comes from the member list, which the chat reads after its first page.
    const receiver = page.locator(`${SESSION_SELECTOR} [data-red-packet="${packet.no}"] [data-rp-line="name"]`);
    // The compared string has 6 units, so the poll ends at 7 or more, when at least one mark
    // follows the "M" and the real name has arrived. A read that fails counts as 0 and is tried
    // again.
    await expect.poll(() => receiver.evaluate(drawnLength).catch(() => 0), { timeout: NOT_STALLED_MS }).toBeGreaterThan('专属红包·M'.length);
    expect(await receiver.evaluate(drawnLength)).toBeLessThan(500);
    await screenshot(page, 'marks_exclusive_packet');

    await page.locator(SESSION_SELECTOR).getByRole('button', { name: '聊天信息' }).click();
    await listRow(page, 'GroupSessionInfoPage', '群公告').click();
    // Told from other dialogs by the start of its title, up to the opening bracket; what follows
    // the bracket is left open.
    const dialog = page.getByRole('dialog').filter({ hasText: '群公告（' });
    await dialog.waitFor({ timeout: NOT_STALLED_MS });
    // At most 4,000 clusters of at most 16 code points, beside the title and the button.
    expect(await dialog.evaluate(drawnLength)).toBeLessThan(4_001 * 32);
    await screenshot(page, 'marks_group_notice');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a promoted group named with 100,000 combining marks', () => {
  it('draws bounded on the discover list and in its join dialog, at once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const owner = otherUser('13900000069', 'Promoter');
    // The group has no member beside its owner, so Alice is an outsider and her tap on the card
    // leads to the join dialog.
    const g = seededGroup(w, MARKS, owner.id, []);
    // Written into the plan that `ensurePlan` answers, so no second call is needed to store it.
    // The numbers agree with each other: a budget of 10,000,000 at 100,000 a user pays for 100
    // users, which is also `maxJoinNum`.
    Object.assign(w.peer.promotions.ensurePlan(g, owner.id), { status: 1, joinMode: 1, pricePerUser: 100_000, totalBudget: 10_000_000, maxJoinNum: 100 });
    const { page } = await signedIn(w, 'marks-promoted', '13800000001');
    await page.locator('[data-route="HomePage"][data-top="true"] [data-home-bar] button').nth(2).click();
    await page.locator('[data-tab-page="discover"]').getByRole('button', { name: '推广大群' }).click();
    // The highest bid comes first.
    const card = page.locator('[data-discover-list] [data-discover-card]').first();
    // Polled, because another card or none may stand first until the list has loaded; the "M" is
    // the start of this group's name.
    await expect.poll(() => card.locator('bdi').first().evaluate((e) => e.textContent!.startsWith('M')), { timeout: NOT_STALLED_MS }).toBe(true);
    expect(await card.locator('bdi').first().evaluate(drawnLength)).toBeLessThan(500);
    await screenshot(page, 'marks_promoted_group');
    await card.click();
    const dialog = page.getByRole('dialog').last();
    await dialog.waitFor({ timeout: NOT_STALLED_MS });
    // Counts the whole dialog with its labels and buttons, hence more than the 500 allowed for the
    // name alone.
    expect(await dialog.evaluate(drawnLength)).toBeLessThan(2_000);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a transfer from a friend named with 100,000 combining marks', () => {
  it('opens its detail page at once, the name drawn bounded', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const alice = w.peer.state.userByPhone('13800000001')!;
    const payer = otherUser('13900000070');
    w.peer.contacts.befriend(alice.id, payer.id);
    const wallet = w.peer.chats.wallet!;
    // Amounts are in hundredths: the 100 here is the "¥1.00" looked for on the detail page.
    const t = { transferNo: 'TF1798000070', fromUid: payer.id, toUid: alice.id, amount: 100, remark: null, chatType: 1, groupId: null, status: 2, createTime: Date.now(), payTime: Date.now(), receiveTime: Date.now(), mid: null };
    // Put straight into the wallet's map, so the transfer exists without a payment having been
    // made. The message below is built from the same object, so its bubble carries the number that
    // the detail page looks up.
    wallet.transfers.set(t.transferNo, t);
    const { page } = await signedIn(w, 'marks-transfer', '13800000001');
    w.peer.deliver(w.peer.chats.sendWallet(payer.id, { uid: alice.id }, 30, JSON.stringify(wallet.transferPayload(t))).ds);
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(alice.id, payer.id).id });
    await page.locator(`${SESSION_SELECTOR} [data-transfer="${t.transferNo}"]`).click({ timeout: NOT_STALLED_MS });
    const detail = page.locator(`[data-transfer-detail-page="${t.transferNo}"]`);
    await detail.getByText('¥1.00', { exact: true }).waitFor({ timeout: NOT_STALLED_MS });
    await expect.poll(() => detail.locator('bdi').evaluateAll((bs) => bs.some((b) => b.textContent!.startsWith('M'))), { timeout: NOT_STALLED_MS }).toBe(true);
    // `Math.max` of an empty list is -Infinity and would pass; the poll above has already shown
    // that at least one name is there.
    expect(Math.max(...(await detail.locator('bdi').evaluateAll((bs) => bs.map((b) => b.textContent!.length))))).toBeLessThan(500);
    await screenshot(page, 'marks_transfer_detail');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('a message that makes every search a highlight', () => {
  it('16,000 emoji between 16,000 hits: the search lists it and opens around its hit at once', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'emoji-hits', '13800000001');
    // Sign-in has to come first: `deliverP2P` counts the rows in this device's own table and
    // pushes to its live connections. It returns once the device has stored the message, so the
    // search below can find it.
    const [stored] = await deliverP2P(w, 'emoji-hits', '13800000003', '13800000001', [{ ct: 1, c: EMOJI_HIT_MESSAGE, t: noonUtc(2026, 3, 4) }]);
    const alice = w.peer.state.userByPhone('13800000001')!;
    const carol = w.peer.state.userByPhone('13800000003')!;
    await page.evaluate((id) => void window.__nuvNavigator!.pushNamed('ChatHistoryPage', { arguments: id }), w.peer.chats.p2pLink(alice.id, carol.id).id);
    await page.locator('[data-top="true"] [data-testid="chat-history-page"]').waitFor();
    const history = page.locator('[data-top="true"]');
    await history.getByPlaceholder('搜索聊天记录').fill('q');
    // Looked up by the id of the stored message, since other messages may contain the searched
    // letter too.
    const hit = history.locator(`[data-hit-mid="${stored.mid}"]`);
    await hit.waitFor({ timeout: NOT_STALLED_MS });
    await hit.click();
    const msgs = page.locator('[data-top="true"] [data-testid="history-messages"]');
    const opened = msgs.locator(`[data-msg-id="${stored.mid}"] [data-highlight]`).first();
    await opened.waitFor({ timeout: NOT_STALLED_MS });
    // What is drawn stays near what the bubble's lines show; the stored message is whole.
    expect(await msgs.locator(`[data-msg-id="${stored.mid}"] [data-highlight]`).count()).toBeLessThan(2_000);
    await screenshot(page, 'emoji_hits_opened');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/** Every file under the folder with its size. */
function filesUnder(dir: string): Array<[string, number]> {
  // The sizes are file lengths, not disk blocks, so a sparse copy of 2 GB counts as 2 GB. Links
  // are neither followed nor listed, and a folder that does not exist throws.
  const out: Array<[string, number]> = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...filesUnder(p));
    else if (e.isFile()) out.push([p, fs.statSync(p).size]);
  }
  return out;
}

describe('picks of 2 GB', () => {
  let dir: string;
  let restore: () => void;
  /** A file of that size with `head` at its start; sparse: nothing more of it is written to the disk. */
  const sparse = (name: string, size: number, head: Buffer = Buffer.alloc(0)) => {
    const file = path.join(dir, name);
    // The head is written first and the file then stretched to its full length, the rest reading
    // as zeros. A `size` below the head's length would cut the head.
    fs.writeFileSync(file, head);
    fs.truncateSync(file, size);
    return file;
  };
  // The log covers every device of the world, so a test notes the length before its pick and looks
  // only at what came after.
  const chunksSent = () => w.peer.api.received.filter((r) => r.path === '/mynuv/chat/uploadChunk.nuv_x').map((r) => r.form.get('index'));
  // 64 MiB is far above what a device stores in these tests and far below a pick, so even a
  // partial copy of 2 GB would show.
  const bigFilesOf = (device: string) => filesUnder(path.join(w.dataRoot, 'devices', device)).filter(([, size]) => size > 64 * 1024 ** 2);

  beforeEach(() => {
    const made = tempDir('nuv-big-');
    dir = made.dir;
    // The server already holds all but the last chunk: a test sends 2 MiB, not 2 GiB.
    const store = w.peer.uploads;
    // Taken before the routes are replaced below; read later, they would be the replacements and
    // `restore` would put those back.
    const [prepare, complete] = ['/mynuv/chat/uploadPrepare.nuv_x', '/mynuv/chat/uploadComplete.nuv_x'].map((p) => w.peer.api['routes'].get(p)!);
    w.peer.api.route('/mynuv/chat/uploadPrepare.nuv_x', (req) => {
      const uploadId = req.form.get('uploadId')!;
      store.chunked.set(uploadId, { uploadId, chatlinkid: req.form.get('chatlinkid')!, uid: req.user!.id, chunks: new Map(), completed: null });
      // Answers that chunks 0 to 1022 are already there. A pick of 2 GiB is 1,024 chunks of 2 MiB,
      // so only the one with index 1023 is left to send.
      return okEnvelope({ uploaded: Array.from({ length: 1023 }, (_, i) => i) });
    });
    w.peer.api.route('/mynuv/chat/uploadComplete.nuv_x', (req) => {
      const u = store.chunked.get(req.form.get('uploadId')!)!;
      // `total` is the size the client states, but `data` is only the last chunk. It is in
      // `chunks` because the route that takes chunks is left as it was and fills the entry made at
      // the prepare step.
      u.completed = { filename: req.form.get('filename')!, type: req.form.get('type')!, total: Number(req.form.get('total')), data: u.chunks.get(1023)! };
      return okEnvelope(store.onComplete?.(u) ?? null);
    });
    restore = () => {
      w.peer.api.route('/mynuv/chat/uploadPrepare.nuv_x', prepare.handler, prepare.options);
      w.peer.api.route('/mynuv/chat/uploadComplete.nuv_x', complete.handler, complete.options);
      made.cleanup();
    };
  });
  // Wrapped in a function, because `restore` gets its value only in `beforeEach`; passed directly,
  // it would still be undefined here.
  afterEach(() => restore());

  /** A device signed in as Alice in her chat with Bob. */
  async function chatWithBob(device: string) {
    const { page, uid } = await signedIn(w, device, '13800000001');
    const bob = w.peer.state.userByPhone('13800000002')!;
    await openChat(page, { type: 1, chatLinkId: w.peer.chats.p2pLink(uid, bob.id).id });
    return { page, chat: page.locator(SESSION_SELECTOR) };
  }

  /** Opens the more panel's tile (and the sheet's row) and picks the file. */
  async function pickWith(page: Page, tile: string, row: string | null, file: string) {
    const chat = page.locator(SESSION_SELECTOR);
    // The wait starts before the taps and is awaited after them: the chooser opens during the last
    // tap, and a wait begun later would miss it.
    const chooser = page.waitForEvent('filechooser');
    const panel = chat.locator('[data-testid="function-panel"]');
    // A test picks twice on one page, so the panel may still be open from the first time, and the
    // button is tapped only when it is not.
    if (!(await panel.isVisible())) await chat.getByRole('button', { name: '更多', exact: true }).click();
    await panel.getByRole('button', { name: tile, exact: true }).click();
    if (row) await page.getByRole('dialog').getByRole('button', { name: row, exact: true }).click();
    await (await chooser).setFiles(file);
  }

  // Answers the unfinished poll, so the caller adds the expected value. `every` holds for an empty
  // list too: wait for a first bubble before calling this.
  const serverCopies = (rows: Locator) => expect.poll(async () => (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-msg-id')!))).every((id) => !id.startsWith('temp_')));

  // Read only when a test asks for it; the start of a real clip makes the stretched file
  // recognisable as a video.
  const clip = () => fs.readFileSync(new URL('../peer/demo_media/clip.webm', import.meta.url));
  // `row` is the line to tap in the sheet a tile opens, null where the chooser opens at once.
  // `bubbles` selects the messages of that kind only, and `sizeShown` is null where no size is
  // compared.
  const picks: Array<{ what: string; tile: string; row: string | null; name: string; head: () => Buffer; bubbles: string; sizeShown: string | null }> = [
    { what: 'a file of the file tile', tile: '文件', row: null, name: 'big.bin', head: () => Buffer.alloc(0), bubbles: '[data-msg-id]:has([data-file-name])', sizeShown: '2GB' },
    { what: 'a video of the album', tile: '相册', row: '视频', name: 'big.webm', head: clip, bubbles: '[data-msg-id]:has([data-video])', sizeShown: null },
  ];
  it.for(picks)('$what shows its bubble at once, goes up from where it was picked and is never copied; one byte more is refused with a toast', async ({ tile, row, name, head, bubbles, sizeShown }, ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The limit itself is allowed: 2,147,483,648 bytes go up, and the file one byte longer is
    // refused.
    const big = sparse(name, 2 * 1024 ** 3, head());
    const over = sparse(`over-${name}`, 2 * 1024 ** 3 + 1, head());
    // A device per case, so that the search for large files sees only what this pick left behind.
    const device = `big-${tile === '文件' ? 'file' : 'video'}`;
    const { page, chat } = await chatWithBob(device);
    const rows = chat.locator(bubbles);

    // The refused file goes first: with no bubble of this kind in the chat yet, a count of 0
    // proves that it left none, and the first bubble afterwards belongs to the accepted one.
    await pickWith(page, tile, row, over);
    await toast(page, '文件过大，不能超过2GB').waitFor({ timeout: NOT_STALLED_MS });
    expect(await rows.count()).toBe(0);

    const sent = chunksSent().length;
    await pickWith(page, tile, row, big);
    await rows.first().waitFor({ timeout: NOT_STALLED_MS });
    if (sizeShown) expect(await rows.first().locator('[data-file-size]').innerText()).toBe(sizeShown);
    // The server's message takes the temporary bubble's place.
    await serverCopies(rows).toBe(true);
    // Form values are strings. A single entry shows that the upload skipped what the server holds
    // and sent the last chunk just once.
    expect(chunksSent().slice(sent)).toEqual(['1023']);
    expect(bigFilesOf(device)).toEqual([]);
    await screenshot(page, `${device}_sent`);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
