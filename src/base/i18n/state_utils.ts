import { Sp, SpKeys } from '../storage/sp';
import { buildTheme, DEEP_PURPLE_SWATCH, GREEN_SWATCH, ORANGE_SWATCH, type AppThemeData, type ColorSwatch } from '../style/app_theme';
import type { AppLocale } from './app_locale';

/**
 * Where recovered choices go: the shell binds these to `UpdateThemeAction` and
 * `UpdateLocaleAction` on the app store, so this file needs no import of the store.
 */
export interface StateDispatcher {
  updateTheme(theme: AppThemeData): unknown;
  updateLocale(locale: AppLocale): unknown;
}

const themes = new WeakMap<ColorSwatch, AppThemeData>();

async function storedIndex(key: string, def: number): Promise<number> {
  try {
    const v = await Sp.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : def;
  } catch {
    return def;
  }
}

export const StateUtils = {
  /** The Chinese locale carries the country code "CH" on purpose; index 0 is the default. */
  LOCALES: Object.freeze([
    Object.freeze({ languageCode: 'zh', countryCode: 'CH' }),
    Object.freeze({ languageCode: 'en', countryCode: 'US' }),
  ]) as readonly AppLocale[],

  THEME_COLORS: Object.freeze([GREEN_SWATCH, ORANGE_SWATCH, DEEP_PURPLE_SWATCH]) as readonly ColorSwatch[],

  /** One theme object per swatch, so the store sees an unchanged theme as the same value. */
  getTheme(swatch: ColorSwatch): AppThemeData {
    let theme = themes.get(swatch);
    if (!theme) {
      theme = buildTheme(swatch);
      themes.set(swatch, theme);
    }
    return theme;
  },

  async getBackupTheme(def = -1): Promise<AppThemeData | null> {
    const index = await storedIndex(SpKeys.themeColorIndex, def);
    return index >= 0 && index < StateUtils.THEME_COLORS.length ? StateUtils.getTheme(StateUtils.THEME_COLORS[index]) : null;
  },

  async getBackupLocale(def = -1): Promise<AppLocale | null> {
    const index = await storedIndex(SpKeys.localeIndex, def);
    return index >= 0 && index < StateUtils.LOCALES.length ? StateUtils.LOCALES[index] : null;
  },

  /** An absent or out-of-range index leaves the store as it is. */
  async recoverTheme(context: StateDispatcher): Promise<void> {
    const theme = await StateUtils.getBackupTheme(-1);
    if (theme) context.updateTheme(theme);
  },

  async recoverLocale(context: StateDispatcher): Promise<void> {
    const locale = await StateUtils.getBackupLocale(-1);
    if (locale) context.updateLocale(locale);
  },

  /** The language dialog: 0 Chinese, 1 English. The choice survives a restart. */
  async changeLocale(context: StateDispatcher, index: number): Promise<void> {
    await Sp.save(SpKeys.localeIndex, index);
    await StateUtils.recoverLocale(context);
  },
};
