import { registerRecords } from '../../../generated/json/base/json_convert_content';
import { F, JsonRecord, type FieldSpec } from '../../../generated/json/base/json_record';

/** The WeChat service's access token answer; the login needs access_token and openid. */
export class WeixinAccessTokenEntity extends JsonRecord.of('WeixinAccessTokenEntity', {
  expires_in: F.int(),
  access_token: F.string(),
  refresh_token: F.string(),
  openid: F.string(),
  scope: F.string(),
  unionid: F.string(),
}) {}

// Elements of no known type: the list rule reads none of them, so a non-empty list becomes
// empty (nothing reads it) and an absent one stays null.
const anyList: FieldSpec<unknown[]> = { kind: 'list', type: 'dynamic' };

/** The WeChat service's user-info answer. */
export class WeixinUserInfoEntity extends JsonRecord.of('WeixinUserInfoEntity', {
  openid: F.string(),
  nickname: F.string(),
  sex: F.int(),
  language: F.string(),
  city: F.string(),
  province: F.string(),
  country: F.string(),
  headimgurl: F.string(),
  privilege: anyList,
  unionid: F.string(),
}) {}

registerRecords(WeixinAccessTokenEntity, WeixinUserInfoEntity);
