/*
 * Completes other-account sign-in by posting the first step's text as uuid together with the
 * outside profile. The login type goes into the path, not the parameters, and the answer's data is
 * dropped.
 */
import { Data2Model } from '../../core/data2model';
import type { Method } from '../../core/method';
import type { Endpoint } from '../endpoint';
import { SecretParamsRequest } from '../secret_params_request';
import { ACCOUNT_API } from './account_api';

export interface Tlogin2Extras {
  is_yellow_vip?: string | null;
  yellow_vip_level?: string | null;
  country?: string | null;
  city?: string | null;
}

/** Second step of sign-in with another account; "uuid" is what the first step answered. */
export class Tlogin2Req extends SecretParamsRequest<null> {
  readonly loginType: string;
  private readonly endpoint: Endpoint;

  constructor(
    loginType: string,
    unionid: string,
    uuid: string,
    openid: string,
    nick: string,
    avatar: string,
    sex?: string | number | null,
    { is_yellow_vip, yellow_vip_level, country, city }: Tlogin2Extras = {},
  ) {
    super();
    this.loginType = loginType;
    // The type picks the callback path: '11' gives one ending in /tlogin/cb/p/11.nuv_x. It should
    // be the type given to Tlogin1Req.
    this.endpoint = ACCOUNT_API.tloginCallback(loginType);
    this.addParam('unionid', unionid);
    this.addParam('uuid', uuid);
    this.addParam('openid', openid);
    this.addParam('nick', nick);
    this.addParam('avatar', avatar);
    this.addParam('sex', sex);
    // Extras left undefined are not sent: with only { city: 'SZ' }, city is the one extra among
    // the parameters.
    this.addParam('is_yellow_vip', is_yellow_vip);
    this.addParam('yellow_vip_level', yellow_vip_level);
    this.addParam('country', country);
    this.addParam('city', city);
  }

  protected get secretParams(): readonly string[] {
    return ['uuid'];
  }

  get path(): string {
    return this.endpoint.url;
  }

  get method(): Method {
    return this.endpoint.method;
  }

  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }
}
