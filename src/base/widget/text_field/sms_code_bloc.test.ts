/*
 * Checks the rules of the SMS-code button without drawing it: when it is enabled, which number it
 * sends to, and what starts and ends the countdown. A helper builds each bloc over settings the
 * test can still change, with a fake captcha that records its call and reports success at once.
 * Fake timers let the sixty seconds pass through advanceTimersByTime.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FsDialogUtils } from '../fs_dialog_utils';
import { SmsCodeBloc, type SmsCodeSettings } from './sms_code_bloc';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function bloc(settings: SmsCodeSettings) {
  // The bloc gets a function returning this copy, so a test that changes current afterwards
  // changes what the next tap reads.
  const current = { ...settings };
  const starts: { bizType: string; phone: string }[] = [];
  const b = new SmsCodeBloc(
    () => current,
    async (bizType, _ctx, onSent, phone) => {
      starts.push({ bizType, phone });
      // Starts the countdown within the tap itself, so '已发送(60)' is already there when onTap
      // resolves, with no time advanced.
      onSent();
    },
  );
  return { b, current, starts };
}

describe('the SMS-code button', () => {
  it.each([
    [{ phone: '13800000001', bizType: '3' }, true],
    [{ phone: '', bizType: '3' }, false],
    [{ phone: '13800000001', bizType: '' }, false],
    [{ sendEnabled: true, onSendSms: async () => true }, true],
    [{ sendEnabled: true }, false],
  ] as [SmsCodeSettings, boolean][])('%j starts enabled = %s', (s, enabled) => {
    // Each pair needs both halves: phone with bizType, or sendEnabled with onSendSms.
    expect(bloc(s).b.mData).toEqual({ text: '获取验证码', enabled });
  });

  it('counts "已发送(60)" down to "已发送(1)" with taps ignored, then reads "获取验证码" again', async () => {
    const { b, starts } = bloc({ phone: '13800000001', bizType: '3' });
    await b.onTap(null);
    expect(starts).toEqual([{ bizType: '3', phone: '13800000001' }]);
    expect(b.mData).toEqual({ text: '已发送(60)', enabled: false });
    await b.onTap(null);
    expect(starts).toHaveLength(1);
    // 60 - 59 leaves 1. One more second reaches 0, which brings back the idle text and the enabled
    // rule.
    vi.advanceTimersByTime(59_000);
    expect(b.mData.text).toBe('已发送(1)');
    vi.advanceTimersByTime(1_000);
    expect(b.mData).toEqual({ text: '获取验证码', enabled: true });
    await b.dispose();
  });

  it('sends to the number the field holds when tapped, not the one it was made with', async () => {
    const { b, current, starts } = bloc({ phone: '13800000001', bizType: '3' });
    expect(b.mData.enabled).toBe(true);
    current.phone = '13900000002';
    await b.onTap(null);
    expect(starts[0].phone).toBe('13900000002');
    await b.dispose();
  });

  it('a screen action that answers false starts no countdown; one with sendEnabled is enabled again afterwards', async () => {
    let answer = false;
    const { b } = bloc({ sendEnabled: true, onSendSms: async () => answer });
    await b.onTap(null);
    expect(b.mData.text).toBe('获取验证码');
    // The refused attempt left the button enabled, so the second tap gets through and this time
    // starts counting.
    answer = true;
    await b.onTap(null);
    expect(b.mData.enabled).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(b.mData).toEqual({ text: '获取验证码', enabled: true });
    await b.dispose();
  });

  it('a number that was cleared after creation is refused with a toast', async () => {
    const { b, current, starts } = bloc({ phone: '13800000001', bizType: '3' });
    expect(b.mData.enabled).toBe(true);
    // mData.enabled was worked out at creation and is still true, so the tap passes that check and
    // is stopped by the empty phone before the captcha.
    current.phone = '';
    await b.onTap(null);
    expect(starts).toEqual([]);
    expect(FsDialogUtils.overlay.getSnapshot().toast?.text).toBe('手机号不能为空');
  });

  it('disposing stops the countdown', async () => {
    const { b } = bloc({ phone: '13800000001', bizType: '3' });
    await b.onTap(null);
    await b.dispose();
    vi.advanceTimersByTime(5_000);
    // No tick arrives after dispose, so the text stays at its first value although five seconds
    // pass.
    expect(b.mData.text).toBe('已发送(60)');
  });
});
