import { httpClient } from '../../http/http_client';
import { ConfigReq } from '../../http/request/system/config_req';
import { QQUnionidReq } from '../../http/request/account/qq_unionid_req';
import { QQUserInfoReq } from '../../http/request/account/qq_user_info_req';
import { Tlogin1Req, TLOGIN_TYPE_QQ, TLOGIN_TYPE_WEIXIN } from '../../http/request/account/tlogin1_req';
import { Tlogin2Req, type Tlogin2Extras } from '../../http/request/account/tlogin2_req';
import { WeixinAccessTokenReq } from '../../http/request/account/weixin_access_token_req';
import { WeixinUserInfoReq } from '../../http/request/account/weixin_user_info_req';
import { AppleTloginEntryReq } from '../../http/request/account/apple_tlogin_entry_req';
import type { WeixinUserInfoEntity } from '../../model/http/weixin_entity';
import { QQ_USER_INFO_LOGIN_FIELDS } from '../../model/http/qq_entity';

const REDACTED = '<redacted>';
/** What an outside service's answer holds that is someone's key to the account. */
const SECRET_KEYS = new Set(['access_token', 'refresh_token', 'openid', 'unionid', 'accessToken', 'refreshToken', 'secret', 'code']);

/** An outside service's record as a log line may show it: its keys and identities blanked. */
export function redactedOAuthText(value: unknown): string {
  try {
    return JSON.stringify(value, (k, v: unknown) => (SECRET_KEYS.has(k) && v !== null && v !== undefined ? REDACTED : v));
  } catch {
    return String(value);
  }
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** Both other-account logins end the same way at the API server: configuration, sign, then the profile. */
async function reqNuvServer(type: string, openid: string, unionid: string, profile: { nick: string; avatar: string } & Tlogin2Extras): Promise<boolean> {
  const config = await new ConfigReq().request();
  const cookieName = config.data?.session_cookie_name;
  if (!present(cookieName)) return false;
  const cookieValue = await httpClient.getCookieValue(cookieName);
  if (!present(cookieValue)) return false;
  const first = await new Tlogin1Req(type, openid, unionid, cookieValue).request();
  if (!present(first.data)) return false;
  const { nick, avatar, ...extras } = profile;
  const second = await new Tlogin2Req(type, unionid, first.data, openid, nick, avatar, undefined, extras).request();
  return second.ok;
}

export const WxLoginUtils = {
  /** True only when the API server accepted the login (its session cookie is then in the jar). */
  async startWxLogin(code: string): Promise<boolean> {
    const profile = await WxLoginUtils._reqWeiXinServer(code);
    if (!profile) return false;
    return WxLoginUtils._reqNuvServer(profile);
  },

  async _reqWeiXinServer(code: string): Promise<WeixinUserInfoEntity | null> {
    const token = await new WeixinAccessTokenReq(code).request();
    const accessToken = token.data?.access_token;
    const openid = token.data?.openid;
    if (!present(accessToken) || !present(openid)) return null;
    const info = await new WeixinUserInfoReq(accessToken, openid).request();
    console.debug('请求腾讯服务器成功: ' + redactedOAuthText({ ok: info.ok, msg: info.msg, data: info.data }));
    return info.data ?? null;
  },

  async _reqNuvServer(profile: WeixinUserInfoEntity): Promise<boolean> {
    if (!present(profile.openid) || !present(profile.unionid)) return false;
    return reqNuvServer(TLOGIN_TYPE_WEIXIN, profile.openid, profile.unionid, {
      avatar: profile.headimgurl ?? '',
      nick: profile.nickname ?? '',
      country: profile.country,
      city: profile.city,
    });
  },
};

export const QQLoginUtils = {
  /** True only when the API server accepted the login. */
  async startQQLogin(openid: string, accessToken: string): Promise<boolean> {
    const me = await new QQUnionidReq(accessToken).request();
    const unionid = me.data?.unionid;
    if (!present(unionid)) return false;
    const info = await new QQUserInfoReq(accessToken, openid).request();
    const p = info.data;
    // Every member the second step sends must be there; a profile lacking one ends the login.
    if (!p || p.firstMissingField(QQ_USER_INFO_LOGIN_FIELDS.filter((f) => f !== 'genderType')) !== null) return false;
    return reqNuvServer(TLOGIN_TYPE_QQ, openid, unionid, {
      avatar: p.figureurlQq!,
      nick: p.nickname!,
      is_yellow_vip: p.isYellowVip,
      yellow_vip_level: p.yellowVipLevel,
    });
  },
};

export const AppleLoginUtils = {
  /** The nonce of the API server's Apple entry; null when none came. */
  async fetchNonce(): Promise<string | null> {
    try {
      const r = await new AppleTloginEntryReq().request();
      if (!r.ok) {
        console.debug('Apple 登录入口失败: ' + (r.msg ?? ''));
        return null;
      }
      return present(r.data) ? r.data : null;
    } catch (e) {
      console.debug('Apple 登录入口异常: ' + String(e));
      return null;
    }
  },
};
