import { Md5Utils } from '../../../utils/md5_utils';
import { Data2Model } from '../../core/data2model';
import type { Method } from '../../core/method';
import type { Endpoint } from '../endpoint';
import { SecretParamsRequest } from '../secret_params_request';
import { ACCOUNT_API } from './account_api';

export const TLOGIN_TYPE_QQ = '11';
export const TLOGIN_TYPE_WEIXIN = '22';

/**
 * First step of sign-in with another account; answers the text that the second step sends as
 * "uuid". The signature covers the session cookie's value, so it is as secret as the cookie.
 */
export class Tlogin1Req extends SecretParamsRequest<string> {
  readonly loginType: string;
  private readonly endpoint: Endpoint;

  constructor(loginType: string, openid: string, unionid: string, sessionCookieValue: string | null) {
    super();
    this.loginType = loginType;
    this.endpoint = ACCOUNT_API.tlogin(loginType);
    this.addParam('openid', openid);
    this.addParam('unionid', unionid);
    this.addParam('sign', Md5Utils.encode(openid + (sessionCookieValue ?? '') + loginType));
  }

  protected get secretParams(): readonly string[] {
    return ['sign'];
  }

  get path(): string {
    return this.endpoint.url;
  }

  get method(): Method {
    return this.endpoint.method;
  }

  data2model(json: unknown): string {
    return Data2Model.string(json);
  }
}
