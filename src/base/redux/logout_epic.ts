import { filter, from, switchMap, type Observable } from 'rxjs';
import { ToastUtils } from '../utils/toast_utils';
import { tr } from '../i18n/app_i18n';
import { isLogoutAction, LaunchAction, type AppAction, type LogoutAction } from './app_actions';
import type { AppState } from './app_state';
import type { EpicStore } from './epic_middleware';
import { logoutSteps, type LogoutDeps } from './logout_steps';
import { withLoading } from './flow_loading';

export type { LogoutDeps };

/** The real steps; tests replace single ones. */
export const defaultLogoutDeps: LogoutDeps = logoutSteps;

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    console.debug(`logout: ${name} failed`, e);
  }
}

/** Ends a session and leaves nothing of the account on the device. */
export const LogoutEpic = {
  deps: defaultLogoutDeps,

  call(actions: Observable<AppAction>, store: EpicStore<AppState>): Observable<AppAction> {
    return actions.pipe(
      filter(isLogoutAction),
      switchMap((action) => from(LogoutEpic._logout(action, store))),
    );
  },

  async *_logout(action: LogoutAction, _store: EpicStore<AppState>): AsyncGenerator<AppAction> {
    if (!action.confirmed && !(await LogoutEpic.deps.confirm(action.context))) return;
    if (await LogoutEpic._logoutLogic(action)) yield LaunchAction(action.context, false);
  },

  /**
   * The wipe comes before "isLogin" is cleared: a crash in between leaves a logged-in state whose
   * next logout wipes again, never the old account's rows under a new one. Answers whether the
   * user is now logged out.
   */
  async _logoutLogic(action: LogoutAction): Promise<boolean> {
    const d = LogoutEpic.deps;
    return withLoading(d.loading, action.context, async () => {
      // A kicked-out session is already over on the server; every other one is ended there too.
      if (!action.kickedOut) await step('server logout', () => d.serverLogout());
      await step('cookies', () => d.deleteAllCookies());
      await step('socket', () => d.disconnectSocket());
      try {
        await d.clearLocalData();
      } catch (e) {
        console.debug('logout: local data wipe failed', e);
        ToastUtils.showToast(tr('退出失败，请重试', 'Logout failed, please try again'));
        return false;
      }
      await d.saveIsLogin(false);
      await step('badge', () => d.resetBadge());
      return true;
    });
  },
};
