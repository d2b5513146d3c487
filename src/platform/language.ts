/**
 * The language of the app's texts, handed down by the app as it loads its string tables: the
 * platform cannot read those tables, and its stand-in pages must speak the same language.
 */
export type PlatformLanguage = 'zh' | 'en';

let current: PlatformLanguage = 'zh';

export function setPlatformLanguage(language: PlatformLanguage): void {
  current = language;
}

export function platformLanguage(): PlatformLanguage {
  return current;
}

/** The text of a pair in the language in force. */
export function inLanguage(zh: string, en: string): string {
  return current === 'en' ? en : zh;
}

/** The `lang` of a page a stand-in draws. */
export function pageLang(): string {
  return current === 'en' ? 'en' : 'zh-CN';
}
