import type { HttpCapability } from '../http';
import type { ConsentPage, SignInStandInSettings } from '../sign_in';
import { WECHAT_ERR_COMM, WECHAT_ERR_OK, WECHAT_ERR_USER_CANCEL, type WechatCapability, type WechatResponse } from '../wechat';
import { standInAuthorise, text } from './sign_in_standin';

export const WECHAT_STANDIN_NOTICE = 'WeChat stand-in: no WeChat app here; its authorisation page is played and the code comes from the configured OAuth service; opening the app answers the installed setting, and no in-app payment can be made';

/**
 * STAND-IN for the WeChat open SDK. "Installed" is a setting; an authorisation shows the consent
 * page it was given (the browser draws one, Node answers what a test queued) and, when allowed,
 * asks the configured OAuth service for a one-time code, which it answers as the SDK would. Every
 * call is recorded.
 */
export class WechatStandIn implements WechatCapability {
  readonly isStandIn = true;
  readonly notice = WECHAT_STANDIN_NOTICE;
  settings: SignInStandInSettings = { serviceOrigin: '', installed: true };
  private appId: string | null = null;
  private readonly listeners = new Set<(r: WechatResponse) => void>();
  private readonly log: string[] = [];

  constructor(
    private readonly http: HttpCapability,
    private readonly consent: ConsentPage,
    /** Shown where the app would come to the front (the browser draws a page; Node shows nothing); it may offer the outside service's own pages. */
    private readonly appPage: (serviceOrigin: string) => Promise<void> = async () => {},
  ) {}

  configure(s: Partial<SignInStandInSettings>): void {
    this.settings = { ...this.settings, ...s };
  }

  calls(): readonly string[] {
    return this.log;
  }

  async registerApp(appId: string): Promise<boolean> {
    this.log.push('registerApp');
    if (!appId) return false;
    this.appId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.log.push('isInstalled');
    return this.settings.installed;
  }

  async sendAuth(opts: { scope: string; state: string }): Promise<boolean> {
    this.log.push(`sendAuth(${opts.scope},${opts.state})`);
    const appId = this.appId;
    if (!this.settings.installed || !appId) return false;
    void this.authorise(appId, opts);
    return true;
  }

  /** There is no app to bring forward: the stand-in's page says so, when one counts as installed. */
  async openApp(): Promise<boolean> {
    this.log.push('openApp');
    if (!this.settings.installed) return false;
    void this.appPage(this.settings.serviceOrigin);
    return true;
  }

  /** No app can take a payment here. */
  async pay(_payStr: string): Promise<boolean> {
    this.log.push('pay');
    return false;
  }

  addResponseListener(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async authorise(appId: string, opts: { scope: string; state: string }): Promise<void> {
    const answer = await this.consent({ service: 'wechat', scope: opts.scope });
    if (!answer.allow) return this.emit({ kind: 'auth', errCode: WECHAT_ERR_USER_CANCEL, errStr: null, code: null, state: opts.state });
    try {
      const got = await standInAuthorise(this.http, this.settings, '/connect/oauth2/authorize', [
        ['appid', appId],
        ['scope', opts.scope],
        ['state', opts.state],
        ['account', answer.account],
      ]);
      this.emit({ kind: 'auth', errCode: WECHAT_ERR_OK, errStr: null, code: text(got.code), state: opts.state });
    } catch (e) {
      this.emit({ kind: 'auth', errCode: WECHAT_ERR_COMM, errStr: (e as Error).message, code: null, state: opts.state });
    }
  }

  private emit(r: WechatResponse): void {
    this.log.push(`response(${r.errCode})`);
    for (const l of [...this.listeners]) l(r);
  }
}
