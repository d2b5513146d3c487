/*
 * Opens the legal documents from the places that link to them and checks that the right page loads
 * and closes again. The tests differ in how they reach the links: a device that has not signed in,
 * the wallet opening page and the about page. They hand over to one shared helper, which finds the
 * document's frame, waits for its text, closes it and waits for the opener. A document must be
 * closed before the next link is tapped, so the order of steps matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, top, type World } from './harness';
import { signedIn } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());

const AGREEMENT = '本地演示服务器的用户协议';
const PRIVACY = '本地演示服务器的隐私政策';
const PAY_AGREEMENT = '本地演示服务器的支付用户协议';
const PAY_PRIVACY = '本地演示服务器的支付隐私政策';
/**
 * Keyed by the text the document must show, so one constant picks both the file and the expected
 * content. A text without an entry here would look for a frame ending in /undefined and time out.
 */
const FILES: Record<string, string> = { [AGREEMENT]: 'useragreement.html', [PRIVACY]: 'privacy.html', [PAY_AGREEMENT]: 'payagreement.html', [PAY_PRIVACY]: 'payprivacy.html' };

/** The web page on top shows the text, then its close button leads back to where it was opened. */
async function shows(page: Page, text: string, back: string, shot?: string): Promise<void> {
  const file = FILES[text];
  // The slash before the name is needed: without it, privacy.html would also match a frame whose
  // address ends in payprivacy.html.
  await page.locator(`iframe[src$="/${file}"]`).contentFrame().getByText(text).waitFor();
  if (shot) await screenshot(page, shot);
  await page.getByRole('button', { name: '关闭' }).last().click();
  // Before consent is given, the dialog counts as being back too. Page and dialog may both match,
  // so first() avoids Playwright's error for several matches.
  await top(page, back).or(page.getByRole('dialog').filter({ hasText: '隐私政策指引' })).first().waitFor();
}

describe('the user agreement and the privacy policy', () => {
  it('open from the consent dialog and the login page, served by the local peer', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    // Opened directly and not through signedIn, because the consent dialog and the login page come
    // before any session.
    await page.goto(w.host.deviceUrl('legal-new'));
    // A locator is looked up afresh on each use, so this one still works after a document has
    // covered the dialog and closed.
    const consent = page.getByRole('dialog').filter({ hasText: '隐私政策指引' });
    await consent.waitFor({ timeout: 30_000 });
    // The dialog's link is worded differently from the login page's 《用户协议》, yet both must lead to
    // the same AGREEMENT text.
    await consent.getByText('《服务协议》').click();
    await shows(page, AGREEMENT, 'LoginPage', 'legal_agreement');
    await consent.getByText('《隐私政策》').click();
    await shows(page, PRIVACY, 'LoginPage');
    await consent.getByRole('button', { name: '同意' }).click();
    const login = top(page, 'LoginPage');
    await login.waitFor({ timeout: 30_000 });
    await login.getByText('《用户协议》').click();
    await shows(page, AGREEMENT, 'LoginPage');
    await login.getByText('《隐私政策》').click();
    await shows(page, PRIVACY, 'LoginPage', 'legal_privacy');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('the payment documents open from the wallet opening page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'legal-wallet', '13800000003');
    // void drops the return value, so evaluate does not wait for whatever pushNamed returns; the
    // locator below does the waiting for the page.
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('OpenWalletPage'));
    const open = top(page, 'OpenWalletPage');
    await open.getByText('《支付用户协议》').click();
    await shows(page, PAY_AGREEMENT, 'OpenWalletPage', 'legal_pay_agreement');
    await open.getByText('《支付隐私政策》').click();
    await shows(page, PAY_PRIVACY, 'OpenWalletPage');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });

  it('open from the about page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const { page } = await signedIn(w, 'legal-about', '13800000003');
    await page.evaluate(() => void window.__nuvNavigator!.pushNamed('AboutPage'));
    const about = top(page, 'AboutPage');
    // The company's rows come in above the agreements: tapped once they stand still.
    await about.getByText('公司名称').waitFor();
    // exact keeps the match to the row's whole text; by default getByText also accepts longer
    // texts that contain it.
    await about.getByText('用户协议', { exact: true }).click();
    await shows(page, AGREEMENT, 'AboutPage');
    await about.getByText('隐私协议', { exact: true }).click();
    await shows(page, PRIVACY, 'AboutPage');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
