import type { HttpCapability } from '../http';
import { QQ_RET_CANCEL, QQ_RET_OK, type QQCapability, type QQResponse } from '../qq';
import type { ConsentPage } from '../sign_in';
import { standInAuthorise, text } from './sign_in_standin';

export const QQ_STANDIN_NOTICE = 'QQ stand-in: no QQ or TIM app here; its login page is played and the token comes from the configured OAuth service';

/** Settings of the QQ stand-in: "installed" stands for QQ, `timInstalled` for TIM. */
export interface QQStandInSettings {
  serviceOrigin: string;
  installed: boolean;
  timInstalled: boolean;
}

/**
 * STAND-IN for the QQ SDK. Which apps count as installed is a setting; a login shows the consent
 * page it was given and, when allowed, asks the configured OAuth service for an openid and access
 * token, which it answers as the SDK would. Nothing works before the permission was granted and
 * the app registered, as with the SDK. Every call is recorded.
 */
export class QQStandIn implements QQCapability {
  readonly isStandIn = true;
  readonly notice = QQ_STANDIN_NOTICE;
  settings: QQStandInSettings = { serviceOrigin: '', installed: true, timInstalled: false };
  private granted = false;
  private appId: string | null = null;
  private readonly listeners = new Set<(r: QQResponse) => void>();
  private readonly log: string[] = [];

  constructor(
    private readonly http: HttpCapability,
    private readonly consent: ConsentPage,
  ) {}

  configure(s: Partial<QQStandInSettings>): void {
    this.settings = { ...this.settings, ...s };
  }

  calls(): readonly string[] {
    return this.log;
  }

  async isQQInstalled(): Promise<boolean> {
    this.log.push('isQQInstalled');
    return this.settings.installed;
  }

  async isTIMInstalled(): Promise<boolean> {
    this.log.push('isTIMInstalled');
    return this.settings.timInstalled;
  }

  async setPermissionGranted(granted: boolean): Promise<void> {
    this.log.push(`setPermissionGranted(${granted})`);
    this.granted = granted;
  }

  async registerApp(appId: string): Promise<boolean> {
    this.log.push('registerApp');
    if (!this.granted || !appId) return false;
    this.appId = appId;
    return true;
  }

  async login(opts: { scope: string; qrcode: boolean }): Promise<boolean> {
    this.log.push(`login(${opts.scope},${opts.qrcode})`);
    const appId = this.appId;
    if (!this.granted || !appId || !(this.settings.installed || this.settings.timInstalled)) return false;
    void this.authorise(appId, opts.scope);
    return true;
  }

  addResponseListener(listener: (r: QQResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private async authorise(appId: string, scope: string): Promise<void> {
    const answer = await this.consent({ service: 'qq', scope });
    if (!answer.allow) return this.emit({ kind: 'login', ret: QQ_RET_CANCEL, msg: 'cancelled', openid: null, accessToken: null, expiresIn: null });
    try {
      const got = await standInAuthorise(this.http, this.settings, '/oauth2.0/authorize', [
        ['client_id', appId],
        ['scope', scope],
        ['account', answer.account],
      ]);
      const expires = Number(got.expires_in);
      this.emit({ kind: 'login', ret: QQ_RET_OK, msg: null, openid: text(got.openid), accessToken: text(got.access_token), expiresIn: Number.isFinite(expires) ? expires : null });
    } catch (e) {
      this.emit({ kind: 'login', ret: -1, msg: (e as Error).message, openid: null, accessToken: null, expiresIn: null });
    }
  }

  private emit(r: QQResponse): void {
    this.log.push(`response(${r.ret})`);
    for (const l of [...this.listeners]) l(r);
  }
}
