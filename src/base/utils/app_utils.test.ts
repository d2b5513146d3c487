/*
 * Runs AppUtils against a fake platform that is installed anew before each test. The id tests look
 * at both the returned value and the preference store behind it, because callers must get the same
 * id that later reads will find. The remaining tests cover how missing device or package data and
 * failed store calls turn into "", and which conditions let the app be raised from the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../../platform';
import { SpKeys } from '../storage/sp';
import { AppUtils, newImei, yyMMdd } from './app_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => vi.useRealTimers());

describe('AppUtils.getImei', () => {
  it('stores a 16-character id ending in the local date and keeps it on later days', async () => {
    // Only Date is faked, so promises and real timers keep working while the awaited store calls
    // run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts and read back with local getters, so one minute before midnight still
    // gives 260105 in any time zone.
    vi.setSystemTime(new Date(2026, 0, 5, 23, 59));
    const first = await AppUtils.getImei();
    expect(first).toMatch(/^[0-9a-f]{10}260105$/);
    expect(fake.prefStore.get(SpKeys.imei)).toBe(first);

    // The first call has settled and cleared the shared promise, so this call reads the store
    // again instead of making an id ending in 260630.
    vi.setSystemTime(new Date(2026, 5, 30));
    expect(await AppUtils.getImei()).toBe(first);
  });

  it('gives concurrent first callers one id', async () => {
    // All three calls run before the first can settle, so they share one pending read-or-create.
    const ids = await Promise.all([AppUtils.getImei(), AppUtils.getImei(), AppUtils.getImei()]);
    expect(new Set(ids).size).toBe(1);
    expect(fake.prefStore.get(SpKeys.imei)).toBe(ids[0]);
  });

  it('keeps an id stored by an earlier run', async () => {
    fake.prefStore.set(SpKeys.imei, 'abcdef0123241231');
    expect(await AppUtils.getImei()).toBe('abcdef0123241231');
  });

  it.each([
    ['read', 'get'],
    ['write', 'set'],
  ] as const)('answers "" when the preference store fails to %s, and stores nothing', async (_what, call) => {
    // With a failing write an id has already been made, but the rejected save keeps it from being
    // returned, so no caller uses an id that was not kept.
    fake.prefs[call] = async () => {
      throw new PlatformError('closed', 'bridge gone');
    };
    expect(await AppUtils.getImei()).toBe('');
    expect(fake.prefStore.has(SpKeys.imei)).toBe(false);
  });

  it('makes different ids on different installs', () => {
    expect(newImei()).not.toBe(newImei());
    // 2009 % 100 is 9 and is padded to "09"; month index 11 becomes "12".
    expect(yyMMdd(new Date(2009, 11, 1))).toBe('091201');
  });
});

describe('AppUtils package and device information', () => {
  it('answers "" when the platform cannot tell', async () => {
    expect(await AppUtils.getDeviceInfo()).toBe('');
    expect(await AppUtils.getAppVersionName()).toBe('');
    expect(await AppUtils.getAppVersionCode()).toBe('');
    expect(await AppUtils.getAppPackageName()).toBe('');
  });

  it('reads the model and package fields', async () => {
    fake.deviceInfoValue = { model: 'Pixel 9', brand: '', manufacturer: '', osName: '', osVersion: '', sdkInt: 34, isPhysicalDevice: false };
    fake.packageInfoValue = { appName: 'Lumora', packageName: 'com.example.nuv', version: '1.2.3', buildNumber: '45' };
    expect(await AppUtils.getDeviceInfo()).toBe('Pixel 9');
    expect(await AppUtils.getAppVersionName()).toBe('1.2.3');
    expect(await AppUtils.getAppVersionCode()).toBe('45');
    expect(await AppUtils.getAppPackageName()).toBe('com.example.nuv');
  });
});

describe('AppUtils.wakeAppToForeground', () => {
  it.each([
    ['resumed', 'granted', false],
    ['paused', 'denied', false],
    ['paused', 'granted', true],
  ] as const)('lifecycle %s, overlay permission %s → %s', async (life, status, expected) => {
    fake.setLifecycle(life);
    fake.permissionStatus.systemAlertWindow = status;
    expect(await AppUtils.wakeAppToForeground()).toBe(expected);
    // The log shows that a refused case stops before the platform call, which the returned false
    // alone would not prove.
    expect(fake.log.includes('systemUi.moveToForeground')).toBe(expected);
  });
});
