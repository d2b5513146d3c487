import { createContext, useContext } from 'react';
import type { AppStringBase } from './app_string_base';
import { AppStringEn } from './app_string_en';
import { AppStringZh } from './app_string_zh';
import { canonicalLanguageCode, type AppLocale } from './app_locale';
import { setPlatformLanguage } from '../../platform/language';

export const APP_STRING_BASE_NULL_ERROR = 'appStringBase is null';

/** Anything that may carry the app's string tables: a page context, a test double. */
export interface I18nContext {
  readonly i18n?: AppI18n | null;
}

/** The string tables for one locale; the last one created is what code without a page reads. */
export class AppI18n {
  /** In this order: the first entry is the fallback for unknown languages. */
  static readonly _LocalizedMap: ReadonlyMap<string, AppStringBase> = new Map<string, AppStringBase>([
    ['zh', AppStringZh.instance],
    ['en', AppStringEn.instance],
  ]);

  private static current: AppStringBase = AppStringZh.instance;

  static get now(): AppStringBase {
    return AppI18n.current;
  }

  readonly strings: AppStringBase;

  constructor(readonly locale: AppLocale) {
    this.strings = AppI18n._currentLocalized(locale);
    AppI18n.current = this.strings;
    // The platform's stand-in pages speak the language code without a page reads.
    setPlatformLanguage(this.strings instanceof AppStringZh ? 'zh' : 'en');
  }

  static _currentLocalized(locale: AppLocale): AppStringBase {
    const table = AppI18n._LocalizedMap.get(canonicalLanguageCode(locale.languageCode));
    return table ?? AppI18n._LocalizedMap.values().next().value!;
  }

  /** The table the context carries; a context outside the app has none, which is a programming error. */
  static of(context: I18nContext | null | undefined): AppStringBase {
    const strings = context?.i18n?.strings;
    if (!strings) throw new Error(APP_STRING_BASE_NULL_ERROR);
    return strings;
  }
}

/** The app's one localization delegate: the root application loads a table per locale through it. */
export class AppI18nDelegate {
  static readonly delegate = new AppI18nDelegate();

  private constructor() {}

  isSupported(_locale: AppLocale): boolean {
    return true;
  }

  load(locale: AppLocale): AppI18n {
    return new AppI18n(locale);
  }

  shouldReload(_old: AppI18nDelegate): boolean {
    return false;
  }
}

/** Whether the table is the Chinese one; texts written at their place of use choose by this. */
export function isZh(strings: AppStringBase = AppI18n.now): boolean {
  return strings instanceof AppStringZh;
}

/** The Chinese or English text of a pair written at its place of use. */
export function tr(zh: string, en: string, strings: AppStringBase = AppI18n.now): string {
  return isZh(strings) ? zh : en;
}

/** React side of the delegate: the root application provides the loaded `AppI18n`. */
export const AppI18nReactContext = createContext<AppI18n | null>(null);

/** The nearest table in the component tree; fails outside the application like `AppI18n.of`. */
export function useAppStrings(): AppStringBase {
  return AppI18n.of({ i18n: useContext(AppI18nReactContext) });
}
