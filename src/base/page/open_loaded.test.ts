/*
 * Checks that openLoaded keeps two failures apart: a rejected load ends in a toast and an
 * undefined result, while a rejection from the opener reaches the caller with no toast. The toast
 * call is replaced by a spy in each test and restored afterwards, so recorded calls do not carry
 * over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../utils/toast_utils';
import { openLoaded, pageLoadFailedText } from './open_loaded';

afterEach(() => vi.restoreAllMocks());

describe('opening a page whose code loads on the first tap', () => {
  it('toasts when the code does not load, and opens nothing', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const open = vi.fn();
    expect(await openLoaded(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), open)).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(toast.mock.calls).toEqual([[pageLoadFailedText()]]);
  });

  it('opens the loaded module and hands back what the page returns; a failing page is not a failed load', async () => {
    const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
    const page = { open: (n: number) => Promise.resolve(n + 1) };
    expect(await openLoaded(() => Promise.resolve(page), (m) => m.open(1))).toBe(2);
    // Both handlers sit in one `then`, so a rejection from the first handler does not reach the
    // second, which shows the toast.
    await expect(openLoaded(() => Promise.resolve(page), () => Promise.reject(new Error('page broke')))).rejects.toThrow('page broke');
    expect(toast).not.toHaveBeenCalled();
  });
});
