import { StateUtils } from '../i18n/state_utils';
import { localeToString, type AppLocale } from '../i18n/app_locale';
import { argbToCss, type AppThemeData } from '../style/app_theme';

/** What the whole app re-renders on. Immutable: every change makes a new one. */
export class AppState {
  constructor(
    readonly theme: AppThemeData,
    readonly locale: AppLocale,
  ) {}

  static initial(): AppState {
    return new AppState(StateUtils.getTheme(StateUtils.THEME_COLORS[0]), StateUtils.LOCALES[0]);
  }

  toString(): string {
    return `AppState{theme: ${argbToCss(this.theme.primaryColor)}, locale: ${localeToString(this.locale)}}`;
  }
}
