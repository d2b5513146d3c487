/*
 * Fetches a QQ profile from the service's own server with an access token, the app key and the
 * user's openid; oauthRecord turns the bare body into the entity or throws.
 */
import { Method } from '../../core/method';
import { QQUserInfoEntity } from '../../../model/http/qq_entity';
import { oauthRecord } from './oauth_answer';
import { getOAuthSetting } from './oauth_settings';
import { SecretParamsRequest } from '../secret_params_request';

/** The QQ service's profile of the signed-in user. */
export class QQUserInfoReq extends SecretParamsRequest<QQUserInfoEntity> {
  constructor(accessToken: string, openid: string) {
    super();
    this.addParam('access_token', accessToken);
    // Read once, at construction, while path reads the origin on each access; settings must be in
    // place before the request is built.
    this.addParam('oauth_consumer_key', getOAuthSetting('qqAppKey'));
    this.addParam('openid', openid);
  }

  protected get secretParams(): readonly string[] {
    return ['access_token'];
  }

  get path(): string {
    return `${getOAuthSetting('qqApiOrigin')}/user/get_user_info`;
  }

  override get outsideService(): boolean {
    return true;
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): QQUserInfoEntity {
    return oauthRecord(QQUserInfoEntity, json);
  }
}
