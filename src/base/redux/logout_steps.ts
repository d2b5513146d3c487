import { httpClient } from '../http/http_client';
import { CancelToken } from '../http/core/cancel_token';
import { LogoutReq } from '../http/request/account/logout_req';
import { SpUtils } from '../storage/sp_utils';
import { qvJPush } from '../utils/jpush_utils';
import { LocalDataCleaner } from '../utils/local_data_cleaner';
import { Button2Dialog } from '../widget/button2_dialog';
import { stringsOf } from '../widget/dialog_texts';
import type { BuildContext } from '../page/build_context';
import { defaultFlowLoading, type FlowLoading } from './flow_loading';

/** The server is told about a logout for at most this long; the wipe never waits longer. */
export const LOGOUT_REQUEST_TIMEOUT_MS = 5000;
let serverLogoutTimeoutMs = LOGOUT_REQUEST_TIMEOUT_MS;

/** Shortens the bound (tests). */
export function setServerLogoutTimeoutMs(ms: number | null): void {
  serverLogoutTimeoutMs = ms ?? LOGOUT_REQUEST_TIMEOUT_MS;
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

/** What the logout flow really does at each step. */
export const logoutSteps: LogoutDeps = {
  loading: defaultFlowLoading,
  async confirm(context) {
    const s = stringsOf(context);
    const r = await Button2Dialog.show<boolean>(context, (close) => close(true), { content: s.confirmLogout, positiveText: s.quit });
    return r === true;
  },
  serverLogout: boundedServerLogout,
  deleteAllCookies: () => httpClient.deleteAllCookies(),
  disconnectSocket: async () => (await import('../socket/socket_wrapper')).socketClient.disconnect(),
  clearLocalData: () => LocalDataCleaner.clear(false),
  saveIsLogin: (v) => SpUtils.saveIsLogin(v),
  resetBadge: () => qvJPush.setBadge(),
};

