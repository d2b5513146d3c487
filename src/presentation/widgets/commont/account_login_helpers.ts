/*
 * Runs sign-in through WeChat, QQ and Apple behind a similar set of calls: `enable`, `init`,
 * `login`, `dispose`. For WeChat and QQ, `init` must finish before `login`, since it stores the
 * context and subscribes to SDK responses; `login` only opens the request, and the listener later
 * closes the loading card and dispatches the login action. The Apple helper has no listener and
 * awaits its request directly. Failures while signing in are logged and not thrown to the caller.
 */
import { platform } from '../../../platform/platform';
import { QQ_RET_OK, type QQResponse } from '../../../platform/qq';
import { WECHAT_ERR_OK, type WechatResponse } from '../../../platform/wechat';
import { getOAuthSetting } from '../../../base/http/request/account/oauth_settings';
import type { BuildContext } from '../../../base/page/build_context';
import { LoginAction, type AppAction } from '../../../base/redux/app_actions';
import { defaultAppStore } from '../../../base/redux/app_store';
import { LoadingDialog } from '../../../base/widget/dialog/common_dialogs';

export interface LoginHelperDeps {
  dispatch(action: AppAction): unknown;
  openLoading(context: BuildContext): { close(): void };
}

/**
 * The helpers look these functions up on the object at each call, so replacing one also affects
 * helpers that already exist.
 */
export const loginHelperDeps: LoginHelperDeps = {
  dispatch: (a) => defaultAppStore.dispatch(a),
  openLoading: (context) => LoadingDialog.open(context),
};

/** The loading card one helper opened; only that helper closes it. */
class OwnLoading {
  private handle: { close(): void } | null = null;
  open(context: BuildContext): void {
    // Closes an earlier card first; otherwise a second `open` would overwrite its handle and
    // nothing could close it any more.
    this.close();
    this.handle = loginHelperDeps.openLoading(context);
  }
  close(): void {
    // The handle is cleared before the card is closed, so repeated or nested calls do nothing.
    // Several paths rely on this: a failed start, a response and `dispose` may each call it.
    const h = this.handle;
    this.handle = null;
    h?.close();
  }
  get shown(): boolean {
    return this.handle !== null;
  }
}

/**
 * Signs in with WeChat. The result of `login` arrives in `_onData`, which needs the context and
 * subscription set by `init`.
 */
export class WxLoginHelper {
  private context: BuildContext | null = null;
  private readonly loading = new OwnLoading();
  private unsubscribe: (() => void) | null = null;

  /** Registers the app and answers whether WeChat is installed; false when the SDK gives no answer. */
  async enable(): Promise<boolean> {
    try {
      const sdk = platform().wechat;
      await sdk.registerApp(getOAuthSetting('weixinAppId'));
      return (await sdk.isInstalled()) === true;
    } catch {
      return false;
    }
  }

  async init(context: BuildContext): Promise<void> {
    // The subscription is checked after the await, and nothing below waits, so two overlapping
    // calls cannot both subscribe. If WeChat is not available the context stays null, and `login`
    // then returns at once.
    if (!(await this.enable()) || this.unsubscribe) return;
    this.context = context;
    this.unsubscribe = platform().wechat.addResponseListener((r) => void this._onData(r));
  }

  async login(): Promise<void> {
    const context = this.context;
    if (!context || !(await this.enable())) return;
    this.loading.open(context);
    try {
      // The answer only says whether the request was opened. A false one is thrown so that it
      // takes the same path as an SDK error and the card is closed.
      if (!(await platform().wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state' }))) throw new Error('the authorisation did not open');
    } catch (e) {
      this.loading.close();
      console.debug('[wechat] 认证出现错误 ' + String(e));
    }
  }

  async _onData(r: WechatResponse): Promise<void> {
    // Closed before the checks, so a refusal or a response of another kind does not leave the card
    // on screen.
    this.loading.close();
    if (r.kind !== 'auth' || r.errCode !== WECHAT_ERR_OK || !r.code || !this.context) return;
    try {
      // The await is needed for the catch to see a rejected dispatch; the listener discards this
      // method's promise.
      await loginHelperDeps.dispatch(LoginAction(this.context, 'weiXin', { wxCode: r.code }));
    } catch (e) {
      console.debug('[wechat] 微信登录出错 ' + String(e));
    }
  }

  /**
   * Ends the helper's work: closes its card, stops responses and drops the context. Clearing
   * `unsubscribe` lets a later `init` subscribe again.
   */
  dispose(): void {
    this.loading.close();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.context = null;
  }
}

/**
 * Signs in with QQ or TIM, following the same path as the WeChat helper but registering the app in
 * `login` instead of in `enable`.
 */
export class QQLoginHelper {
  private context: BuildContext | null = null;
  private readonly loading = new OwnLoading();
  private unsubscribe: (() => void) | null = null;

  /** QQ installed, or else TIM. */
  async enable(): Promise<boolean> {
    try {
      const sdk = platform().qq;
      const qq = await sdk.isQQInstalled();
      console.debug('QQ是否安装：' + qq);
      // TIM is asked about only when QQ is absent, so either app is enough.
      if (qq) return true;
      const tim = await sdk.isTIMInstalled();
      console.debug('TIM是否安装：' + tim);
      return tim === true;
    } catch {
      return false;
    }
  }

  async init(context: BuildContext): Promise<void> {
    if (!(await this.enable()) || this.unsubscribe) return;
    this.context = context;
    this.unsubscribe = platform().qq.addResponseListener((r) => void this._listenLogin(r));
  }

  async login(): Promise<void> {
    const context = this.context;
    if (!context || !(await this.enable())) return;
    this.loading.open(context);
    try {
      const sdk = platform().qq;
      // Permission and registration are awaited before the login request, and a failure in either
      // closes the card through the catch.
      await sdk.setPermissionGranted(true);
      await sdk.registerApp(getOAuthSetting('qqAppKey'));
      if (!(await sdk.login({ scope: 'get_simple_userinfo', qrcode: false }))) throw new Error('the login did not open');
    } catch (e) {
      this.loading.close();
      console.debug('[qq] QQ登录出错 ' + String(e));
    }
  }

  async _listenLogin(r: QQResponse): Promise<void> {
    this.loading.close();
    if (r.kind !== 'login' || !this.context) return;
    // A success code alone is not enough, since the action needs both the open id and the token.
    // The log shows the SDK's message, or "ret" and the code when there is none.
    if (r.ret !== QQ_RET_OK || !r.openid || !r.accessToken) {
      console.debug('[qq] QQ登录出错 ' + (r.msg ?? `ret ${r.ret}`));
      return;
    }
    try {
      await loginHelperDeps.dispatch(LoginAction(this.context, 'QQ', { qqOpenId: r.openid, qqAccessToken: r.accessToken }));
    } catch (e) {
      console.debug('[qq] QQ登录出错 ' + String(e));
    }
  }

  dispose(): void {
    this.loading.close();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.context = null;
  }
}

/**
 * Requests an Apple credential. It opens no loading card and holds no subscription, so `dispose`
 * only has to drop the context.
 */
export class AppleLoginHelper {
  private context: BuildContext | null = null;

  async enable(): Promise<boolean> {
    try {
      return (await platform().appleSignIn.isAvailable()) === true;
    } catch {
      return false;
    }
  }

  init(context: BuildContext): void {
    this.context = context;
  }

  async login(): Promise<void> {
    if (!this.context || !(await this.enable())) return;
    try {
      // Imported on demand, so the module is loaded only once a login is really tried.
      const { AppleLoginUtils } = await import('../../../base/utils/other_login/other_login_utils');
      const nonce = await AppleLoginUtils.fetchNonce();
      // Without a nonce the attempt ends quietly, before the platform is asked for a credential.
      if (!nonce) return;
      const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(nonce));
      // Each byte becomes two hex digits, so 10 gives "0a" and not "a"; the 32 bytes of SHA-256
      // thus make 64 characters.
      const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
      await platform().appleSignIn.requestCredential({ scopes: ['email', 'fullName'], nonce: hex });
    } catch (e) {
      console.debug('Apple 登录授权异常: ' + String(e));
    }
  }

  dispose(): void {
    this.context = null;
  }
}
