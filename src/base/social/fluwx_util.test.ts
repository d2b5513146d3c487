/*
 * Runs openWeChat once in Chinese and once in English for three outcomes, with isInstalled,
 * openApp and showToast replaced by stubs. Each row fixes what the stubs answer; the test then
 * checks the returned boolean and the toast texts in order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { inLanguage } from '../../../test_support/language';
import { ToastUtils } from '../utils/toast_utils';
import { FluwxUtil } from './fluwx_util';

afterEach(() => vi.restoreAllMocks());

describe('opening the WeChat app', () => {
  // [case, installed, opens, answer, Chinese toast, English toast]
  it.each([
    ['not installed', false, true, false, '请先安装微信客户端', 'Please install WeChat first'],
    ['installed, refusing to open', true, false, false, '拉起微信失败，请重试', 'Failed to open WeChat, please try again'],
    ['installed and opened', true, true, true, null, null],
  ])('%s', async (_, installed, opens, answer, zh, en) => {
    const wx = installFakePlatform().wechat;
    vi.spyOn(wx, 'isInstalled').mockResolvedValue(installed);
    vi.spyOn(wx, 'openApp').mockResolvedValue(opens);
    const toasts: string[] = [];
    vi.spyOn(ToastUtils, 'showToast').mockImplementation((t) => void toasts.push(t ?? ''));
    expect(await inLanguage('zh', () => FluwxUtil.openWeChat())).toBe(answer);
    expect(await inLanguage('en', () => FluwxUtil.openWeChat())).toBe(answer);
    // Both calls share the array, so a failing row expects the Chinese text first and the English
    // one second.
    expect(toasts).toEqual(zh === null ? [] : [zh, en]);
  });
});
