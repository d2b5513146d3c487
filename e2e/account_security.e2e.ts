/*
 * Takes accounts through registration, password recovery, password change, phone change and
 * deletion in a browser, and checks a step header in the widget gallery. Tests share one world, so
 * its accounts and request log persist between them; counts are therefore often taken before an
 * action and compared after it. A typical flow fills a form, passes the captcha, uses the peer's
 * demo code, then checks the toast, the route stack and the form fields the peer received. The
 * account flows that change a phone or password finish by proving which credentials the peer
 * accepts, through the login form, the peer's own hash check, or both.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordHashMatches } from '../peer/api/routes/login';
import { PEER_DEMO_SMS_CODE } from '../peer/state';
import { deviceTables, pageConsoleErrors, pageNow, requestsTo, routeStack, screenshot, startWorld, takesTapsAgain, toast, top, type World } from './harness';
import { dragCaptcha } from './captcha_drag';
import { logInOnDevice, logInThroughForm, md5 } from './session_support';

let w: World;
beforeAll(async () => {
  w = await startWorld();
});
afterAll(async () => w?.close());


/** Whether the peer would let this phone and password log in. */
const peerAccepts = (phone: string, password: string) => {
  // A phone with no account yields false rather than an error, so the result can be compared
  // directly with an expected boolean.
  const u = w.peer.state.userByPhone(phone);
  // The escaped dollar sign puts a literal ${...} around the phone: 13800000002 with bob123 is
  // hashed as the text ${13800000002}bob123. The phone is part of the hash, so a password hashed
  // for one number does not match for another.
  return u !== undefined && passwordHashMatches(u, phone, md5(`\${${phone}}${password}`));
};

describe('registration', () => {
  it('checks the agreement and the phone first, sends the hash with "agreement" on, and the new account logs in', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'register');
    await top(page, 'LoginPage').getByRole('button', { name: /立即注册/ }).click();
    const reg = top(page, 'RegisterPage');
    await reg.getByText('创建账号', { exact: true }).waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage', 'RegisterPage']);

    // Ten digits, one short of a mobile number, so asking for a code ends in a toast. The same tap
    // with eleven digits leads on to the captcha.
    await reg.getByPlaceholder('请输入手机号').fill('1390000010');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '输入有误').waitFor();
    await reg.getByPlaceholder('请输入手机号').fill('13900000101');
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    await reg.getByText(/^已发送\(\d+\)$/).waitFor();
    // The kind of code asked for is told by biztype: '2' here, '6' in the recovery, '5' and '7'
    // for the old and the new phone, '11' in the deletion.
    expect(w.peer.captcha.sentTo('13900000101').at(-1)!.biztype).toBe('2');
    await reg.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    await reg.getByPlaceholder('请输入昵称').fill('Nina');
    await reg.getByPlaceholder('请输入登录密码').fill('nina-pass');
    // The pattern takes 50 to 59: it waits while the countdown shows 60, and times out if the
    // countdown has already dropped below 50.
    await reg.getByText(/^已发送\(5\d\)$/).waitFor();

    // Every field filled, the agreement unticked: the button is on, the tap only toasts.
    const button = reg.getByRole('button', { name: '注册', exact: true });
    expect(await button.isEnabled()).toBe(true);
    // Counted before the tap, so that the check after the toast shows this tap added no request,
    // whatever the log held earlier.
    const before = requestsTo(w, '/mynuv/register/2.nuv_x').length;
    await button.click();
    await toast(page, '请阅读并勾选用户协议及隐私政策').waitFor();
    // The page's own clock, read once the refusal shows. A button holds back further taps for a
    // while after one, so takesTapsAgain gets this time before the same button is tapped again.
    const refused = await pageNow(page);
    expect(requestsTo(w, '/mynuv/register/2.nuv_x').length).toBe(before);
    await screenshot(page, 'register_page');

    await reg.getByText('阅读并同意').click();
    await takesTapsAgain(page, refused);
    await button.click();
    await toast(page, '注册成功，请登录').waitFor();
    await top(page, 'LoginPage').waitFor();
    // RegisterPage is closed, not covered by a second LoginPage: the stack is back to a single
    // entry.
    expect(await routeStack(page)).toEqual(['LoginPage']);
    // The new account's phone is there to log in with.
    await expect.poll(() => top(page, 'LoginPage').getByPlaceholder('请输入手机号').inputValue()).toBe('139 000 001 01');
    const sent = requestsTo(w, '/mynuv/register/2.nuv_x').at(-1)!;
    expect(sent.form.get('agreement')).toBe('on');
    // Single quotes, so nothing is interpolated: ${13900000101} is literal text inside the hashed
    // string, the same form peerAccepts builds.
    expect(sent.form.get('pwd')).toBe(md5('${13900000101}nina-pass'));
    // Looks through the raw body, not one field, so the plain password would be noticed under any
    // field name.
    expect(sent.rawBody.toString('utf8')).not.toContain('nina-pass');

    await logInThroughForm(page, '13900000101', 'nina-pass');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('password recovery', () => {
  // Each row holds the title, the phone, the old password, the e-mail or null, and the phone as
  // the login field groups it in 3-3-3-2 digits: 13800000002 is shown as 138 000 000 02. The null
  // e-mail selects the check for the bare field further down.
  it.for([
    ['an account without an e-mail sends a bare "emailpwd"', '13800000002', 'bob123', null, '138 000 000 02'],
    ['an account with one sends both hashes', '13800000003', 'carol123', 'carol@example.test', '138 000 000 03'],
  ] as const)('%s; the new password logs in and the old one fails', async ([, phone, oldPassword, email, shownPhone], ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    // The phone is part of the device name, so the second row does not start on the device the
    // first one left behind.
    await w.openApp(page, `recover-${phone}`);
    await top(page, 'LoginPage').getByRole('button', { name: '忘记密码?' }).click();
    const fp = top(page, 'FindPwdPage');
    await fp.getByText('验证身份', { exact: true }).waitFor();
    await fp.getByText('1/2').waitFor();
    await fp.getByPlaceholder('请输入手机号').fill(phone);
    await fp.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    await fp.getByText(/^已发送\(\d+\)$/).waitFor();
    expect(w.peer.captcha.sentTo(phone).at(-1)!.biztype).toBe('6');
    await fp.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    // Taken for one of the two rows, because both would write the same picture name.
    if (email === null) await screenshot(page, 'find_pwd_step1');
    await fp.getByRole('button', { name: '下一步' }).click();
    await fp.getByText('2/2').waitFor();

    await fp.getByPlaceholder('请输入至少6位新密码').fill('fresh-pass');
    // Differs from the first entry by one trailing space, so the test also fails if the comparison
    // trims what was typed.
    await fp.getByPlaceholder('再次确认新密码').fill('fresh-pass ');
    // The two rows share the log: the second starts with the reset the first one sent, so an
    // absolute zero would not hold here.
    const resets = requestsTo(w, '/mynuv/user/resetPwd.nuv_x').length;
    await fp.getByRole('button', { name: '完成' }).click();
    await toast(page, '两次密码输入不一致').waitFor();
    const refused = await pageNow(page);
    expect(requestsTo(w, '/mynuv/user/resetPwd.nuv_x').length).toBe(resets);
    if (email === null) await screenshot(page, 'find_pwd_step2');

    // Correcting this one field is enough; the first entry must have survived the refusal.
    await fp.getByPlaceholder('再次确认新密码').fill('fresh-pass');
    await takesTapsAgain(page, refused);
    await fp.getByRole('button', { name: '完成' }).click();
    await toast(page, '密码设置成功，请登录').waitFor();
    await top(page, 'LoginPage').waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage']);
    // The recovered account's phone is there to log in with.
    await expect.poll(() => top(page, 'LoginPage').getByPlaceholder('请输入手机号').inputValue()).toBe(shownPhone);
    const sent = requestsTo(w, '/mynuv/user/resetPwd.nuv_x').at(-1)!;
    expect(sent.form.get('phonepwd')).toBe(md5(`\${${phone}}fresh-pass`));
    // Checked on the raw body, where a field name without an equals sign can be told from a field
    // with an empty value. With an e-mail, the hash is built around the address instead of the
    // phone.
    if (email === null) expect(sent.rawBody.toString('utf8')).toMatch(/&emailpwd$/);
    else expect(sent.form.get('emailpwd')).toBe(md5(`\${${email}}fresh-pass`));

    // Both halves are needed: the new password works, and the old one has stopped working.
    expect([peerAccepts(phone, oldPassword), peerAccepts(phone, 'fresh-pass')]).toEqual([false, true]);
    await logInThroughForm(page, phone, 'fresh-pass');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

/** A fresh account of its own for each test, logged in, on the account page. */
async function onAccountPage(device: string, u: { phone: string; nick: string; password: string; email?: string | null; balance?: number }): Promise<Page> {
  // The spread comes after the default, so an e-mail given by the caller replaces null. Accounts
  // without one show three rows on the page, the others four.
  w.peer.state.addUser({ email: null, ...u });
  const page = await logInOnDevice(w, device, u.phone, u.password);
  await page.getByRole('button', { name: '我的', exact: true }).click();
  await page.getByRole('button', { name: '账号安全' }).click();
  // The rows are drawn before the stored user is read; its e-mail row then comes in above them.
  // A user taps what is there once the page shows them; a tap before could land on the row below.
  await top(page, 'AccountPage').getByText(u.phone).waitFor();
  return page;
}

/**
 * Matches on a part of the class name and reads the rows as they are at that moment, without
 * waiting. Call it after some text of the loaded page has been waited for, or it may return an
 * early or empty list.
 */
const rowTitles = (page: Page) => top(page, 'AccountPage').locator('[class*="listTitleText"]').allTextContents();

describe('the account page', () => {
  it('shows "账号" with three rows, four with an e-mail, and follows a phone change in the store while open', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await onAccountPage('account', { phone: '13900000301', nick: 'Pia', password: 'pia123' });
    const account = top(page, 'AccountPage');
    await account.getByText('账号', { exact: true }).waitFor();
    expect(await rowTitles(page)).toEqual(['注册手机', '修改密码', '注销账号']);
    await account.getByText('13900000301').waitFor();

    // This is the peer's live record: writing to it changes the account on the server side while
    // the open page still shows the old values.
    const pia = w.peer.state.userByPhone('13900000301')!;
    pia.email = 'pia@example.test';
    pia.phone = '13900000302';
    // Makes the page fetch the user again. The account page was opened before and is not reopened,
    // so the new phone can appear only if it follows the store.
    await page.evaluate(() => window.__nuvDev!.refreshUserCurr());
    await account.getByText('13900000302').waitFor();
    // The e-mail row is added at the top, not at the end, which moves the other rows down by one.
    expect(await rowTitles(page)).toEqual(['注册邮箱', '注册手机', '修改密码', '注销账号']);
    await account.getByText('pia@example.test').waitFor();
    await screenshot(page, 'account_page');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the password change', () => {
  it('refuses a differing confirmation and a wrong current password, then logs out to the login page', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await onAccountPage('modifypwd', { phone: '13900000311', nick: 'Quinn', password: 'quinn123', email: 'quinn@example.test' });
    await top(page, 'AccountPage').getByText('修改密码').click();
    const m = top(page, 'ModifyPwdPage');
    const save = m.getByRole('button', { name: '保存' });
    // One character short of quinn123. It stays in the field through the first refusal, so the
    // second attempt fails on the current password alone.
    await m.getByPlaceholder('请输入原密码').fill('quinn12');
    await m.getByPlaceholder('请输入新密码', { exact: true }).fill('quinn-next');
    // Two of three fields are filled, so the button is still off; differing entries, by contrast,
    // are refused after the tap.
    expect(await save.isEnabled()).toBe(false);
    // Differs from the new password in the case of its last letter, so a comparison that ignores
    // case would let it through.
    await m.getByPlaceholder('请再次输入新密码').fill('quinn-nexT');
    await save.click();
    await toast(page, '确认密码和新密码不一致').waitFor();
    const mismatched = await pageNow(page);
    // No other test here changes a password through this path, so the log can be expected to be
    // empty outright.
    expect(requestsTo(w, '/mynuv/user/updatePwd.nuv_x')).toHaveLength(0);

    await m.getByPlaceholder('请再次输入新密码').fill('quinn-next');
    await takesTapsAgain(page, mismatched);
    await save.click();
    await toast(page, '原密码错误').waitFor();
    const wrong = await pageNow(page);
    // A refused password must not log the user out: the form is still open above the account page.
    expect(await routeStack(page)).toEqual(['HomePage', 'AccountPage', 'ModifyPwdPage']);
    await screenshot(page, 'modify_pwd_page');

    // The current password is all that is typed again; the save below relies on both new-password
    // fields keeping their text after the refusal.
    await m.getByPlaceholder('请输入原密码').fill('quinn123');
    const logouts = requestsTo(w, '/mynuv/logout.nuv_x').length;
    await takesTapsAgain(page, wrong);
    await save.click();
    await toast(page, '密码修改成功，请重新登录。').waitFor();
    await top(page, 'LoginPage').waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage']);
    const sent = requestsTo(w, '/mynuv/user/updatePwd.nuv_x').at(-1)!;
    // The keys are compared in order, so a renamed, added or moved field fails the test.
    expect([...sent.form.keys()]).toEqual(['p_is_android', 'initPwd', 'newPwd', 'emailpwd']);
    expect(sent.form.get('newPwd')).toBe(md5('${13900000311}quinn-next'));
    expect(sent.form.get('emailpwd')).toBe(md5('${quinn@example.test}quinn-next'));
    // The change must end the session with exactly one logout request, hence the count taken
    // before the tap.
    expect(requestsTo(w, '/mynuv/logout.nuv_x').length).toBe(logouts + 1);
    expect([peerAccepts('13900000311', 'quinn123'), peerAccepts('13900000311', 'quinn-next')]).toEqual([false, true]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the phone change', () => {
  it('verifies the old phone, clears the fields and the state on the way back, binds the new phone, which then logs in', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await onAccountPage('updatephone', { phone: '13800008000', nick: 'Rui', password: 'rui123' });
    await top(page, 'AccountPage').getByText('注册手机').click();
    const up = top(page, 'UpdatePhonePage');
    // The old number is shown masked, 13800008000 as 138****8000. The stars are escaped in the
    // pattern, since a bare one would mean repetition.
    await up.locator('[data-subtitle]', { hasText: /138\*\*\*\*8000$/ }).waitFor();
    await up.getByText('1/3').waitFor();
    await up.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    await up.getByText(/^已发送\(\d+\)$/).waitFor();
    expect(w.peer.captcha.sentTo('13800008000').at(-1)!.biztype).toBe('5');
    await screenshot(page, 'update_phone_step1');
    await up.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    await up.getByRole('button', { name: '下一步' }).click();
    await up.getByText('2/3').waitFor();
    // The old phone's countdown ended with its step.
    await up.getByRole('button', { name: '获取验证码' }).waitFor();

    // These three values are never submitted. They are there so that going back has something to
    // clear.
    await up.getByPlaceholder('请输入手机号').fill('13900008001');
    await up.getByPlaceholder('请输入验证码').fill('135790');
    await up.getByPlaceholder('请输入登录密码').fill('rui123');
    // Inside this flow the back button returns to the previous step, from 2/3 to 1/3, and does not
    // leave the page.
    await up.getByRole('button', { name: '返回' }).click();
    await up.getByText('1/3').waitFor();
    expect(await up.getByPlaceholder('请输入验证码').inputValue()).toBe('');
    // The demo code is accepted again without asking for a new one, so no second captcha is needed
    // here.
    await up.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    // The button is built anew with each step: the first "下一步" tap does not hold this one back.
    await up.getByRole('button', { name: '下一步' }).click();
    await up.getByText('2/3').waitFor();
    // Nothing typed before survives in the fields or in what "提交" would send.
    for (const hint of ['请输入手机号', '请输入验证码', '请输入登录密码']) expect(await up.getByPlaceholder(hint).inputValue()).toBe('');
    // Looks past the fields: with values still held in the page's state, the inputs could be blank
    // and the button on.
    expect(await up.getByRole('button', { name: '提交' }).isEnabled()).toBe(false);

    await up.getByPlaceholder('请输入手机号').fill('13900008001');
    await up.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    await up.getByText(/^已发送\(\d+\)$/).waitFor();
    // This time the code goes to the new number, with a biztype of its own; step one sent its code
    // to the old number.
    expect(w.peer.captcha.sentTo('13900008001').at(-1)!.biztype).toBe('7');
    await up.getByPlaceholder('请输入验证码').fill(PEER_DEMO_SMS_CODE);
    await up.getByPlaceholder('请输入登录密码').fill('rui123');
    await screenshot(page, 'update_phone_step2');
    await up.getByRole('button', { name: '提交' }).click();
    await up.getByText('3/3').waitFor();
    // The exact text may occur more than once on the final step; waiting on several matches would
    // be an error, so the first is taken.
    await up.getByText('修改成功', { exact: true }).first().waitFor();
    await up.getByText('修改手机成功').waitFor();
    await screenshot(page, 'update_phone_done');
    const sent = requestsTo(w, '/mynuv/user/bindnewphone.nuv_x').at(-1)!;
    // The password is unchanged but its hash is not: the phone is part of the hashed text, so it
    // has to be sent anew for 13900008001.
    expect(sent.form.get('phonepwd')).toBe(md5('${13900008001}rui123'));
    expect(sent.rawBody.toString('utf8')).toMatch(/&emailpwd$/);

    await up.getByRole('button', { name: '返回登录' }).click();
    await top(page, 'LoginPage').waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage']);
    // Proves that the old password works with the new number, which holds only if the peer stored
    // the hash sent above.
    await logInThroughForm(page, '13900008001', 'rui123');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the account deletion', () => {
  it('waits 15 s on the notice, stays on a refused check, asks once more, and ends on the login page with the account gone', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // The balance of 100 makes the first request fail; it is set to 0 later so that the same
    // button succeeds.
    const page = await onAccountPage('unregister', { phone: '13900000321', nick: 'Sol', password: 'sol123', balance: 100 });
    await top(page, 'AccountPage').getByText('注销账号').click();
    const un = top(page, 'UnregisterPage');
    // Matching the start of the label lets one locator find the button both while it reads
    // 申请注销(12s) and after the countdown has gone.
    const request = un.getByRole('button', { name: /^申请注销/ });
    // The pattern accepts 10 to 15 seconds, which leaves some room for the time the page takes to
    // open.
    await un.getByRole('button', { name: /^申请注销\(1[0-5]s\)$/ }).waitFor();
    expect(await request.isEnabled()).toBe(false);
    await screenshot(page, 'unregister_notice');
    // The exact name matches once the seconds have left the label. The 25 s limit leaves ten to
    // spare over the 15 s wait.
    await un.getByRole('button', { name: '申请注销', exact: true }).waitFor({ timeout: 25_000 });

    await request.click();
    await toast(page, '钱包还有余额，需要全部提现成功后才能注销').waitFor();
    await un.getByText('注销须知：').waitFor();
    // The refusal leaves the button on, so the user does not have to sit through the countdown
    // again.
    expect(await request.isEnabled()).toBe(true);

    // Changed directly in the peer, with the page left open: the next tap must have the balance
    // checked again rather than reuse the earlier answer.
    w.peer.state.userByPhone('13900000321')!.balance = 0;
    await request.click();
    await un.getByText('安全验证').waitFor();
    await un.getByText('短信验证码将发送至13900000321').waitFor();
    const confirm = un.getByRole('button', { name: '确认注销' });
    expect(await confirm.isEnabled()).toBe(false);
    await un.getByRole('button', { name: '获取验证码' }).click();
    await dragCaptcha(w, page);
    expect(w.peer.captcha.sentTo('13900000321').at(-1)!.biztype).toBe('11');
    await un.getByPlaceholder('请输入短信验证码').fill(PEER_DEMO_SMS_CODE);
    await screenshot(page, 'unregister_verify');

    await confirm.click();
    // A locator is looked up afresh at each use, so this one also serves for the dialog that the
    // second tap opens.
    const dialog = page.getByRole('dialog').filter({ hasText: '即将注销当前账号！请再最后确认一次。' });
    await dialog.waitFor();
    const asked = await pageNow(page);
    await screenshot(page, 'unregister_dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancelling sends nothing. This path deletes the account and is not the /mynuv/logout.nuv_x
    // that ends a session after a password change.
    expect(requestsTo(w, '/mynuv/user/logout.nuv_x')).toHaveLength(0);

    await takesTapsAgain(page, asked);
    await confirm.click();
    // The page's own button has the same name, so the search is limited to the dialog.
    await dialog.getByRole('button', { name: '确认注销' }).click();
    await toast(page, '注销成功').waitFor();
    await top(page, 'LoginPage').waitFor();
    expect(await routeStack(page)).toEqual(['LoginPage']);
    expect(requestsTo(w, '/mynuv/user/logout.nuv_x').at(-1)!.form.get('code')).toBe(PEER_DEMO_SMS_CODE);
    expect(w.peer.state.userByPhone('13900000321')).toBeUndefined();
    // Keeps the tables that still have rows on this device. Comparing with an empty list, rather
    // than a total, makes a failure name the tables that were left filled.
    expect(Object.entries(deviceTables(w.dataRoot, 'unregister')).filter(([, n]) => n > 0)).toEqual([]);
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});

describe('the three-step header', () => {
  it('shows step 0 in good standing and step 2 failed in the widget gallery', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    const page = await w.phonePage();
    await w.openApp(page, 'gallery-steps');
    // The developer hook is set by the running app, so calling it right after opening the page
    // could find it undefined.
    await page.waitForFunction(() => window.__nuvDev !== undefined, null, { timeout: 30_000 });
    await page.evaluate(() => window.__nuvDev!.openGallery('steps'));
    const section = (title: string) => page.locator(`[data-gallery-section="${title}"] [data-mpp-header]`);
    // Reduces a header to its point pictures and the on or off state of its lines. It reads
    // without waiting, so the section has to be on the page first.
    const look = async (title: string) => ({
      points: await section(title).locator('[data-point]').evaluateAll((els) => els.map((e) => e.getAttribute('data-point'))),
      lines: await section(title).locator('[data-line-on]').evaluateAll((els) => els.map((e) => e.getAttribute('data-line-on'))),
    });
    await section('Step 0, in good standing').waitFor();
    // Three points are joined by two lines. At step 0 the first point is current, the other two
    // are unfinished and neither line is on.
    expect(await look('Step 0, in good standing')).toEqual({ points: ['account_point_current.png', 'account_point_unfinished.png', 'account_point_unfinished.png'], lines: ['false', 'false'] });
    // At step 2 both lines are on and two points are finished; the failure shows in the last point
    // alone, which takes the red picture.
    expect(await look('Step 2, failed')).toEqual({ points: ['account_point_finish.png', 'account_point_finish.png', 'wallet_process_point_red.png'], lines: ['true', 'true'] });
    // The shot shows the drawings, not their blank boxes.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-gallery-section] [data-mpp-header] img')].every((i) => i.complete && i.naturalWidth > 0));
    await screenshot(page, 'gallery_steps');
    expect(pageConsoleErrors(page)).toEqual([]);
    await page.context().close();
  });
});
