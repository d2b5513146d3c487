/** The WeChat open SDK as the app uses it: app registration, the installed check, OAuth authorisation, opening the app, in-app pay. */

/** WeChat SDK error codes the app tells apart. */
export const WECHAT_ERR_OK = 0;
export const WECHAT_ERR_COMM = -1;
export const WECHAT_ERR_USER_CANCEL = -2;

/** An answer of the SDK, delivered to every response listener. */
export type WechatResponse = { kind: 'auth'; errCode: number; errStr: string | null; code: string | null; state: string | null };

export interface WechatCapability {
  readonly isStandIn: boolean;
  /** Registers the app id; false when the SDK refuses it. */
  registerApp(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens the authorisation; false when it could not be opened. The answer comes to the listeners. */
  sendAuth(opts: { scope: string; state: string }): Promise<boolean>;
  /** Brings the WeChat app to the front; false when it could not be opened. */
  openApp(): Promise<boolean>;
  /** Hands an in-app pay request (the order's pay string) to WeChat; false when it could not be started. */
  pay(payStr: string): Promise<boolean>;
  /** Returns the unsubscribe function. */
  addResponseListener(listener: (r: WechatResponse) => void): () => void;
}
