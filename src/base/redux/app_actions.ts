import type { AppLocale } from '../i18n/app_locale';
import type { BuildContext } from '../page/build_context';
import type { AppThemeData } from '../style/app_theme';

/** Every action has a `type`; the store's own actions are listed here. */
export interface AppAction {
  readonly type: string;
}

export interface UpdateThemeAction extends AppAction {
  readonly type: 'UpdateThemeAction';
  readonly theme: AppThemeData;
}

export function UpdateThemeAction(theme: AppThemeData): UpdateThemeAction {
  return { type: 'UpdateThemeAction', theme };
}

export interface UpdateLocaleAction extends AppAction {
  readonly type: 'UpdateLocaleAction';
  readonly locale: AppLocale;
}

export function UpdateLocaleAction(locale: AppLocale): UpdateLocaleAction {
  return { type: 'UpdateLocaleAction', locale };
}

/** isFirst is true only for the welcome page's launch, once per process. */
export interface LaunchAction extends AppAction {
  readonly type: 'LaunchAction';
  readonly context: BuildContext;
  readonly isFirst: boolean;
}

export function LaunchAction(context: BuildContext, isFirst: boolean): LaunchAction {
  return { type: 'LaunchAction', context, isFirst };
}

export const isUpdateThemeAction = (a: AppAction): a is UpdateThemeAction => a.type === 'UpdateThemeAction';
export const isUpdateLocaleAction = (a: AppAction): a is UpdateLocaleAction => a.type === 'UpdateLocaleAction';
export const isLaunchAction = (a: AppAction): a is LaunchAction => a.type === 'LaunchAction';
