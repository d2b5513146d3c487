import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platformLanguage, setPlatform, type Platform, type PrefValue, type PrefsBacking } from '../../platform';
import { SpKeys } from '../storage/sp';
import { argbToCss } from '../style/app_theme';
import { AppI18n, AppI18nDelegate, isZh, tr, APP_STRING_BASE_NULL_ERROR } from './app_i18n';
import { AppStringEn } from './app_string_en';
import { AppStringZh } from './app_string_zh';
import { StateUtils, type StateDispatcher } from './state_utils';

class MemoryPrefs implements PrefsBacking {
  readonly map = new Map<string, PrefValue>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async getAll() {
    return Object.fromEntries(this.map);
  }
  async set(key: string, value: PrefValue) {
    this.map.set(key, value);
    return true;
  }
  async remove(key: string) {
    return this.map.delete(key);
  }
}

function recorder() {
  const seen: unknown[] = [];
  const d: StateDispatcher = {
    dispatch: (a) => {
      const { type, ...rest } = a as unknown as { type: string; theme?: unknown; locale?: unknown };
      seen.push([type === 'UpdateThemeAction' ? 'theme' : type === 'UpdateLocaleAction' ? 'locale' : type, rest.theme ?? rest.locale]);
    },
  };
  return { seen, d };
}

let prefs: MemoryPrefs;
beforeEach(() => {
  prefs = new MemoryPrefs();
  setPlatform({ kind: 'node', prefs } as unknown as Platform);
});
afterEach(() => {
  new AppI18n({ languageCode: 'zh' });
});

describe('string tables', () => {
  it('both tables fill all 64 keys with text', () => {
    const zhKeys = Object.keys(AppStringZh.instance);
    expect(zhKeys).toHaveLength(64);
    expect(Object.keys(AppStringEn.instance)).toEqual(zhKeys);
    for (const k of zhKeys) expect((AppStringEn.instance as unknown as Record<string, string>)[k]).not.toBe('');
  });

  it.each([
    ['zh', AppStringZh.instance],
    ['en', AppStringEn.instance],
    ['EN', AppStringEn.instance],
    ['fr', AppStringZh.instance],
    ['iw', AppStringZh.instance],
    ['', AppStringZh.instance],
  ])('language %j resolves its table, unknown ones the Chinese table', (languageCode, table) => {
    expect(AppI18n._currentLocalized({ languageCode, countryCode: 'US' })).toBe(table);
  });

  it('now starts Chinese and follows the last loaded locale', () => {
    expect(AppI18n.now).toBe(AppStringZh.instance);
    const i18n = AppI18nDelegate.delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(AppI18n.now).toBe(AppStringEn.instance);
    expect(AppI18n.of({ i18n })).toBe(AppStringEn.instance);
    expect(tr('中', 'en')).toBe('en');
    expect(isZh()).toBe(false);
    // The platform's stand-in pages hear of it: they cannot read the tables.
    expect(platformLanguage()).toBe('en');
    AppI18nDelegate.delegate.load({ languageCode: 'fr' });
    expect(platformLanguage()).toBe('zh');
  });

  it('of() outside the app fails with its own message', () => {
    expect(() => AppI18n.of({})).toThrow(APP_STRING_BASE_NULL_ERROR);
    expect(() => AppI18n.of(null)).toThrow(APP_STRING_BASE_NULL_ERROR);
  });
});

describe('StateUtils', () => {
  it('defaults are the Chinese "CH" locale and the all-green theme', () => {
    expect(StateUtils.LOCALES[0]).toEqual({ languageCode: 'zh', countryCode: 'CH' });
    expect(StateUtils.LOCALES[1]).toEqual({ languageCode: 'en', countryCode: 'US' });
    const theme = StateUtils.getTheme(StateUtils.THEME_COLORS[0]);
    expect(theme.primaryColor).toBe(0xff52e69a);
    expect(new Set(Object.values(theme.primarySwatch.shades))).toEqual(new Set([0xff52e69a]));
    expect(theme.cssVariables['--qv-primary']).toBe('#52e69a');
    expect(theme.cssVariables['--qv-page-background']).toBe('#f8f8f8');
    expect(theme.cssVariables['--qv-bottom-sheet-background']).toBe('rgba(0, 0, 0, 0)');
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[0])).toBe(theme);
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[1]).cssVariables['--qv-primary']).toBe('#ff9800');
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[2]).cssVariables['--qv-primary-900']).toBe('#311b92');
  });

  it.each([
    [undefined, []],
    [0, [['locale', { languageCode: 'zh', countryCode: 'CH' }]]],
    [1, [['locale', { languageCode: 'en', countryCode: 'US' }]]],
    [2, []],
    [-5, []],
    ['1', []],
  ])('recoverLocale with stored %j dispatches %j', async (stored, expected) => {
    if (stored !== undefined) prefs.map.set(SpKeys.localeIndex, stored);
    const { seen, d } = recorder();
    await StateUtils.recoverLocale(d);
    expect(seen).toEqual(expected);
  });

  it.each([
    [undefined, null],
    [1, 0xffff9800],
    [2, 0xff673ab7],
    [3, null],
  ])('recoverTheme with stored %j dispatches primary %j', async (stored, primary) => {
    if (stored !== undefined) prefs.map.set(SpKeys.themeColorIndex, stored);
    const { seen, d } = recorder();
    await StateUtils.recoverTheme(d);
    expect(seen.map((e) => (e as [string, { primaryColor: number }])[1].primaryColor)).toEqual(primary === null ? [] : [primary]);
  });

  it('changeLocale stores the choice so the next start recovers it', async () => {
    const { seen, d } = recorder();
    await StateUtils.changeLocale(d, 1);
    expect(prefs.map.get(SpKeys.localeIndex)).toBe(1);
    expect(seen).toEqual([['locale', StateUtils.LOCALES[1]]]);
    const after = recorder();
    await StateUtils.recoverLocale(after.d);
    expect(after.seen).toEqual([['locale', StateUtils.LOCALES[1]]]);
  });

  // The first import of the store loads the whole app's module graph: slow on a busy machine, so
  // it is paid before the test, in a hook with room for it, and the test only waits on its steps.
  let defaultAppStore: (typeof import('../redux/app_store'))['defaultAppStore'];
  beforeAll(async () => {
    ({ defaultAppStore } = await import('../redux/app_store'));
  }, 300_000);

  it('a page context dispatches to the one store of the process', async () => {
    prefs.map.set(SpKeys.localeIndex, 1);
    prefs.map.set(SpKeys.themeColorIndex, 2);
    await StateUtils.recoverLocale({ i18n: null });
    await StateUtils.recoverTheme({ i18n: null });
    expect(defaultAppStore.getState().locale).toBe(StateUtils.LOCALES[1]);
    expect(defaultAppStore.getState().theme).toBe(StateUtils.getTheme(StateUtils.THEME_COLORS[2]));
  });

  it.each([
    [0xff52e69a, '#52e69a'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('argbToCss(%d) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
