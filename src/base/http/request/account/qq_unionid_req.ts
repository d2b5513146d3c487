/*
 * Asks QQ's own server, not the app's API, who an access token belongs to. The path is a full URL
 * on the configured origin, and oauthRecord reads the body, which has no envelope.
 */
import { Method } from '../../core/method';
import { QQUnionidEntity } from '../../../model/http/qq_entity';
import { oauthRecord } from './oauth_answer';
import { getOAuthSetting } from './oauth_settings';
import { SecretParamsRequest } from '../secret_params_request';

/** The QQ service's "me": the user's openid and union id for an access token. */
export class QQUnionidReq extends SecretParamsRequest<QQUnionidEntity> {
  constructor(accessToken: string) {
    super();
    this.addParam('access_token', accessToken);
    this.addParam('unionid', 1);
    // Asks for JSON because oauthRecord throws on any text that does not decode to an object.
    this.addParam('fmt', 'json');
  }

  protected get secretParams(): readonly string[] {
    return ['access_token'];
  }

  get path(): string {
    return `${getOAuthSetting('qqApiOrigin')}/oauth2.0/me`;
  }

  override get outsideService(): boolean {
    return true;
  }

  get method(): Method {
    return Method.GET;
  }

  data2model(json: unknown): QQUnionidEntity {
    return oauthRecord(QQUnionidEntity, json);
  }
}
