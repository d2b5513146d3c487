import { AppI18n } from '../src/base/i18n/app_i18n';

/** Runs `run` with the string table of a language, then goes back to the Chinese one. */
export function inLanguage<T>(languageCode: 'zh' | 'en', run: () => T): T {
  new AppI18n({ languageCode });
  try {
    return run();
  } finally {
    new AppI18n({ languageCode: 'zh' });
  }
}
