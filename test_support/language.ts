import { AppI18n } from '../src/base/i18n/app_i18n';

const chinese = () => void new AppI18n({ languageCode: 'zh' });

/** Runs `run` with the string table of a language (until its promise settles), then goes back to the Chinese one. */
export function inLanguage<T>(languageCode: 'zh' | 'en', run: () => T): T {
  new AppI18n({ languageCode });
  let result: T;
  try {
    result = run();
  } catch (e) {
    chinese();
    throw e;
  }
  if (result instanceof Promise) return result.finally(chinese) as T;
  chinese();
  return result;
}
