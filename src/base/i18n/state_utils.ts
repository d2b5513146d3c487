import { Sp, SpKeys } from '../storage/sp';
import { buildTheme, DEEP_PURPLE_SWATCH, GREEN_SWATCH, ORANGE_SWATCH, type AppThemeData, type ColorSwatch } from '../style/app_theme';
import { UpdateLocaleAction, UpdateThemeAction } from '../redux/app_actions';
import { ProcessStore, type StateDispatcher } from '../redux/process_store';
import type { AppLocale } from './app_locale';

export type { StateDispatcher };

function isDispatcher(v: unknown): v is StateDispatcher {
  return typeof v === 'object' && v !== null && typeof (v as StateDispatcher).dispatch === 'function';
}

/** A page context has no store of its own: the one store of the process is meant. */
function storeFor(context: unknown): StateDispatcher {
  return isDispatcher(context) ? context : ProcessStore.get();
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
  async recoverTheme(context?: unknown): Promise<void> {
    const theme = await StateUtils.getBackupTheme(-1);
    if (theme) storeFor(context).dispatch(UpdateThemeAction(theme));
  },

  async recoverLocale(context?: unknown): Promise<void> {
    const locale = await StateUtils.getBackupLocale(-1);
    if (locale) storeFor(context).dispatch(UpdateLocaleAction(locale));
  },

  /** The language dialog: 0 Chinese, 1 English. The choice survives a restart. */
  async changeLocale(context: unknown, index: number): Promise<void> {
    await Sp.save(SpKeys.localeIndex, index);
    await StateUtils.recoverLocale(context);
  },
};
