/*
 * Computes the next app state by running the theme and locale reducers separately. Each hands back
 * the object it was given unless the action is its own, which lets `appReducer` detect a change by
 * reference alone.
 */
import type { AppLocale } from '../i18n/app_locale';
import type { AppThemeData } from '../style/app_theme';
import { isUpdateLocaleAction, isUpdateThemeAction, type AppAction } from './app_actions';
import { AppState } from './app_state';

export function themeReducer(theme: AppThemeData, action: AppAction): AppThemeData {
  return isUpdateThemeAction(action) ? action.theme : theme;
}

export function localeReducer(locale: AppLocale, action: AppAction): AppLocale {
  return isUpdateLocaleAction(action) ? action.locale : locale;
}

/** A new state only when something changed, so unrelated actions do not re-render the app. */
export function appReducer(state: AppState | undefined, action: AppAction): AppState {
  // Redux may call a reducer with undefined state; the initial state stands in.
  const current = state ?? AppState.initial();
  const theme = themeReducer(current.theme, action);
  const locale = localeReducer(current.locale, action);
  return theme === current.theme && locale === current.locale ? current : new AppState(theme, locale);
}
