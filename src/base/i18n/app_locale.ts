/** A language with an optional country, as the store and the string tables see it. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** "zh_CH", or the language alone when no country is set. */
export function localeToString(locale: AppLocale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

/** The current form of a language code, so that retired codes such as "iw" read as "he". */
export function canonicalLanguageCode(code: string): string {
  try {
    const [tag] = Intl.getCanonicalLocales(code);
    return tag ? tag.split('-')[0] : code;
  } catch {
    return code;
  }
}
