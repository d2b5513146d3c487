/*
 * Runs the WeChat and QQ logins end to end against one local peer that answers both as the outside
 * OAuth services and as the API server. A test first gets a sign-in answer from the platform SDK,
 * hands its code, or its openid and token, to the login utility, and then reads what the peer
 * recorded: requests by path, issued identities, users and leaks. The setup points the OAuth
 * settings and both SDKs at that peer and collects debug output, and the teardown undoes this. A
 * consent answer has to be queued before the sign-in that uses it.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHttpState, startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { tempDir } from '../../../../test_support/temp_dir';
import { setPlatform } from '../../../platform';
import { createNodePlatform } from '../../../platform/node';
import { Tlogin1Req } from '../../http/request/account/tlogin1_req';
import { httpClient } from '../../http/http_client';
import { setOAuthSettings } from '../../http/request/account/oauth_settings';
import { ConfigReq } from '../../http/request/system/config_req';
import type { WechatResponse } from '../../../platform/wechat';
import type { QQResponse } from '../../../platform/qq';
import { QQLoginUtils, WxLoginUtils } from './other_login_utils';

// The wire as the outside services and the API server expect it.
const WX_TOKEN_KEYS = ['appid', 'secret', 'code', 'grant_type'];
/**
 * Compared as an array with the form's keys, so the order of the fields is checked as well as
 * their names. The tests filter out p_is_android before comparing.
 */
const TLOGIN2_WX_KEYS = ['unionid', 'uuid', 'openid', 'nick', 'avatar', 'country', 'city'];
const TLOGIN2_QQ_KEYS = ['unionid', 'uuid', 'openid', 'nick', 'avatar', 'is_yellow_vip', 'yellow_vip_level'];
/**
 * Recomputes the sign apart from the code under test: lowercase hex over the UTF-8 bytes.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let env: PeerEnv;
/**
 * One string per console.debug call, its arguments joined by spaces, so a test can search all the
 * output for values that must not appear.
 */
let logs: string[];
beforeEach(async () => {
  env = await startPeerEnv();
  // Both origins lead to the peer's API address, so the OAuth requests and the API server's
  // requests land in the same received list that seen() filters.
  setOAuthSettings({ weixinApiOrigin: env.peer.apiBaseUrl, qqApiOrigin: env.peer.apiBaseUrl });
  env.platform.wechat.configure({ serviceOrigin: env.peer.apiBaseUrl });
  env.platform.qq.configure({ serviceOrigin: env.peer.apiBaseUrl });
  logs = [];
  // Silences console.debug and records it. The spy goes in after the environment has started, so
  // startup output is not in the list.
  vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The settings outlive a single test, so they are cleared here; otherwise they would keep naming
  // a peer that the next line closes.
  setOAuthSettings(null);
  await env.close();
});

const seen = (path: string) => env.peer.api.received.filter((r) => r.path === path);
/**
 * Takes the newest request on the path, so after a second login it shows the second one. A path
 * that was never requested makes r undefined and the test fails on r.method. The Map keeps
 * insertion order, which the key order checks rely on.
 */
const fields = (path: string) => {
  const r = seen(path).at(-1)!;
  return new Map([...(r.method === 'GET' ? r.query : r.form)]);
};

/** The WeChat stand-in's answer after its page got `consent`. */
async function wechatAuth(consent: { allow: true; account: string } | { allow: false }): Promise<WechatResponse> {
  const wx = env.platform.wechat;
  env.platform.signInConsent.answers.push(consent);
  // The executor runs at once, so the listener is attached before sendAuth is called and an early
  // answer cannot be lost. It removes itself on the first answer, so a later sign-in in the same
  // test does not reach it.
  const got = new Promise<WechatResponse>((resolve) => {
    const off = wx.addResponseListener((r) => {
      off();
      resolve(r);
    });
  });
  await wx.registerApp('wx0000000000000000');
  expect(await wx.sendAuth({ scope: 'snsapi_userinfo', state: 'state' })).toBe(true);
  return got;
}

/**
 * Same course as wechatAuth, but the consent is always given; the permission flag and the app
 * registration are set before login is called.
 */
async function qqLogin(account: string): Promise<QQResponse> {
  const qq = env.platform.qq;
  env.platform.signInConsent.answers.push({ allow: true, account });
  const got = new Promise<QQResponse>((resolve) => {
    const off = qq.addResponseListener((r) => {
      off();
      resolve(r);
    });
  });
  await qq.setPermissionGranted(true);
  await qq.registerApp('100000000');
  expect(await qq.login({ scope: 'get_simple_userinfo', qrcode: false })).toBe(true);
  return got;
}

describe('other-account login against the local peer', () => {
  it('WeChat: the stand-in hands a one-time code, the login signs over the session cookie and makes an account bound to no phone', async () => {
    const r = await wechatAuth({ allow: true, account: 'Wendy' });
    expect(r).toMatchObject({ errCode: 0, state: 'state' });
    expect(await WxLoginUtils.startWxLogin(r.code!)).toBe(true);

    expect([...fields('/sns/oauth2/access_token').keys()]).toEqual(WX_TOKEN_KEYS);
    expect(fields('/sns/oauth2/access_token').get('grant_type')).toBe('authorization_code');
    expect(seen('/sns/userinfo')).toHaveLength(1);
    const id = env.peer.oauth.identity('wechat', 'Wendy');
    const t1 = fields('/mynuv/tlogin/22.nuv_x');
    // The cookie is read from the tlogin request itself, so the check below ties the sign to the
    // session that was really sent with it.
    const cookie = seen('/mynuv/tlogin/22.nuv_x')[0].cookies.get('nuvsession')!;
    // The sign covers openid, session cookie and type joined with no separator: openid "o1",
    // cookie "c9" and type 22 give the MD5 of "o1c922".
    expect(t1.get('sign')).toBe(md5(id.openid + cookie + '22'));
    const t2 = fields('/mynuv/tlogin/cb/p/22.nuv_x');
    expect([...t2.keys()].filter((k) => k !== 'p_is_android')).toEqual(TLOGIN2_WX_KEYS);
    expect(t2.get('nick')).toBe('Wendy');
    // The outside services got nothing of the API server's.
    expect(env.peer.oauth.leaks).toEqual([]);
    const user = [...env.peer.state.users.values()].find((u) => u.nick === 'Wendy')!;
    expect([user.phonebindflag, user.thirdbindflag]).toEqual([0, 1]);
    // A code is good once.
    expect(await WxLoginUtils.startWxLogin(r.code!)).toBe(false);
    // No token, openid or union id, nor the app secret, in any log line.
    const text = logs.join('\n');
    for (const secret of [id.openid, id.unionid, 'placeholder-weixin-app-secret']) expect(text).not.toContain(secret);
    // Shows that the profile log line was written at all; without it the checks above would also
    // pass on an empty log.
    expect(text).toContain('请求腾讯服务器成功: ');
  });

  it('WeChat: a cancel on the page answers the SDK cancel and asks the service nothing', async () => {
    // A refusal still arrives through the listener, so wechatAuth resolves with the cancel answer
    // instead of hanging.
    const r = await wechatAuth({ allow: false });
    expect(r).toMatchObject({ errCode: -2, code: null });
    expect(seen('/connect/oauth2/authorize')).toHaveLength(0);
  });

  it('a profile without a union id ends the login before any API request', async () => {
    env.peer.oauth.omitted.add('unionid');
    const r = await wechatAuth({ allow: true, account: 'NoUnion' });
    // Counted after the sign-in and just before the login, so only requests of the login itself
    // could change it. _reqNuvServer returns false on an empty union id before it asks for the
    // configuration, hence the equal count.
    const before = env.peer.api.received.filter((q) => q.path.startsWith('/mynuv/')).length;
    expect(await WxLoginUtils.startWxLogin(r.code!)).toBe(false);
    expect(env.peer.api.received.filter((q) => q.path.startsWith('/mynuv/')).length).toBe(before);
  });

  it('QQ: openid and token from the stand-in, then "tlogin/11" with the yellow-vip fields; the same account logs in again as itself', async () => {
    const r = await qqLogin('Quinn');
    expect(r.ret).toBe(0);
    expect(await QQLoginUtils.startQQLogin(r.openid!, r.accessToken!)).toBe(true);
    expect(fields('/oauth2.0/me').get('unionid')).toBe('1');
    const t2 = fields('/mynuv/tlogin/cb/p/11.nuv_x');
    expect([...t2.keys()].filter((k) => k !== 'p_is_android')).toEqual(TLOGIN2_QQ_KEYS);
    expect([t2.get('is_yellow_vip'), t2.get('yellow_vip_level')]).toEqual(['0', '0']);
    const users = env.peer.state.users.size;
    const again = await qqLogin('Quinn');
    expect(await QQLoginUtils.startQQLogin(again.openid!, again.accessToken!)).toBe(true);
    // The second login must find the user the first one made; an unchanged count shows that no
    // duplicate was added.
    expect(env.peer.state.users.size).toBe(users);
    expect(env.peer.oauth.leaks).toEqual([]);
  });

  // The four fields are the ones startQQLogin passes on to the second step; each row has the peer
  // leave out one of them.
  it.each<[string, 'nickname' | 'figureurl_qq' | 'is_yellow_vip' | 'yellow_vip_level']>([
    ['nickname', 'nickname'],
    ['avatar', 'figureurl_qq'],
    ['yellow vip flag', 'is_yellow_vip'],
    ['yellow vip level', 'yellow_vip_level'],
  ])('QQ: a profile without its %s ends the login with false', async (_name, field) => {
    env.peer.oauth.omitted.add(field);
    const r = await qqLogin('Partial');
    expect(await QQLoginUtils.startQQLogin(r.openid!, r.accessToken!)).toBe(false);
    expect(seen('/mynuv/tlogin/11.nuv_x')).toHaveLength(0);
  });

  it('the peer refuses a tlogin for an identity its OAuth side never issued, or with a sign over another cookie', async () => {
    // The configuration request comes first so that the session cookie is in the jar when
    // getCookieValue reads it.
    await new ConfigReq().request();
    const cookie = seen('/mynuv/config/base.nuv_x')[0];
    expect(cookie).toBeDefined();
    const { Tlogin1Req } = await import('../../http/request/account/tlogin1_req');
    const { httpClient } = await import('../../http/http_client');
    const value = (await httpClient.getCookieValue('nuvsession'))!;
    expect((await new Tlogin1Req('22', 'oMadeUp', 'UMadeUp', value).request()).ok).toBe(false);
    const r = await wechatAuth({ allow: true, account: 'Signer' });
    const id = env.peer.oauth.identity('wechat', 'Signer');
    // Exchanges the code and reads the profile without going on to the API server, so the peer
    // knows the identity while no tlogin has been made for it.
    await WxLoginUtils._reqWeiXinServer(r.code!);
    // This request and the next differ only in the cookie value that is signed, so the refusal can
    // come only from the sign.
    expect((await new Tlogin1Req('22', id.openid, id.unionid, 'someone-else').request()).ok).toBe(false);
    expect((await new Tlogin1Req('22', id.openid, id.unionid, value).request()).ok).toBe(true);
  });

  it("QQ: another session that learnt the victim's openid and union id cannot log in as the victim", async () => {
    const victim = await qqLogin('Victim');
    expect(await QQLoginUtils.startQQLogin(victim.openid!, victim.accessToken!)).toBe(true);
    const id = env.peer.oauth.identity('qq', 'Victim');
    // The victim signs in again and has begun the login when the attacker tries.
    await qqLogin('Victim');
    await new ConfigReq().request();
    // Performs the first step alone, which leaves a login begun but not finished for this
    // identity.
    expect((await new Tlogin1Req('11', id.openid, id.unionid, await httpClient.getCookieValue('nuvsession')).request()).ok).toBe(true);

    // The attacker: another device with a session of its own, signing over its own cookie.
    const other = tempDir('nuv-attacker-');
    try {
      // A platform with its own data directory, together with the reset HTTP state, makes the
      // following requests come from a separate session.
      setPlatform(createNodePlatform({ dataDir: other.dir }));
      resetHttpState();
      await new ConfigReq().request();
      const cookie = await httpClient.getCookieValue('nuvsession');
      expect(cookie).toBeTruthy();
      // The identity is genuine and the sign fits this device's own cookie, so what sets this
      // request apart from the accepted one above is the session.
      expect((await new Tlogin1Req('11', id.openid, id.unionid, cookie).request()).ok).toBe(false);
      // The one profile step counted here belongs to the first, complete login; the second login
      // stopped after its first step.
      expect(seen('/mynuv/tlogin/cb/p/11.nuv_x')).toHaveLength(1);
    } finally {
      // Put back even when an expectation throws, so that the teardown works on the test's own
      // platform; the directory goes last, once nothing is set to use it.
      setPlatform(env.platform);
      resetHttpState();
      other.cleanup();
    }
  });
});
