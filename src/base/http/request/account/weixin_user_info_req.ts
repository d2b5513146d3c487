/*
 * Asks WeChat's own server for a profile with an access token and the matching openid. The path is
 * a full URL on the configured origin, its trailing slashes already removed, and oauthRecord reads
 * the bare body or throws.
 */
import { Method } from '../../core/method';
import { WeixinUserInfoEntity } from '../../../model/http/weixin_entity';
import { oauthRecord } from './oauth_answer';
import { getOAuthSetting } from './oauth_settings';
import { SecretParamsRequest } from '../secret_params_request';

/** The WeChat service's profile of the signed-in user. */
export class WeixinUserInfoReq extends SecretParamsRequest<WeixinUserInfoEntity> {
  constructor(accessToken: string, openid: string) {
    super();
    this.addParam('access_token', accessToken);
    this.addParam('openid', openid);
  }

  protected get secretParams(): readonly string[] {
    return ['access_token'];
  }

  /**
   * Computed on each access, so a changed origin applies to existing requests too.
   */
  get path(): string {
    return `${getOAuthSetting('weixinApiOrigin')}/sns/userinfo`;
  }

  override get outsideService(): boolean {
    return true;
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): WeixinUserInfoEntity {
    return oauthRecord(WeixinUserInfoEntity, json);
  }
}
