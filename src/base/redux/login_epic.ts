import { filter, from, switchMap, type Observable } from 'rxjs';
import { SeamTable } from '../seam/seam';
import { SpUtils } from '../storage/sp_utils';
import { isLoginAction, LaunchAction, type AppAction, type LoginAction, type OtherLoginType } from './app_actions';
import type { AppState } from './app_state';
import type { EpicStore } from './epic_middleware';
import { defaultFlowLoading, withLoading, type FlowLoading } from './flow_loading';

/** Logs in at the API server with another account's codes; true leaves the session cookie in the jar. */
export type OtherLogin = (action: LoginAction) => Promise<boolean>;

export interface LoginDeps {
  loading: FlowLoading;
  logins: Partial<Record<OtherLoginType, OtherLogin>>;
}

const otherLogins = new SeamTable<'login', OtherLogin>('login', ['weiXin', 'QQ']);

export const defaultLoginDeps: LoginDeps = { loading: defaultFlowLoading, logins: otherLogins.view() };

/** Completes a sign-in with another account and hands over to the launch flow. */
export const LoginEpic = {
  deps: defaultLoginDeps,

  /** The sign-in services register how they log in (none is available on every device). */
  register(type: OtherLoginType, login: OtherLogin): void {
    otherLogins.fill(type, login);
  },

  call(actions: Observable<AppAction>, _store: EpicStore<AppState>): Observable<AppAction> {
    return actions.pipe(
      filter(isLoginAction),
      switchMap((action) => from(LoginEpic._login(action))),
    );
  },

  async *_login(action: LoginAction): AsyncGenerator<AppAction> {
    const d = LoginEpic.deps;
    const ok = await withLoading(d.loading, action.context, async () => {
      const login = d.logins[action.loginType];
      if (!login) {
        console.debug(`login: no ${action.loginType} sign-in on this device`);
        return false;
      }
      try {
        if (!(await login(action))) return false;
      } catch (e) {
        console.debug('login failed', e);
        return false;
      }
      await SpUtils.saveIsLogin(true);
      return true;
    });
    if (ok) yield LaunchAction(action.context, false);
  },
};
