/** The QQ SDK as the app uses it: the installed checks, app registration, login. */

/** A login answer of the SDK; `ret` 0 with an openid and access token is a login, anything else a failure or cancel. */
export type QQResponse = { kind: 'login'; ret: number; msg: string | null; openid: string | null; accessToken: string | null; expiresIn: number | null };

export const QQ_RET_OK = 0;
export const QQ_RET_CANCEL = -2;

export interface QQCapability {
  readonly isStandIn: boolean;
  isQQInstalled(): Promise<boolean>;
  isTIMInstalled(): Promise<boolean>;
  /** The SDK works only once told that the user granted its permission. */
  setPermissionGranted(granted: boolean): Promise<void>;
  registerApp(appId: string): Promise<boolean>;
  /** Opens the login; false when it could not be opened. The answer comes to the listeners. */
  login(opts: { scope: string; qrcode: boolean }): Promise<boolean>;
  /** Returns the unsubscribe function. */
  addResponseListener(listener: (r: QQResponse) => void): () => void;
}
