import { describe, expect, it } from 'vitest';
import { QueuedConsent } from '../sign_in';
import type { HttpCapability } from '../http';
import { WechatStandIn } from './wechat_standin';

describe('the WeChat stand-in as the wallet uses it', () => {
  it('opens the app only when it counts as installed, shows its page then, and never takes an in-app payment', async () => {
    let shown = 0;
    const wx = new WechatStandIn({} as HttpCapability, new QueuedConsent().page, async () => void shown++);
    wx.configure({ installed: false });
    expect([await wx.isInstalled(), await wx.openApp(), shown]).toEqual([false, false, 0]);
    wx.configure({ installed: true });
    // Array elements are evaluated left to right, so `shown` is read after openApp has run the
    // page callback, which increments it synchronously.
    expect([await wx.openApp(), shown]).toEqual([true, 1]);
    expect(await wx.pay(JSON.stringify({ type: 'app', prepayid: 'RC1' }))).toBe(false);
    expect(wx.calls()).toEqual(['isInstalled', 'openApp', 'openApp', 'pay']);
    expect(wx.notice).toMatch(/stand-in/);
  });
});
