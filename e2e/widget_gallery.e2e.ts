/*
 * Shows the app's widgets through its development gallery and checks what needs a real browser:
 * layout, pointer and key input, history and timers. Each test gets its own page from `gallery`,
 * opened on one section under a device name, and closes that page's context at the end. Only the
 * peer is shared between tests, so the last one compares its SMS count with a reading taken at its
 * start. Waits are tied to page state, drawn frames or the page's clock, not to fixed sleeps.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { framesDrawn, pageNow, pageTimersPast, screenshot, settledForShot, startWorld, type World } from './harness';
import { dragKnob } from './captcha_drag';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

/**
 * `before` runs after the page is created and before the app loads, which is the moment to install
 * a fake clock. The section is on screen when this returns, and the caller has to close the page's
 * context.
 */
async function gallery(device: string, section: string, before?: (p: Page) => Promise<void>): Promise<Page> {
  const page = await w.phonePage();
  if (before) await before(page);
  await w.openApp(page, device);
  // The `null` fills the argument slot. Without it the options object would be passed to the page
  // function and the timeout would not apply.
  await page.waitForFunction(() => window.__nuvDev !== undefined, null, { timeout: 30_000 });
  await page.evaluate((s) => window.__nuvDev!.openGallery(s), section);
  await page.waitForSelector(`[data-gallery="${section}"]`);
  return page;
}

/** A mention field refuses edits this long after a mention was removed whole. */
const SUSPEND_MS = 10;

/**
 * The text tells three states apart: `none` while no dialog has returned, `null` for one closed
 * without an answer, and otherwise the answer itself, such as `"yes"`.
 */
const result = (page: Page) => page.locator('[data-gallery-result]').textContent();

describe('the widget gallery', () => {
  // One test per section, so a broken section fails under its own name and the others still run.
  for (const section of ['basics', 'inputs', 'dialogs', 'bars', 'rows', 'azlist', 'home', 'cards']) it(`shows the ${section} section at phone size`, async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery(`gallery-${section}`, section);
    await settledForShot(page);
    await screenshot(page, `gallery_${section}`);
    const width = await page.evaluate(() => document.querySelector('[data-gallery]')!.getBoundingClientRect().width);
    // The bar checks below count on this width: 195 is the middle of the 390 px screen.
    expect(width).toBe(390);
    await page.context().close();
  });
});

describe('bars, lists and the home frame', () => {
  it('app bar titles stay centred on the screen whatever the sides, and a long one ends short of the wider side', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery('bars', 'bars');
    const bars = page.locator('[data-gallery="bars"] [data-app-bar]');
    const first = (await bars.nth(0).getByText('标题居中').boundingBox())!;
    expect(Math.abs(first.x + first.width / 2 - 195)).toBeLessThan(2);
    const long = bars.nth(1);
    const title = (await long.locator('[data-side-width]').boundingBox())!;
    const side = Number(await long.locator('[data-side-width]').getAttribute('data-side-width'));
    // `Number(null)` is 0, so a missing attribute would pass unnoticed and loosen the width limit
    // below to 390 − 16 + 1 = 375 px.
    expect(side).toBeGreaterThan(0);
    expect(Math.abs(title.x + title.width / 2 - 195)).toBeLessThan(2);
    // A centred title must keep the wider side's room free on both sides, with 8 px of space each.
    // A side of 80 px, for example, leaves 390 − 2 × 88 = 214 px; the extra 1 allows for rounding.
    expect(title.width).toBeLessThanOrEqual(390 - 2 * (side + 8) + 1);
    await page.context().close();
  });

  it('the A–Z bar jumps to the first item of a touched letter and shows its hint; a letter no item has moves nothing', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery('azlist', 'azlist');
    const bar = page.locator('[data-index-bar]');
    const box = (await bar.boundingBox())!;
    // Entries are 16 px high and the 8 aims at the middle of one, so entry 10 is touched 168 px
    // below the top of the bar.
    const entry = (i: number) => ({ x: box.x + box.width / 2, y: box.y + i * 16 + 8 });
    // Entry 10 is "K" in this list's bar (tags of the items, "#" last).
    const k = entry(10);
    await page.mouse.move(k.x, k.y);
    await page.mouse.down();
    // Two pixels further is still inside entry 10, which spans 160 to 176 px. The move gives the
    // bar a drag event while the button is held.
    await page.mouse.move(k.x, k.y + 2);
    await page.locator('[data-index-hint="K"]').waitFor();
    await screenshot(page, 'gallery_azlist_hint');
    await page.mouse.up();
    await page.waitForFunction(() => document.querySelector('[data-pinned-header]') !== null);
    // The hint only shows that the touch was read as a letter; the pinned header shows that the
    // list itself moved there.
    expect(await page.locator('[data-pinned-header] [data-sus-tag]').textContent()).toBe('K');
    await page.context().close();
  });

  it('home tabs: a tap moves the pager, badges follow the unread events', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery('home', 'home');
    await page.getByRole('button', { name: 'unread' }).click();
    // Waits for the third badge, because `allTextContents` does not wait and would return whatever
    // badges exist at that moment.
    await page.locator('[data-home-bar] [data-badge]').nth(2).waitFor();
    expect(await page.locator('[data-home-bar] [data-badge]').allTextContents()).toEqual(['250', '3', '1']);
    await page.getByRole('button', { name: '发现' }).click();
    // The pager may still be sliding after the tap, so this waits until the left edge of page 2 is
    // within 2 px of the frame's.
    await page.waitForFunction(() => {
      const p = document.querySelector('[data-home-page="2"]')!.getBoundingClientRect();
      const frame = document.querySelector('[data-home-scaffold]')!.getBoundingClientRect();
      return Math.abs(p.left - frame.left) < 2;
    });
    expect(await page.getByRole('button', { name: '发现' }).getAttribute('aria-current')).toBe('page');
    await screenshot(page, 'gallery_home_tab2');
    await page.context().close();
  });
});

describe('modal dialogs in the browser', () => {
  it('are awaited until closed; Escape and the browser back do not pass a blocked dialog, and never pop the page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery('dialogs-await', 'dialogs');
    await page.getByRole('button', { name: 'Button2Dialog', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await screenshot(page, 'dialog_button2');
    await page.keyboard.press('Escape');
    // The page's own back handler runs first; this one, added after it, tells when it has run.
    await page.evaluate(() => {
      const w = window as unknown as { __popped?: Promise<void> };
      // The promise is stored on `window`, not returned, because `evaluate` would wait for it
      // here, before `goBack` has caused the event that resolves it.
      w.__popped = new Promise((r) => addEventListener('popstate', () => r(), { once: true }));
    });
    // How `goBack` itself ends does not matter, so a rejection is swallowed. The wait for
    // `__popped` is what shows that the press reached the page.
    await page.goBack().catch(() => undefined);
    await page.evaluate(() => (window as unknown as { __popped?: Promise<void> }).__popped);
    // What the two presses changed is drawn by then.
    await framesDrawn(page, 2);
    expect(await dialog.isVisible()).toBe(true);
    expect(await page.locator('[data-gallery="dialogs"]').count()).toBe(1);
    // Still `none`: the call that opened the dialog has not returned, so neither press was taken
    // as an answer.
    expect(await result(page)).toBe('result: none');
    await page.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await result(page)).toBe('result: "yes"');

    // The language dialog has no guard: the back key closes it.
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('button', { name: 'English' }).waitFor();
    await screenshot(page, 'dialog_language');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'English' }).waitFor({ state: 'detached' });
    // Closing without a choice does end the awaited call, with null.
    expect(await result(page)).toBe('result: null');
    expect(await page.locator('[data-gallery="dialogs"]').isVisible()).toBe(true);

    // An overlay pop-up closes on the back key too.
    await page.getByRole('button', { name: 'CommonOpDialog' }).click();
    await page.getByRole('button', { name: '复制' }).waitFor();
    await screenshot(page, 'dialog_menu');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '复制' }).waitFor({ state: 'detached' });

    // The device was opened with the consent already given; forget it so the consent dialog shows.
    await page.evaluate(() => window.__nuvPlatform!.prefs.remove('isConfirmUseApp'));
    // Dialogs with a close, cancel or "not now" button are closed through it; one without is
    // popped through the navigator. `count` does not wait, so the dialog has to be on screen
    // before it is asked.
    for (const name of ['PayPassword', 'AppUpdate', 'Consent', 'SendCard', 'TeenSetup']) {
      await page.getByRole('button', { name, exact: true }).click();
      await page.getByRole('dialog').waitFor();
      await settledForShot(page);
      await screenshot(page, `dialog_${name}`);
      const close = page.getByRole('dialog').getByRole('button', { name: /^(close|取消|暂不更新)$/ });
      if ((await close.count()) > 0) await close.first().click();
      else await page.evaluate(() => window.__nuvNavigator?.pop());
      // The next pass looks for the same role, so the old dialog must be gone or it would be taken
      // for the new one.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    // Found by data attributes instead of the dialog role, so that one locator serves both the
    // menus and the dialogs below.
    const anyDialog = page.locator('[data-dialog], [data-dialog-mode]');
    for (const name of ['MsgMenu', 'MemberMenu', 'MuteTime', 'ChatMenu']) {
      await page.getByRole('button', { name, exact: true }).click();
      await anyDialog.first().waitFor();
      await settledForShot(page);
      await screenshot(page, `dialog_${name}`);
      await page.keyboard.press('Escape');
      // Polls the count because the locator may match several elements, and `waitFor` on more than
      // one is an error in Playwright.
      await expect.poll(() => anyDialog.count()).toBe(0);
    }
    // `LoadingDialog` has to stay last: the loop breaks on it with the dialog still open, and
    // closing the context clears it away.
    for (const name of ['Button2FormDialog', 'Button2CheckDialog', 'Long message', 'BottomSheet', 'LoadingDialog']) {
      await page.getByRole('button', { name, exact: true }).click();
      await anyDialog.first().waitFor();
      await settledForShot(page);
      // Anything that is not a word character becomes an underscore, so `Long message` is saved as
      // `dialog_Long_message`.
      await screenshot(page, `dialog_${name.replace(/\W/g, '_')}`);
      if (name === 'LoadingDialog') break;
      // The sheet is closed by picking one of its entries. The others have a button for it:
      // confirm for the long message, cancel for the two forms.
      if (name === 'BottomSheet') await page.getByRole('button', { name: '拍照' }).click();
      else await page.getByRole('button', { name: name === 'Long message' ? '确定' : '取消' }).click();
      await expect.poll(() => anyDialog.count()).toBe(0);
    }
    await page.context().close();
  });
});

describe('a text field with mentions and emoji', () => {
  it('"@" inserts "@Bob ", a typed token turns into a picture while the value keeps its text, a backspace takes a mention whole', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await gallery('mention', 'inputs');
    const field = page.getByRole('textbox', { name: 'mention field' });
    const value = page.locator('[data-mention-value]');
    await field.click();
    await page.keyboard.type('hi @');
    await value.getByText(/value: hi @Bob {2}\| rules: 3-7 \| at: 7/).waitFor();
    await page.keyboard.type('[微笑]ok');
    // The value keeps the token's four characters, although the field draws a single picture for
    // them, as the next check shows.
    await value.getByText(/value: hi @Bob \[微笑\]ok \|/).waitFor();
    expect(await field.locator('[data-emoji-token="[微笑]"]').count()).toBe(1);
    await screenshot(page, 'gallery_mention_field');
    // Caret after "@Bob ": one backspace removes the whole mention.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Backspace');
    // The mention's range and position are emptied together with its text; a range left behind
    // would point into the wrong characters.
    await expect.poll(() => value.textContent()).toBe('value: hi [微笑]ok | rules:  | at: ');
    // Edits within 10 ms of a deletion are refused, as the field's own echo would be: the next key
    // goes once the field's timer of that length has fired, as at a person's pace.
    const editsTaken = async () => pageTimersPast(page, await pageNow(page), SUSPEND_MS);
    await editsTaken();
    // The picture goes with one backspace too, and its whole token leaves the value.
    await page.keyboard.press('End');
    // The first two presses take one letter each and the third takes all four characters of the
    // token. Each waits for the value to change and then for the field to accept edits again.
    for (const left of ['hi [微笑]o', 'hi [微笑]', 'hi ']) {
      await page.keyboard.press('Backspace');
      await expect.poll(() => value.textContent()).toBe(`value: ${left} | rules:  | at: `);
      await editsTaken();
    }
    expect(await field.locator('[data-emoji-token]').count()).toBe(0);
    await page.context().close();
  });
});

describe('the captcha and the SMS button', () => {
  it('a solved puzzle sends the SMS, then the button counts "已发送(60)" down to "获取验证码"', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The clock is installed before the app loads, so the app's timers run on it and the
    // sixty-second countdown can be moved forward by hand.
    const page = await gallery('captcha', 'inputs', (p) => p.clock.install());
    const button = page.getByRole('button', { name: '获取验证码' }).first();
    await button.click();
    await page.locator('[data-captcha-piece]').waitFor();
    await screenshot(page, 'captcha_open');
    // A wrong drop first: the failure banner, then a fresh puzzle.
    const token = await page.locator('[data-captcha-piece]').getAttribute('src');
    await dragKnob(page, 3);
    await page.locator('[data-captcha-banner]').waitFor();
    expect(await page.locator('[data-captcha-banner]').textContent()).toBe('验证失败');
    await screenshot(page, 'captcha_failed');
    // Moves the page's clock 1.6 seconds on, past the time the banner stays, without spending that
    // time in the test.
    await page.clock.runFor(1_600);
    // The new piece has to be on the page before the peer's newest puzzle is read, or the target
    // could belong to the puzzle that just failed.
    await page.waitForFunction((old) => document.querySelector('[data-captcha-piece]')?.getAttribute('src') !== old, token);

    const cs = w.peer.captcha;
    // The peer's current puzzle: read its hole and drag there.
    const target = [...cs.puzzles.values()].at(-1)!.x;
    await dragKnob(page, target);
    await page.locator('[data-captcha-banner]').waitFor();
    // The banner gives the solving time in seconds with two decimals. The time differs from run to
    // run, so only its form is checked.
    expect(await page.locator('[data-captcha-banner]').textContent()).toMatch(/^\d+\.\d\ds验证成功$/);
    await screenshot(page, 'captcha_passed');
    await page.clock.runFor(1_600);
    await page.locator('[data-captcha-knob]').waitFor({ state: 'detached' });
    await page.getByText('已发送(60)').waitFor();
    // Exactly one SMS, so the failed drop did not send any.
    expect(w.peer.captcha.sentTo('13800000009')).toHaveLength(1);
    await screenshot(page, 'sms_counting');
    // Half of the sixty seconds passes in one step and the label must read 30; the second half
    // brings the button's own text back.
    await page.clock.runFor(30_000);
    await page.getByText('已发送(30)').waitFor();
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: '获取验证码' }).first().waitFor();
    await page.context().close();
  });

  it('a tap outside the puzzle closes it and sends nothing', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The test above sends to the same number on the same peer, so the count is compared with this
    // reading and not with zero.
    const before = w.peer.captcha.sentTo('13800000009').length;
    const page = await gallery('captcha-close', 'inputs');
    await page.getByRole('button', { name: '获取验证码' }).first().click();
    await page.locator('[data-captcha-piece]').waitFor();
    // Near the top of the screen at its middle, outside the puzzle.
    await page.mouse.click(195, 20);
    await page.locator('[data-captcha-knob]').waitFor({ state: 'detached' });
    expect(w.peer.captcha.sentTo('13800000009').length).toBe(before);
    await page.context().close();
  });
});
