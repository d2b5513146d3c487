/*
 * Plays red packets among signed-in members of one group, from sending and paying to grabbing,
 * expiry and the records, and checks the pages against the peer's own wallet and balances. The
 * tests are one story and must run in order: the first signs in Alice, Bob and Carol, keeps their
 * open chats in `pages` and sends a lucky packet; the second empties it; the third adds an
 * ordinary and an exclusive one; the later ones read what these left. Typed amounts have two
 * decimals while the peer counts in hundredths, so 0.05 on the form is 5 in the wallet.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerGroup } from '../peer/chat/chat_store';
import type { PeerUser } from '../peer/state';
import { faintWords, pageConsoleErrors, payDialog, payWith, screenshot, settledForShot, startWorld, toast, top, type World } from './harness';
import { openChat, signedIn, SESSION_SELECTOR } from './session_support';

let w: World;
let alice: PeerUser, bob: PeerUser, carol: PeerUser;
let g: PeerGroup;
/**
 * Filled by the first test and used by those after it, which find the group chat still open in
 * these pages.
 */
const pages: Record<string, Page> = {};
beforeAll(async () => {
  w = await startWorld();
  [alice, bob, carol] = ['13800000001', '13800000002', '13800000003'].map((p) => w.peer.state.userByPhone(p)!);
  // Phones the peer does not know yet are added as users. Three extras with Alice, Bob and Carol
  // make six members, so five others can empty a packet of five shares.
  const extra = ['13800000004', '13800000096', '13800000097'].map((p, i) => w.peer.state.userByPhone(p) ?? w.peer.state.addUser({ phone: p, nick: `Member${i}`, password: null }));
  g = w.peer.chats.addGroup('Money group', alice.id, [alice.id, bob.id, carol.id, ...extra.map((u) => u.id)]);
}, 60_000);
afterAll(async () => w?.close());

/**
 * The selector matches only while the page is on top, so a wait for `detached` ends as soon as
 * another page is the top one.
 */
const SEND = '[data-route="SendRedPaperPage"][data-top="true"]';
/**
 * Two messages may carry the same packet number, as in the later tests; there the callers choose
 * with first() and last().
 */
const bubble = (page: Page, no: string) => page.locator(`${SESSION_SELECTOR} [data-red-packet="${no}"]`);
const wallet = () => w.peer.chats.wallet!;
/**
 * Packets come in the order they were made, unpaid ones included. The tests lean on it: Alice's
 * entry 0 stays the lucky packet of the first test.
 */
const packetsOf = (uid: number) => [...wallet().packets.values()].filter((p) => p.uid === uid);

async function openGroup(page: Page) {
  // A group's chat link is its id with a minus sign: group 7 gives "-7".
  await openChat(page, { type: 0, chatLinkId: `-${g.id}`, groupId: String(g.id) });
}

async function openSendPage(page: Page) {
  const panel = page.locator(`${SESSION_SELECTOR} [data-testid="function-panel"]`);
  // The send page leaves under the pay dialog's own closing: the chat is on top only after both.
  await page.locator(SESSION_SELECTOR).waitFor();
  // The panel stays open when the chat comes back into view.
  if ((await panel.count()) === 0) await page.locator(SESSION_SELECTOR).getByRole('button', { name: '更多', exact: true }).click();
  await panel.getByRole('button', { name: '红包' }).click();
  await page.locator(SEND).waitFor();
}

async function tab(page: Page, name: string) {
  await page.locator(SEND).getByRole('tab', { name }).click();
}

/** The words of the open chat's red packets that do not stand out from their fill. */
const faintPackets = (page: Page) => faintWords(page, `${SESSION_SELECTOR} [data-red-packet]`);

/** The words our drawn pictures inside `root` carry (the words of the controls are not drawn). */
const drawnWords = (root: Locator) =>
  root.locator('img[src^="data:image/svg+xml"]').evaluateAll((imgs) =>
    imgs.flatMap((img) => [...decodeURIComponent((img as HTMLImageElement).src.split(',')[1]).matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])),
  );

/** The grab dialog's seal: its word, whether the word stays inside the seal, and the words drawn behind it. */
async function seal(dialog: Locator) {
  const button = dialog.locator('[data-red-paper-seal]');
  const inside = await button.evaluate((e) => {
    // A range over the contents measures the words themselves, which can be wider than the button
    // around them. Just the left and right edges are compared, not the height.
    const words = document.createRange();
    words.selectNodeContents(e);
    const [t, b] = [words.getBoundingClientRect(), e.getBoundingClientRect()];
    return t.left >= b.left && t.right <= b.right;
  });
  return { word: await button.innerText(), inside, drawn: await drawnWords(dialog) };
}

const form = (page: Page, kind: string) => page.locator(`${SEND} [data-srp-form="${kind}"]`);

describe('red packets in a group of new users', () => {
  it('sends a lucky packet: too little is refused, a double tap makes one packet, a wrong password is told and the right one pays', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    for (const [name, u] of [['alice', alice], ['bob', bob], ['carol', carol]] as const) {
      pages[name] = (await signedIn(w, `rp-${name}`, u.phone)).page;
      await openGroup(pages[name]);
    }
    const a = pages.alice;
    const before = alice.balance;
    await openSendPage(a);
    await expect.poll(() => a.locator(SEND).getByRole('tab').allInnerTexts()).toEqual(['拼手气红包', '普通红包', '专属红包']);
    // The amount takes what the transfer's does: digits, one point, two decimals ("1e3" is no ¥1000).
    await form(a, 'lucky').getByLabel('amount').pressSequentially('1e3.456');
    // Typed key by key, `e` is dropped, 1 and 3 close up to 13, and the third decimal finds no
    // room: 13.45.
    await expect.poll(() => form(a, 'lucky').getByLabel('amount').inputValue()).toBe('13.45');
    await form(a, 'lucky').locator('[data-srp-total]').getByText('13.45', { exact: true }).waitFor();
    // 0.04 is 4 hundredths for 5 shares, less than one each, so it is refused.
    await form(a, 'lucky').getByLabel('amount').fill('0.04');
    await form(a, 'lucky').getByLabel('count').fill('5');
    await form(a, 'lucky').locator('[data-srp-submit]').click();
    await toast(a, '这点儿红包不够他们分的').waitFor();
    expect(packetsOf(alice.id)).toEqual([]);

    // 5 hundredths for 5 shares is just enough, one each; the second test relies on these small
    // shares.
    await form(a, 'lucky').getByLabel('amount').fill('0.05');
    await screenshot(a, 'send_red_paper_lucky');
    await form(a, 'lucky').locator('[data-srp-submit]').dblclick();
    await payDialog(a).waitFor();
    await screenshot(a, 'red_packet_pay_dialog');
    // The packet exists as soon as the form is submitted, before it is paid, so a second one from
    // the double tap would show here.
    expect(packetsOf(alice.id).length).toBe(1);
    await payWith(a, '000000');
    await toast(a, '支付密码错误').waitFor();
    // The cells must be empty again before the next password is typed, or its digits would mix
    // with the refused ones.
    await payDialog(a).locator('[data-password-cells="0"]').waitFor();
    await payWith(a, alice.payPwd!);
    await a.locator(SEND).waitFor({ state: 'detached' });
    const no = packetsOf(alice.id)[0].packetNo;
    // The wrong password took nothing: the balance is down by the 5 hundredths of the one payment.
    expect(alice.balance).toBe(before - 5);

    for (const p of Object.values(pages)) {
      const b = bubble(p, no);
      await b.waitFor();
      for (const text of ['手气红包', '待领取', '已领 0/5 个']) await b.getByText(text, { exact: true }).waitFor();
      expect(await faintPackets(p)).toEqual([]);
    }
    await screenshot(pages.bob, 'red_packet_bubble_pending');
  }, 180_000);

  it('grabs once: the share is toasted, the bubble says so, the detail follows, and the last share empties the packet', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const b = pages.bob;
    const p = packetsOf(alice.id)[0];
    await bubble(b, p.packetNo).click();
    const dialog = b.locator('[data-red-paper-dialog]');
    await dialog.waitFor();
    // The sender has no picture: the first letter of the name stands in.
    expect(await dialog.locator('[data-avatar-initial]').getAttribute('data-avatar-initial')).toBe(alice.nick.slice(0, 1).toUpperCase());
    await settledForShot(b);
    await screenshot(b, 'red_packet_grab_dialog');
    // The seal's word is the button's; the picture behind it carries none.
    expect(await seal(dialog)).toEqual({ word: '开', inside: true, drawn: [] });
    // The seal grabs as the button does, and a second tap while the first is answered grabs nothing more.
    // Two taps in one frame, before the first has redrawn anything.
    await dialog.locator('[data-red-paper-seal]').evaluate((e: HTMLElement) => {
      e.click();
      e.click();
    });
    await expect.poll(() => p.grabs.length).toBe(1);
    // The text is built for shares below 10 hundredths: a share of 1 reads 0.01.
    await toast(b, `领取成功 0.0${p.grabs[0].amount} 元`).waitFor();
    const detail = b.locator(`[data-red-packet-detail="${p.packetNo}"]`);
    await detail.getByText('已领 1/5 个', { exact: true }).waitFor();
    await detail.getByText('领取记录（1）', { exact: true }).waitFor();
    // The sender's and the claimer's letters, neither with a picture.
    await expect.poll(() => detail.locator('[data-avatar-initial]').evaluateAll((es) => es.map((e) => e.getAttribute('data-avatar-initial')))).toEqual([alice.nick, bob.nick].map((n) => n.slice(0, 1).toUpperCase()));
    // A lucky packet marks its best share so far, with four still to claim.
    await expect.poll(() => detail.locator('[data-best-luck]').count()).toBe(1);
    await b.getByText('红包明细', { exact: true }).waitFor();
    await screenshot(b, 'red_packet_detail');
    await b.evaluate(() => window.__nuvNavigator!.pop());
    await bubble(b, p.packetNo).getByText('已领取', { exact: true }).waitFor();
    expect(await faintPackets(b)).toEqual([]);
    await screenshot(b, 'red_packet_bubble_claimed');

    // A second tap goes straight to the detail; the peer still holds one grab of Bob's.
    await bubble(b, p.packetNo).click();
    await detail.waitFor();
    expect(await b.locator('[data-red-paper-dialog]').count()).toBe(0);
    await b.evaluate(() => window.__nuvNavigator!.pop());
    // The log has one line per request, refused ones included, so this single line shows that
    // neither the double tap nor the visit to the detail asked again.
    expect(wallet().grabLog.filter((l) => l.startsWith(`${bob.id} `))).toEqual([`${bob.id} ${p.packetNo} ok`]);

    // The four members left, Carol and the three extras, grab straight in the wallet without
    // pages. With Bob's share that makes five.
    for (const uid of [...g.members.keys()].filter((u) => u !== alice.id && u !== bob.id)) expect(wallet().grab(w.peer.state.users.get(uid)!, p.packetNo)).toMatchObject({ ok: true });
    // The shares must add up to exactly what Alice paid, with nothing lost or made by the split.
    expect(p.grabs.reduce((s, x) => s + x.amount, 0)).toBe(5);
    await bubble(pages.alice, p.packetNo).getByText('红包已领完', { exact: true }).waitFor();
    await bubble(pages.alice, p.packetNo).getByText('已领 5/5 个', { exact: true }).waitFor();
    // All claimed: still one share is the best.
    await bubble(pages.alice, p.packetNo).click();
    const done = pages.alice.locator(`[data-red-packet-detail="${p.packetNo}"]`);
    await done.getByText('领取记录（5）', { exact: true }).waitFor();
    // All five shares are 1, a tie, and the mark still goes to a single row.
    await expect.poll(() => done.locator('[data-best-luck]').count()).toBe(1);
    await pages.alice.evaluate(() => window.__nuvNavigator!.pop());
  }, 120_000);

  it('sends 0.01 × 3 as an ordinary packet after a cancelled payment, and an exclusive one for Carol', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = pages.alice;
    await openSendPage(a);
    await tab(a, '普通红包');
    await form(a, 'ordinary').getByLabel('amount').fill('0.01');
    await form(a, 'ordinary').getByLabel('count').fill('3');
    // An ordinary packet asks for the amount of one share, so the total is 0.01 × 3 = 0.03; on the
    // lucky form the amount is the total itself.
    await form(a, 'ordinary').locator('[data-srp-total]').getByText('0.03', { exact: true }).waitFor();
    await form(a, 'ordinary').locator('[data-srp-submit]').click();
    await payDialog(a).getByRole('button', { name: 'close' }).click();
    await payDialog(a).waitFor({ state: 'detached' });
    // Cancelling closes the dialog alone. The form keeps its values, and so it is submitted again
    // below without being filled.
    expect(await a.locator(SEND).count()).toBe(1);
    await form(a, 'ordinary').locator('[data-srp-submit]').click();
    await payWith(a, alice.payPwd!);
    await a.locator(SEND).waitFor({ state: 'detached' });
    const ordinary = packetsOf(alice.id).filter((x) => x.type === 3);
    // Each submission made its own packet of 3 hundredths in 3 shares: the cancelled one stays at
    // status 0, the paid one is at 1.
    expect(ordinary.map((x) => [x.totalAmount, x.totalCount, x.status])).toEqual([[3, 3, 0], [3, 3, 1]]);

    await openSendPage(a);
    await tab(a, '专属红包');
    const ex = form(a, 'exclusive');
    expect(await ex.locator('[data-srp-submit]').isDisabled()).toBe(true);
    await ex.locator('[data-srp-receiver]').click();
    const list = a.locator('[data-receiver-list]');
    await list.getByText('Carol').waitFor();
    // The sender is not offered as a receiver. Carol's row is awaited first, or a list still empty
    // would pass this check too.
    expect(await list.getByText('Alice', { exact: true }).count()).toBe(0);
    await screenshot(a, 'srp_select_receiver');
    await list.getByText('Carol').click();
    await ex.getByText('Carol', { exact: true }).waitFor();
    // 0.29 × 100 is 28.999999999999996 in floating point; cutting it off would give 28, so this
    // amount shows that it is rounded to 29.
    await ex.getByLabel('amount').fill('0.29');
    await screenshot(a, 'send_red_paper_exclusive');
    await ex.locator('[data-srp-submit]').click();
    await payWith(a, alice.payPwd!);
    await a.locator(SEND).waitFor({ state: 'detached' });
    const exclusive = packetsOf(alice.id).find((x) => x.type === 4)!;
    expect([exclusive.totalAmount, exclusive.targetUids]).toEqual([29, [carol.id]]);
    // Bob sees whose packet it is, Carol sees that it is hers: the wording depends on the reader.
    await bubble(pages.bob, exclusive.packetNo).getByText('专属红包·Carol', { exact: true }).waitFor();
    expect(await faintPackets(pages.bob)).toEqual([]);
    await bubble(pages.carol, exclusive.packetNo).getByText('给你的专属红包', { exact: true }).waitFor();
    await screenshot(pages.carol, 'red_packet_bubble_exclusive');

    // The expiry hook: the rest goes back to Alice and every bubble says so.
    const paidOrdinary = ordinary[1];
    const balance = alice.balance;
    expect(wallet().expire(paidOrdinary.packetNo)).toBe(true);
    // Nobody has claimed from it, so all 3 hundredths come back.
    expect(alice.balance).toBe(balance + 3);
    await bubble(pages.bob, paidOrdinary.packetNo).getByText('已过期', { exact: true }).waitFor();
  }, 180_000);

  it('refuses a grab the payload offers but the server does not allow, and locks after the fifth wrong password', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // A message that names Bob as the receiver of Carol's packet: only the server's check counts.
    const exclusive = packetsOf(alice.id).find((x) => x.type === 4)!;
    // `toUids` stands after the spread and so replaces the receivers in the message alone; the
    // packet in the wallet still has Carol as its target.
    const lie = w.peer.chats.sendWallet(alice.id, { groupId: g.id }, 31, JSON.stringify({ ...wallet().packetPayload(exclusive), toUids: [bob.id] }));
    for (const d of lie.ds) w.peer.im.push(d.uid, d.command, d.body);
    const b = pages.bob;
    await b.locator(`${SESSION_SELECTOR} [data-red-packet="${exclusive.packetNo}"]`).getByText('给你的专属红包', { exact: true }).first().waitFor();
    // Two bubbles now have this number: the first is the true message, the last the false one,
    // which Bob's page offers as his.
    await b.locator(`${SESSION_SELECTOR} [data-red-packet="${exclusive.packetNo}"]`).last().click();
    const dialog = b.locator('[data-red-paper-dialog]');
    await dialog.getByRole('button', { name: '立即领取' }).click();
    await toast(b, '这不是给你的红包').waitFor();
    expect(exclusive.grabs).toEqual([]);
    // The seal, touched, asks again; the refusal keeps the dialog open for another try.
    const asked = wallet().grabLog.length;
    await dialog.locator('[data-red-paper-seal]').tap();
    // The log counts refused requests too, so one more line proves that the tap reached the
    // server.
    await expect.poll(() => wallet().grabLog.length).toBe(asked + 1);
    await dialog.locator('[data-red-paper-seal]:not([disabled])').waitFor();
    await dialog.locator('[data-red-paper-close]').click();

    const a = pages.alice;
    const balance = alice.balance;
    await openSendPage(a);
    await form(a, 'lucky').getByLabel('amount').fill('1');
    await form(a, 'lucky').getByLabel('count').fill('2');
    await form(a, 'lucky').locator('[data-srp-submit]').click();
    // Four wrong passwords here and a fifth below, which brings the lock. The wait for empty cells
    // keeps the digits of two attempts apart.
    for (let i = 0; i < 4; i++) {
      await payWith(a, '000000');
      await payDialog(a).locator('[data-password-cells="0"]').waitFor();
    }
    await payWith(a, '000000');
    await toast(a, '支付密码错误次数过多，已锁定，请重置支付密码').waitFor();
    // Even the right password is refused once locked, and the unchanged balance shows that nothing
    // was paid.
    await payWith(a, alice.payPwd!);
    await expect.poll(() => a.locator('[data-toast]').allInnerTexts()).toContain('支付密码错误次数过多，已锁定，请重置支付密码');
    expect(alice.balance).toBe(balance);
    await payDialog(a).getByRole('button', { name: 'close' }).click();
    // The unpaid form is still open after the dialog closes, so the page is left by hand to bring
    // the chat back for the next test.
    await a.evaluate(() => window.__nuvNavigator!.pop());
    await a.locator(SEND).waitFor({ state: 'detached' });
    for (const p of Object.values(pages)) expect(pageConsoleErrors(p)).toEqual([]);
  }, 120_000);

  it('lists the year’s packets from the records link, and the older detail page of a finished packet', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const a = pages.alice;
    await openSendPage(a);
    await a.locator(SEND).getByText('查看记录', { exact: true }).click();
    const records = top(a, 'RedPaperRecordPage');
    await records.locator('[data-record-list="received"]').waitFor();
    await records.getByRole('tab', { name: '我发出的' }).click();
    const sent = records.locator('[data-record-list="sent"]');
    // Alice has paid for three by now: lucky, ordinary and exclusive. The lower bound leaves open
    // whether unpaid ones are listed.
    await expect.poll(() => sent.locator('[data-record-row]').count()).toBeGreaterThanOrEqual(3);
    await sent.getByText('5/5个', { exact: true }).waitFor();
    await sent.getByText('已过期', { exact: true }).first().waitFor();
    expect(await records.locator('select').inputValue()).toBe(`${new Date().getFullYear()}年`);
    await screenshot(a, 'red_paper_record_sent');
    // Bob's year: the one share he took.
    const b = pages.bob;
    await b.evaluate(() => void window.__nuvNavigator!.pushNamed('RedPaperRecordPage'));
    const bobRecords = b.locator('[data-route="RedPaperRecordPage"][data-top="true"] [data-record-list="received"]');
    await bobRecords.locator('[data-record-row]').first().waitFor();
    await bobRecords.locator('[data-lucky-mark]').first().waitFor();
    await screenshot(b, 'red_paper_record_received');

    const lucky = packetsOf(alice.id)[0];
    await b.evaluate((no) => void window.__nuvNavigator!.pushNamed('RedDetailPage', { arguments: no }), lucky.packetNo);
    const older = top(b, 'RedDetailPage');
    // The line gives the count and the total, 5 hundredths as 0.05; `.*` leaves open what stands
    // before the closing words.
    await older.locator('[data-red-detail-line]').getByText(/^5个红包共0\.05元，.*被领完$/).waitFor();
    await expect.poll(() => older.locator('[data-red-detail-grab]').count()).toBe(5);
    await older.locator('[data-best-luck]').first().waitFor();
    await screenshot(b, 'red_detail_page');
    for (const p of [a, b]) expect(pageConsoleErrors(p)).toEqual([]);
  }, 120_000);

  it('reads in English: dark words on the bright and the pale packet, and the grab dialog draws no word of its own', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const device = 'rp-carol-en';
    const prefs = path.join(w.dataRoot, 'devices', device, 'prefs');
    // The preference is on disk before the device signs in, so the app finds it when it starts.
    // The device name is new, so Carol's other page keeps its own settings.
    fs.mkdirSync(prefs, { recursive: true });
    fs.writeFileSync(path.join(prefs, 'prefs.json'), JSON.stringify({ localeIndex: { i: '1' } }));
    const { page } = await signedIn(w, device, carol.phone);
    await openGroup(page);
    // Carol's own exclusive packet is pending (bright); the copy that names Bob is not hers (pale).
    const exclusive = packetsOf(alice.id).find((x) => x.type === 4)!;
    // Both bubbles carry one packet number: the first is the message Carol was sent, the last the
    // copy from the refused grab.
    const [mine, notMine] = [bubble(page, exclusive.packetNo).first(), bubble(page, exclusive.packetNo).last()];
    await mine.getByText('Exclusive red packet for you', { exact: true }).waitFor();
    await notMine.getByText('Exclusive red packet·Bob', { exact: true }).waitFor();
    // The fill follows the receivers in the message, not those in the wallet: both bubbles belong
    // to one packet, yet their colours differ.
    expect([await mine.evaluate((e) => getComputedStyle(e).backgroundColor), await notMine.evaluate((e) => getComputedStyle(e).backgroundColor)]).toEqual(['rgb(255, 94, 94)', 'rgb(251, 123, 122)']);
    expect(await faintPackets(page)).toEqual([]);
    await settledForShot(page);
    await screenshot(page, 'red_packet_bubbles_english');

    await mine.tap();
    const dialog = page.locator('[data-red-paper-dialog]');
    await dialog.waitFor();
    await settledForShot(page);
    await screenshot(page, 'red_packet_grab_dialog_english');
    // The English word is wider than the single Chinese character, so this is the harder case for
    // staying inside the seal.
    expect(await seal(dialog)).toEqual({ word: 'Open', inside: true, drawn: [] });
    await dialog.locator('[data-red-paper-close]').tap();
    await dialog.waitFor({ state: 'detached' });
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
