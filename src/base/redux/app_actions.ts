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

/** The kinds of sign-in with another account that the login flow completes. */
export type OtherLoginType = 'weiXin' | 'QQ';

export interface LoginAction extends AppAction {
  readonly type: 'LoginAction';
  readonly context: BuildContext;
  readonly loginType: OtherLoginType;
  readonly wxCode: string | null;
  readonly qqOpenId: string | null;
  readonly qqAccessToken: string | null;
}
export function LoginAction(
  context: BuildContext,
  loginType: OtherLoginType,
  codes: { wxCode?: string | null; qqOpenId?: string | null; qqAccessToken?: string | null } = {},
): LoginAction {
  return { type: 'LoginAction', context, loginType, wxCode: codes.wxCode ?? null, qqOpenId: codes.qqOpenId ?? null, qqAccessToken: codes.qqAccessToken ?? null };
}

/**
 * confirmed: no confirmation dialog. skipServerLogout: the session is ended locally first (the
 * server is still told where it can, bounded). kickedOut: the server ended the session itself, so
 * nothing is sent.
 */
export interface LogoutAction extends AppAction {
  readonly type: 'LogoutAction';
  readonly context: BuildContext;
  readonly confirmed: boolean;
  readonly skipServerLogout: boolean;
  readonly kickedOut: boolean;
}
export function LogoutAction(context: BuildContext, confirmed: boolean, skipServerLogout: boolean, kickedOut = false): LogoutAction {
  return { type: 'LogoutAction', context, confirmed, skipServerLogout, kickedOut };
}

export const isLoginAction = (a: AppAction): a is LoginAction => a.type === 'LoginAction';
export const isLogoutAction = (a: AppAction): a is LogoutAction => a.type === 'LogoutAction';
