/*
 * Binds a bank card, withdraws to it and unbinds it again, in one browser page that the cases
 * share. They must run in order: the first signs in and leaves the card list open underneath, the
 * withdrawals need the card it bound, and the last returns to that list. The tests set the peer's
 * terms and records directly, then compare the screen with the requests and balance the peer
 * holds. Console lines gather from sign-in on, and the last case searches them and the device's
 * folder for card data and the password.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PeerWithhold } from '../peer/parts/wallet_pages';
import { PEER_DEMO_SMS_CODE, type PeerUser } from '../peer/state';
import { pageConsoleErrors, screenshot, startWorld, tapPayKeys, toast, top, touchTaps, type World } from './harness';
import { signedIn } from './session_support';

const DEVICE = 'cards-ora';
const CARD = '6222020000001234';
const ID_CARD = '11010119900101123X';
const PAY_PWD = '135790';

let w: World;
let ora: PeerUser;
let page: Page;
const consoleLines: string[] = [];
beforeAll(async () => {
  w = await startWorld();
  ora = w.peer.state.addUser({ phone: '13800000063', nick: 'Ora', password: null, payPwd: PAY_PWD, balance: 5000 });
}, 60_000);
afterAll(async () => w?.close());

const pages = () => w.peer.walletPages;
/**
 * Covers the whole run, not one case: an expected list or count has to allow for what earlier
 * cases sent.
 */
const received = (op: string) => w.peer.api.received.filter((r) => r.path === `/mynuv/pay/${op}.nuv_x`);

/**
 * The points come in document order, so the array reads as the steps from first to last.
 */
const points = (detail: ReturnType<typeof top>) => detail.locator('[data-detail-steps] [data-point]').evaluateAll((es) => es.map((e) => e.getAttribute('data-point')));

/** Every byte the device keeps on disk (databases, their journals, preferences, the cookie jar). */
function deviceBytes(): string {
  // latin1 turns each byte into one character, so plain ASCII text can be found inside binary
  // files such as databases. The newline between files keeps a match from forming across the end
  // of one and the start of the next.
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(fs.readFileSync(p).toString('latin1'));
    }
  };
  walk(path.join(w.dataRoot, 'devices', DEVICE));
  return out.join('\n');
}

describe('bank cards and withdrawal', () => {
  it('binds a debit card after the pay password: the ID number as "cardno", the card as "bankcardno", no cvv2', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    page = (await signedIn(w, DEVICE, ora.phone)).page;
    page.on('console', (m) => consoleLines.push(m.text()));
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('MyBankCardPage'));
    const list = top(page, 'MyBankCardPage');
    await list.locator('[data-add-card-tile]').waitFor();
    expect(await list.locator('[data-my-card]').count()).toBe(0);
    await list.locator('[data-add-card-tile]').click();

    const add = top(page, 'AddBankCardPage');
    await add.getByText('请输入支付密码，以验证身份').waitFor();
    await tapPayKeys(page, 'AddBankCardPage', '000000');
    await toast(page, '支付密码错误').waitFor();
    // The wrong digits must be gone from the cells before the right password is typed, or the new
    // digits would land behind them.
    await add.locator('[data-pay-cells="0"]').waitFor();
    await tapPayKeys(page, 'AddBankCardPage', PAY_PWD);

    const form = add.locator('[data-add-card-form="debit"]');
    await form.waitFor();
    const bind = add.getByRole('button', { name: '绑卡' });
    expect(await bind.isDisabled()).toBe(true);
    await add.getByLabel('卡号').fill(CARD);
    await add.getByLabel('持卡人').fill('王文');
    await add.getByLabel('身份证号').fill(ID_CARD);
    await add.getByPlaceholder('请输入手机号').fill(ora.phone);
    // The credit form wants its two more inputs; back on the debit form their text is not sent.
    await add.getByText('绑定信用卡').click();
    await add.getByLabel('有效期').fill('0829');
    await add.getByLabel('背后三位').fill('731');
    await screenshot(page, 'wallet_add_card_credit');
    await add.getByText('绑定储蓄卡').click();
    await add.getByText('获取验证码').click();
    // The number in brackets counts down, so the pattern takes whatever value it has. Once this
    // text shows, the request has been answered and the last bind form at the peer is this one.
    await add.getByText(/^已发送\(\d+\)$/).waitFor();
    const form0 = pages().bindForms.at(-1)!;
    expect([form0.cardno, form0.bankcardno, form0.name, form0.mobile]).toEqual([ID_CARD, CARD, '王文', ora.phone]);
    // Looks at the keys and not the values, so a field sent empty would fail as well.
    expect(Object.keys(form0)).not.toContain('cvv2');
    expect(Object.keys(form0)).not.toContain('availabledate');
    await add.getByLabel('短信验证码').fill(PEER_DEMO_SMS_CODE);
    await screenshot(page, 'wallet_add_card');
    await bind.click();
    const done = page.getByRole('dialog').filter({ hasText: '绑卡成功' });
    await done.getByRole('button', { name: '确定' }).click();
    // Cards are found by the last four digits of their number: 6222020000001234 gives 1234.
    await list.locator('[data-my-card="1234"]').waitFor();
    await screenshot(page, 'wallet_my_cards');
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);

  it('refuses an amount its charge would take whole before asking the password, and takes nothing', async (ctx) => {
    // Without a page the first case was skipped or failed before signing in, and there is no bound
    // card to withdraw to.
    if (!w.browser || !page) return ctx.skip(w.noBrowser ?? 'no browser');
    // No minimum to stop it first: 1.01 yuan is 101 fen, whose charge is 2.01.
    Object.assign(pages().terms, { min: '1', rate: '6', withholdconst: '200', commission: null });
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WithdrawPage'));
    const wd = top(page, 'WithdrawPage');
    await wd.locator('[data-withdraw-balance]', { hasText: '当前余额 50.00 元' }).waitFor();
    await wd.getByLabel('amount').fill('1.01');
    await wd.getByRole('button', { name: '提现', exact: true }).click();
    // The rate counts in thousandths: 101 fen at 6 is 0.606, plus the fixed 200 makes 200.606,
    // which rounds to 201 fen or 2.01 yuan.
    await toast(page, '服务费 2.01 元不低于提现金额 1.01 元，无法提现').waitFor();
    await screenshot(page, 'wallet_withdraw_refused');
    // The toast shows that the page has decided, so an absent dialog and an empty list of requests
    // mean refused here, not merely still on the way.
    expect(await page.getByRole('dialog', { name: '提现' }).count()).toBe(0);
    expect(received('withhold')).toEqual([]);
    expect(ora.balance).toBe(5000);
    await page.evaluate(() => window.__nuvNavigator!.pop());
    // The next case opens a page of the same name, so this one has to be out of the document
    // first.
    await wd.waitFor({ state: 'detached' });
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 120_000);

  it('withdraws 0.29 once, shows the fee line, the result, the history and the detail', async (ctx) => {
    if (!w.browser || !page) return ctx.skip(w.noBrowser ?? 'no browser');
    // A charge of 5 fen, below the amount; the bank holds the withdrawal until the test says.
    Object.assign(pages().terms, { min: '1', rate: '1', withholdconst: '5', commission: null });
    // With no end to the delay the withdrawal stays pending, so its state changes when
    // failWithhold is called below and not at some moment during the checks.
    pages().bankDelayMs = Infinity;
    // A double tap by touch while the amount's fee is asked: that answer waits until both taps are in.
    const feePath = '/mynuv/pay/commission.nuv_x';
    // The route's own handler and options are kept, since the held version calls the handler and
    // the clean-up registers both again.
    const fee = w.peer.api['routes'].get(feePath)!;
    // One address answers two questions: without an amount the page asks for its limits, with one
    // it asks for that amount's fee. They are counted apart, so the limits do not pass for a
    // second fee request.
    const limitAsks = () => received('commission').filter((r) => !r.form.has('amount')).length;
    const feeAsks = () => received('commission').filter((r) => r.form.has('amount')).length;
    // The refused withdrawal has already used this address, so the checks below count from here
    // and not from zero.
    const [limitsBefore, asksBefore] = [limitAsks(), feeAsks()];
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    // Requests with an amount wait for `held`; the limits go straight through, as the page needs
    // them before the tap. Once `held` has resolved, later requests pass without a wait.
    w.peer.api.route(feePath, async (req, extra) => (req.form.has('amount') && (await held), fee.handler(req, extra)), fee.options);
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WithdrawPage'));
    const wd = top(page, 'WithdrawPage');
    await wd.locator('[data-withdraw-balance]', { hasText: '当前余额 50.00 元' }).waitFor();
    // The page's limits (asked after the balance) are in before the tap.
    await expect.poll(limitAsks).toBeGreaterThan(limitsBefore);
    await wd.getByLabel('amount').fill('0.29');
    const button = wd.getByRole('button', { name: '提现', exact: true });
    // Counts the clicks that reach the button itself. Without this, one fee request could also
    // mean that the second tap never arrived.
    await button.evaluate((b) => b.addEventListener('click', () => (b.dataset.taps = String(Number(b.dataset.taps ?? 0) + 1))));
    try {
      await touchTaps(page, button, 2);
      await expect.poll(() => button.getAttribute('data-taps')).toBe('2');
      // Checked while the answer is still held back, so the second tap fell inside the wait it is
      // meant to test.
      await expect.poll(feeAsks).toBe(asksBefore + 1);
    } finally {
      // Runs after a failed check too: the waiting request gets its answer, and the normal route
      // is back for whatever follows.
      answer();
      w.peer.api.route(feePath, fee.handler, fee.options);
    }
    const dialog = page.getByRole('dialog', { name: '提现' });
    await dialog.locator('[data-withdraw-money]', { hasText: '0.29' }).waitFor();
    // At rate 1 the share of 29 fen is 0.029; with the fixed 5 that makes 5.029, shown as 0.05.
    await dialog.locator('[data-withdraw-fee]', { hasText: '服务费：￥0.05（费率0.1%+0.05元）' }).waitFor();
    // One dialog, and it shows the fee the page asked for: the amount's fee is asked once.
    expect(await dialog.count()).toBe(1);
    await dialog.locator('[data-withdraw-pay-way]', { hasText: '中国工商银行（1234）' }).waitFor();
    await screenshot(page, 'wallet_withdraw_dialog');
    await dialog.locator('[data-withdraw-pay-way]').click();
    const chooser = page.getByRole('dialog', { name: '选择银行卡' });
    await chooser.locator('[data-bank-card-row="1234"]').waitFor();
    await chooser.locator('[data-add-new-card]', { hasText: '添加新的银行卡' }).waitFor();
    await screenshot(page, 'wallet_choose_card');
    await chooser.locator('[data-bank-card-row="1234"]').click();
    await chooser.waitFor({ state: 'detached' });
    await dialog.locator('[data-withdraw-pay-way]', { hasText: '中国工商银行（1234）' }).waitFor();
    // The sixth digit sends the withdrawal; three more taps while it is answered send nothing.
    await page.evaluate((keys) => {
      // All nine clicks happen in one turn of the page's script, so no answer can arrive between
      // the sixth and the last three. Separate clicks from the test would leave time for the
      // dialog to close.
      for (const d of keys) document.querySelector<HTMLButtonElement>(`[data-withdraw-dialog] [data-pay-key="${d}"]`)!.click();
    }, `${PAY_PWD}123`);
    const result = top(page, 'WithdrawResultPage');
    await result.getByText('提现申请成功，等待银行处理').waitFor();
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would send
    // 28. The single entry also shows that the extra digits sent no second withdrawal.
    expect(received('withhold').map((r) => r.form.get('amount'))).toEqual(['29']);
    expect(feeAsks()).toBe(asksBefore + 1);
    // The balance falls by the amount alone. The fee comes out of what reaches the card, not on
    // top of the 29.
    expect(ora.balance).toBe(5000 - 29);
    await result.locator('[data-result-card]', { hasText: '中国工商银行(1234)' }).waitFor();
    // The charge taken is the charge the dialog showed.
    await result.locator('[data-result-fee]', { hasText: '0.05元' }).waitFor();
    await screenshot(page, 'wallet_withdraw_result');

    // A record of 1000 fen of which 998 reached the card, paid out.
    const mine = pages().withholds[0];
    // Copies the real record for its card fields and changes what makes it a finished one. It has
    // to be in the list before the history page opens and loads.
    const paid: PeerWithhold = { ...mine, id: 900, reqid: 'WD900', amount: 1000, arrivalamount: 998, status: '1', bizcompletetime: '2026-01-02 03:04:05' };
    pages().withholds.unshift(paid);
    await result.getByText('提现记录').click();
    const history = top(page, 'WithdrawHistoryPage');
    const row = history.locator('[data-withdraw-row="900"]');
    await row.locator('[data-withdraw-title]', { hasText: '提现到 中国工商银行 (1234)' }).waitFor();
    // Not paid out yet: its row says "提现失败" as well; the paid one does not.
    await history.locator(`[data-withdraw-row="${mine.id}"] [data-withdraw-failed]`).waitFor();
    expect(await row.locator('[data-withdraw-failed]').count()).toBe(0);
    await screenshot(page, 'wallet_withdraw_history');
    await row.click();
    const detail = top(page, 'WithdrawDetailPage');
    await detail.locator('[data-detail-arrival]', { hasText: '9.98' }).waitFor();
    expect(await detail.locator('[data-detail-row="amount"]').innerText()).toContain('¥10.00');
    // The fee shown is the record's own difference, 1000 - 998 = 2 fen. The current terms would
    // give 6 (1 + 5), so a fee worked out anew would fail here.
    expect(await detail.locator('[data-detail-row="fee"]').innerText()).toContain('¥0.02');
    expect(await detail.locator('[data-detail-row="arrival"]').innerText()).toContain('2026-01-02 03:04:05');
    expect(await points(detail)).toEqual(['account_point_finish.png', 'account_point_finish.png', 'account_point_current.png']);
    await screenshot(page, 'wallet_withdraw_detail');
    await page.evaluate(() => window.__nuvNavigator!.pop());

    // The bank refuses the 0.29: it is refunded and the row says so.
    expect(pages().failWithhold(mine.id)).toBe(true);
    // The whole 29 comes back, 4971 + 29 = 5000, with no fee kept.
    expect(ora.balance).toBe(5000);
    await history.locator('[data-withdraw-history]').evaluate((e) => e.scrollTo(0, 0));
    await page.evaluate(() => window.__nuvNavigator!.pop());
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('WithdrawHistoryPage'));
    // The row carried this mark while it was still pending, so the detail page opened next is what
    // tells a refusal from a wait.
    await top(page, 'WithdrawHistoryPage').locator(`[data-withdraw-row="${mine.id}"] [data-withdraw-failed]`).waitFor();
    // A failed withdrawal: the header stands at its first step with the red point, and its last caption says so.
    await top(page, 'WithdrawHistoryPage').locator(`[data-withdraw-row="${mine.id}"]`).click();
    const failed = top(page, 'WithdrawDetailPage');
    await failed.locator('[data-detail-steps]', { hasText: '提现失败' }).waitFor();
    expect(await points(failed)).toEqual(['wallet_process_point_red.png', 'account_point_unfinished.png', 'account_point_unfinished.png']);
    await screenshot(page, 'wallet_withdraw_detail_failed');
    await page.evaluate(() => window.__nuvNavigator!.pop());
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);

  it('unbinds by a long press and the pay password; nothing of the card or the password stays on the device', async (ctx) => {
    if (!w.browser || !page) return ctx.skip(w.noBrowser ?? 'no browser');
    await page.evaluate(() => {
      const nav = window.__nuvNavigator!;
      // Pops however many pages the withdrawal cases left open. The list from the first case must
      // still be underneath.
      nav.popUntil((r) => r.settings.name === 'MyBankCardPage');
    });
    const list = top(page, 'MyBankCardPage');
    const card = list.locator('[data-my-card="1234"]');
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    // The button stays down until the sheet appears, so the press lasts as long as the page needs
    // and no fixed time is assumed.
    await page.mouse.down();
    const sheet = page.getByRole('dialog').filter({ hasText: '解除绑定' });
    await sheet.waitFor();
    await page.mouse.up();
    await sheet.getByText('中国工商银行 (1234)').waitFor();
    await screenshot(page, 'wallet_card_sheet');
    await sheet.getByText('解除绑定').click();
    await top(page, 'RemoveBankCardPage').getByText('请输入支付密码，以验证身份').waitFor();
    await tapPayKeys(page, 'RemoveBankCardPage', PAY_PWD);
    const done = page.getByRole('dialog').filter({ hasText: '解绑成功' });
    await done.getByRole('button', { name: '确定' }).click();
    await list.waitFor();
    await expect.poll(() => list.locator('[data-my-card]').count()).toBe(0);
    // The escaped dollar sign stays in the text, so what is hashed is ${13800000063}135790. The
    // peer gets this digest instead of the digits, and gets it once.
    expect(received('unbindcard').map((r) => r.form.get('paypwd'))).toEqual([createHash('md5').update(`\${${ora.phone}}${PAY_PWD}`).digest('hex')]);

    const hash = createHash('md5').update(`\${${ora.phone}}${PAY_PWD}`).digest('hex');
    const disk = deviceBytes();
    const logs = consoleLines.join('\n');
    // The three digits from the card's back are looked for by field name, in JSON and in form
    // shape, because a run as short as 731 could turn up in binary data by chance.
    for (const secret of [CARD, ID_CARD, '0829', '"cvv2"', 'cvv2=', PAY_PWD, hash]) {
      // Comparing a boolean keeps a failure short: the message names the text that was found
      // instead of printing the whole disk.
      expect(disk.includes(secret), `on disk: ${secret}`).toBe(false);
      expect(logs.includes(secret), `in a log line: ${secret}`).toBe(false);
    }
    expect(pageConsoleErrors(page)).toEqual([]);
  }, 180_000);
});
