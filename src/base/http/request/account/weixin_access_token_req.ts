/*
 * Posts the app's id and secret with the user's authorization code to WeChat's own server. The
 * body comes without the API's envelope, so oauthRecord decodes it and throws when it is no JSON
 * object.
 */
import { Method } from '../../core/method';
import { WeixinAccessTokenEntity } from '../../../model/http/weixin_entity';
import { oauthRecord } from './oauth_answer';
import { getOAuthSetting } from './oauth_settings';
import { SecretParamsRequest } from '../secret_params_request';

/** Trades the WeChat authorization code for an access token. */
export class WeixinAccessTokenReq extends SecretParamsRequest<WeixinAccessTokenEntity> {
  constructor(code: string) {
    super();
    this.addParam('appid', getOAuthSetting('weixinAppId'));
    this.addParam('secret', getOAuthSetting('weixinAppSecret'));
    this.addParam('code', code);
    this.addParam('grant_type', 'authorization_code');
  }

  /**
   * Both are secret: one is the app's own key, the other can be traded for the user's token.
   */
  protected get secretParams(): readonly string[] {
    return ['secret', 'code'];
  }

  get path(): string {
    return `${getOAuthSetting('weixinApiOrigin')}/sns/oauth2/access_token`;
  }

  override get outsideService(): boolean {
    return true;
  }

  get method(): Method {
    return Method.POST;
  }

  data2model(json: unknown): WeixinAccessTokenEntity {
    return oauthRecord(WeixinAccessTokenEntity, json);
  }
}
