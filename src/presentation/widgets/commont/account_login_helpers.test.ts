/*
 * Tests the login helpers against a fake platform: when each one is offered, and what a refused
 * WeChat authorisation leaves behind. Each test gets a new fake, and the shared `loginHelperDeps`
 * object is put back afterwards, so replaced functions do not leak into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../../test_support/fake_platform';
import type { BuildContext } from '../../../base/page/build_context';
import { AppleLoginHelper, loginHelperDeps, QQLoginHelper, WxLoginHelper } from './account_login_helpers';

let fake: FakePlatform;
/**
 * A copy, not a reference: tests assign into the shared object itself, so the original functions
 * have to be kept elsewhere to be restored.
 */
const saved = { ...loginHelperDeps };
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  Object.assign(loginHelperDeps, saved);
  vi.restoreAllMocks();
});

describe('other-account login helpers', () => {
  it.each<[string, { installed: boolean; timInstalled: boolean }, boolean]>([
    ['QQ installed', { installed: true, timInstalled: false }, true],
    ['only TIM installed', { installed: false, timInstalled: true }, true],
    ['neither', { installed: false, timInstalled: false }, false],
  ])('QQ is offered with %s: %s', async (_case, apps, offered) => {
    fake.qq.configure(apps);
    expect(await new QQLoginHelper().enable()).toBe(offered);
  });

  it('WeChat follows its installed setting; Apple is never offered', async () => {
    fake.wechat.configure({ installed: false });
    expect(await new WxLoginHelper().enable()).toBe(false);
    fake.wechat.configure({ installed: true });
    expect(await new WxLoginHelper().enable()).toBe(true);
    expect(await new AppleLoginHelper().enable()).toBe(false);
  });

  it('a cancelled authorisation closes the loading card the helper opened and logs nobody in', async () => {
    const closed = vi.fn();
    const dispatched = vi.fn();
    loginHelperDeps.openLoading = () => ({ close: closed });
    loginHelperDeps.dispatch = dispatched;
    const wx = new WxLoginHelper();
    await wx.init({} as BuildContext);
    // The refusal is queued before `login()`, so the answer is ready when the fake asks for
    // consent.
    fake.signInConsent.answers.push({ allow: false });
    // `login()` does not wait for the user's answer, which comes through the response listeners.
    // This extra listener, added after the helper's own, tells the test when a response has been
    // delivered.
    const answered = new Promise<void>((resolve) => fake.wechat.addResponseListener(() => resolve()));
    await wx.login();
    await answered;
    await Promise.resolve();
    // Exactly one close shows that the helper released its card on the response and did not close
    // it again.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(dispatched).not.toHaveBeenCalled();
    wx.dispose();
  });
});
