/*
 * Exercises the key-value store wrapper and its typed accessors against the Node platform, with
 * each test working in its own temporary directory. The platform is installed before every test,
 * and some tests install it again over the same directory, so that later reads depend on what was
 * persisted rather than on objects still in memory. Beyond plain round trips, the cases pin down
 * the refusals: a rejected value must leave the earlier one in place, singly or in a batch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { tempDir } from '../../../test_support/temp_dir';
import { AppUtils } from '../utils/app_utils';
import { Sp, SpKeys, UNSUPPORTED_KIND_MESSAGE } from './sp';
import { SpUtils } from './sp_utils';

let dir: ReturnType<typeof tempDir>;
/**
 * Reads dir at call time, so a second call within a test builds a new platform over the same
 * files, which is how a restart is imitated.
 */
const device = () => setPlatform(createNodePlatform({ dataDir: dir.dir }));

beforeEach(() => {
  dir = tempDir('nuv-sp-');
  device();
});
afterEach(() => dir.cleanup());

describe('Sp and SpUtils', () => {
  it('a fresh install reads the listed defaults', async () => {
    expect(await SpUtils.getIsLogin()).toBe(false);
    expect(await SpUtils.getBool(SpKeys.isConfirmUseApp, false)).toBe(false);
    expect(await SpUtils.getBool(SpKeys.enableLocalNtf, true)).toBe(true);
    expect(await SpUtils.getBool(SpKeys.enableShowLocalNtf, true)).toBe(true);
    expect(await SpUtils.getCurrUid()).toBeNull();
    expect(await Sp.get('never-written')).toBeNull();
  });

  it('keeps text, bool and integer values across a restart of the device', async () => {
    await SpUtils.saveIsLogin(true);
    await SpUtils.saveCurrUid(10086);
    await SpUtils.saveResServer('https://res.example.com/');
    device();
    expect(await SpUtils.getIsLogin()).toBe(true);
    expect(await SpUtils.getCurrUid()).toBe(10086);
    expect(await SpUtils.getResServer()).toBe('https://res.example.com/');
  });

  // Save refuses null too, whereas saveAll takes null as a removal. 1.5 fails because numbers must
  // pass Number.isInteger.
  it.each([[1.5], [[1, 2]], [{ a: 1 }], [null], [undefined]])('saving %j fails and leaves the key unchanged', async (value) => {
    await Sp.save('k', 'before');
    await expect(Sp.save('k', value)).rejects.toThrow(UNSUPPORTED_KIND_MESSAGE);
    expect(await Sp.get('k')).toBe('before');
  });

  it('saveAll saves and removes in one write, and with a value of another kind changes no key', async () => {
    await Sp.save('gone', 'x');
    expect(await Sp.saveAll([['page', '{}'], ['time', 1_700_000_000_000], ['gone', null]])).toBe(true);
    device();
    expect([await Sp.get('page'), await Sp.get('time'), await Sp.get('gone')]).toEqual(['{}', 1_700_000_000_000, null]);
    // The valid 'page' entry comes first on purpose: the kinds are checked while the change list
    // is built, so 1.5 throws before the store is asked to apply anything and 'page' keeps '{}'.
    await expect(Sp.saveAll([['page', 'new'], ['time', 1.5]])).rejects.toThrow(UNSUPPORTED_KIND_MESSAGE);
    expect(await Sp.get('page')).toBe('{}');
  });

  it('clearAccount removes the account keys and keeps login state, device id and choices', async () => {
    const imei = await AppUtils.getImei();
    await SpUtils.saveIsLogin(true);
    await SpUtils.saveToken('SESSION=secret');
    await SpUtils.saveTokenName('SESSION');
    await SpUtils.saveCurrUid(7);
    await SpUtils.saveResServer('https://res.example.com/');
    await Sp.save(SpKeys.localeIndex, 1);
    await Sp.save(SpKeys.isConfirmUseApp, true);
    await SpUtils.clearAccount();
    expect(await SpUtils.getToken()).toBeNull();
    expect(await SpUtils.getTokenName()).toBeNull();
    expect(await SpUtils.getCurrUid()).toBeNull();
    expect(await SpUtils.getResServer()).toBeNull();
    // Compared with the id read before the clear, so a regenerated id would fail here.
    expect(await Sp.get(SpKeys.imei)).toBe(imei);
    expect(await SpUtils.getIsLogin()).toBe(true);
    expect(await Sp.get(SpKeys.localeIndex)).toBe(1);
    expect(await Sp.get(SpKeys.isConfirmUseApp)).toBe(true);
  });

  it('an id beyond the safe integer range is refused, not rounded', async () => {
    // Written as a bigint because a number would round 2^60 + 1 to 2^60. The raw read returns it
    // exactly, while getCurrUid accepts only the number type and so answers null.
    await Sp.save(SpKeys.currUid, 2n ** 60n + 1n);
    expect(await Sp.get(SpKeys.currUid)).toBe(2n ** 60n + 1n);
    expect(await SpUtils.getCurrUid()).toBeNull();
  });

  it('Sp.set records that the notification instructions were shown', async () => {
    expect(await Sp.set()).toBe(true);
    expect(await Sp.get(SpKeys.showAndroidLocalNtfInstructions)).toBe(true);
  });
});
