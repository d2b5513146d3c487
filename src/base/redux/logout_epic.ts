import { filter, from, switchMap, type Observable } from 'rxjs';
import { httpClient } from '../http/http_client';
import { CancelToken } from '../http/core/cancel_token';
import { LogoutReq } from '../http/request/logout_req';
import type { BuildContext } from '../page/build_context';
import { socketClient } from '../socket/socket_wrapper';
import { SpUtils } from '../storage/sp_utils';
import { qvJPush } from '../utils/jpush_utils';
import { LocalDataCleaner } from '../utils/local_data_cleaner';
import { ToastUtils } from '../utils/toast_utils';
import { tr } from '../i18n/app_i18n';
import { Button2Dialog } from '../widget/button2_dialog';
import { stringsOf } from '../widget/dialog_texts';
import { isLogoutAction, LaunchAction, type AppAction, type LogoutAction } from './app_actions';
import type { AppState } from './app_state';
import type { EpicStore } from './epic_middleware';
import { defaultFlowLoading, withLoading, type FlowLoading } from './flow_loading';

/** The server is told about a logout for at most this long; the wipe never waits longer. */
export const LOGOUT_REQUEST_TIMEOUT_MS = 5000;
let serverLogoutTimeoutMs = LOGOUT_REQUEST_TIMEOUT_MS;

/** Shortens the bound (tests). */
export function setServerLogoutTimeoutMs(ms: number | null): void {
  serverLogoutTimeoutMs = ms ?? LOGOUT_REQUEST_TIMEOUT_MS;
}

export interface LogoutDeps {
  loading: FlowLoading;
  /** Asks the user; resolves true when they chose to log out. */
  confirm(context: BuildContext): Promise<boolean>;
  serverLogout(): Promise<void>;
  deleteAllCookies(): Promise<void>;
  disconnectSocket(): Promise<void>;
  clearLocalData(): Promise<void>;
  saveIsLogin(v: boolean): Promise<unknown>;
  resetBadge(): Promise<void>;
}

export async function boundedServerLogout(): Promise<void> {
  const req = new LogoutReq();
  req.cancelToken = new CancelToken();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      req.cancelToken?.cancel('logout timed out');
      resolve();
    }, serverLogoutTimeoutMs);
  });
  try {
    // The answer is not read: a failing or silent server must not keep the user logged in.
    await Promise.race([req.request().then(() => undefined), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export const defaultLogoutDeps: LogoutDeps = {
  loading: defaultFlowLoading,
  async confirm(context) {
    const s = stringsOf(context);
    const r = await Button2Dialog.show<boolean>(context, (close) => close(true), { content: s.confirmLogout, positiveText: s.quit });
    return r === true;
  },
  serverLogout: boundedServerLogout,
  deleteAllCookies: () => httpClient.deleteAllCookies(),
  disconnectSocket: () => socketClient.disconnect(),
  clearLocalData: () => LocalDataCleaner.clear(false),
  saveIsLogin: (v) => SpUtils.saveIsLogin(v),
  resetBadge: () => qvJPush.setBadge(),
};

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
