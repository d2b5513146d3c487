/*
 * Checks that callbacks run only when the listed platforms include the current one, which is
 * Android here, and that a platform prints with its class name.
 */
import { describe, expect, it, vi } from 'vitest';
import { PlatformType, PlatformUtils } from './platform_utils';

describe('PlatformUtils', () => {
  it('runs the callback only on a listed platform', async () => {
    const cb = vi.fn(async () => 'ran');
    expect(await PlatformUtils.runSupportPlatformsFuture([PlatformType.iOS, PlatformType.Windows], cb)).toBeNull();
    expect(cb).not.toHaveBeenCalled();
    expect(await PlatformUtils.runSupportPlatformsFuture([PlatformType.Android], cb)).toBe('ran');
    const sync = vi.fn();
    expect(PlatformUtils.runSupportPlatforms(sync, [PlatformType.Linux])).toBe(false);
    expect(PlatformUtils.runSupportPlatforms(sync, [PlatformType.Android])).toBe(true);
    // Two calls were made but the Linux one was skipped, so a single run is expected.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('names members as "PlatformType.<member>"', () => {
    expect(String(PlatformUtils.platformType)).toBe('PlatformType.Android');
  });
});
