/*
 * Checks requests without a network: what they put in params, how they print, and what data2model
 * makes of an answer. Most tests build a request and inspect it directly; the last group passes
 * hand-made answers to CacheInterceptor. The base URL and the OAuth secret are shared settings,
 * filled before the first test and cleared after the last.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Md5Utils } from '../../utils/md5_utils';
import { setApiBaseUrl } from '../utils/api_base_url';
import type { BaseRequest } from '../core/base_request';
import { AnjicaptchaCheckReq } from './account/anjicaptcha_check_req';
import { AppleTloginEntryReq } from './account/apple_tlogin_entry_req';
import { ApplyListReq } from './contact/apply_list_req';
import { AtGroupUserListReq } from './group/at_group_user_list_req';
import { BindPhoneReq } from './account/bind_phone_req';
import { ChatReadAckReq } from './chat/chat_read_ack_req';
import { CheckCardJoinGroupReq } from './group/check_card_join_group_req';
import { CheckPayPwdReq } from './account/check_pay_pwd_req';
import { DelFriendReq } from './contact/del_friend_req';
import { PaidGroupCreateOrderReq } from './group/paid_group_create_order_req';
import { passwordHash } from './password_hash';
import { PayBindCardConfirmReq } from './pay/pay_bind_card_confirm_req';
import { PayBindCardReq } from './pay/pay_bind_card_req';
import { PayUnbindCardReq } from './pay/pay_unbind_card_req';
import { PayWithholdReq } from './pay/pay_withhold_req';
import { QQUnionidReq } from './account/qq_unionid_req';
import { QQUserInfoReq } from './account/qq_user_info_req';
import { SmsSendReq } from './account/sms_send_req';
import { TBindPhoneReq } from './account/t_bind_phone_req';
import { Tlogin1Req } from './account/tlogin1_req';
import { Tlogin2Req } from './account/tlogin2_req';
import { UnregisterReq } from './account/unregister_req';
import { UpdatePwdReq } from './account/update_pwd_req';
import { WeixinAccessTokenReq } from './account/weixin_access_token_req';
import { WeixinUserInfoReq } from './account/weixin_user_info_req';
import { setOAuthSettings } from './account/oauth_settings';
import { captureConsole } from '../../../../test_support/console_capture';

// Paths and the WeChat token request depend on these settings, so they must be in place before a
// test builds its request.
beforeAll(() => {
  setApiBaseUrl('https://api.example');
  setOAuthSettings({ weixinAppSecret: 'WXSECRET-9f' });
});
// Both settings live outside this file's objects; null clears them once the tests are done.
afterAll(() => {
  setApiBaseUrl(null);
  setOAuthSettings(null);
});

describe('password hash', () => {
  it('digests "${" + id + "}" + password with nothing between', () => {
    expect(passwordHash('12', 'abc')).toBe(Md5Utils.encode('${12}abc'));
    // Single quotes keep ${12} as literal text: five characters for the braced id and three for
    // the password make 8.
    expect('${12}abc').toHaveLength(8);
    expect(passwordHash('12', 'abc')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('never sends a pay password itself, only its hash', () => {
    // All three get the same phone and password, so one expected hash, that of id 138, serves for
    // each.
    for (const req of [new PayUnbindCardReq(5, 'A1', '864209', '138'), new PayWithholdReq(1, 'A1', '864209', '138'), new CheckPayPwdReq('864209', '138')]) {
      expect(Object.values(req.params)).not.toContain('864209');
      expect(req.params['paypwd']).toBe(passwordHash('138', '864209'));
    }
  });
});

describe('password equivalents stay out of text forms', () => {
  // Made-up password; rows append "n" to it where a new password differs from the old one.
  const PW = 'Pw-77alpha';
  // Each row holds a label, a function that builds the request, and the values that must not show
  // up in its text. The function matters: the table is evaluated while tests are collected, before
  // beforeAll has set the WeChat secret.
  it.each<[string, () => BaseRequest<unknown>, string[]]>([
    ['password change', () => new UpdatePwdReq(PW, PW + 'n', '138', 'a@b.c'), [PW, passwordHash('138', PW + 'n'), passwordHash('a@b.c', PW + 'n')]],
    ['phone binding', () => new BindPhoneReq('SMS-4411', '138', PW, 'a@b.c'), ['SMS-4411', passwordHash('138', PW), passwordHash('a@b.c', PW)]],
    ['third-party phone binding', () => new TBindPhoneReq('SMS-4411', '138'), ['SMS-4411']],
    ['pay password check', () => new CheckPayPwdReq('864209', '138'), [passwordHash('138', '864209')]],
    ['unregistering', () => new UnregisterReq(7, 'SMS-4411'), ['SMS-4411']],
    ['sms send', () => new SmsSendReq(1, '138', 'CAPTCHA-PROOF'), ['CAPTCHA-PROOF']],
    ['captcha check', () => new AnjicaptchaCheckReq('CAPTCHA-TOKEN', '{}'), ['CAPTCHA-TOKEN']],
    ['sign-in step one', () => new Tlogin1Req('22', 'o1', 'u1', 'SESSION-COOKIE'), [Md5Utils.encode('o1SESSION-COOKIE22')]],
    ['sign-in step two', () => new Tlogin2Req('22', 'u1', 'UUID-TOKEN', 'o1', 'n', 'a'), ['UUID-TOKEN']],
    ['QQ me', () => new QQUnionidReq('ACCESS-TOKEN'), ['ACCESS-TOKEN']],
    ['QQ user info', () => new QQUserInfoReq('ACCESS-TOKEN', 'o1'), ['ACCESS-TOKEN']],
    ['WeChat token', () => new WeixinAccessTokenReq('OAUTH-CODE'), ['OAUTH-CODE', 'WXSECRET-9f']],
    ['WeChat user info', () => new WeixinUserInfoReq('ACCESS-TOKEN', 'o1'), ['ACCESS-TOKEN']],
    ['card binding', () => new PayBindCardReq('Li', '138', '6222020000001111', '6222020000001111', '731', '0929'), ['6222020000001111', '731', '0929']],
    ['card binding confirmation', () => new PayBindCardConfirmReq(5, 'SMS-4411', 'm1'), ['SMS-4411']],
    ['card unbinding', () => new PayUnbindCardReq(5, 'A1', '864209', '138'), [passwordHash('138', '864209')]],
    ['withdrawal', () => new PayWithholdReq(1, 'A1', '864209', '138'), [passwordHash('138', '864209')]],
  ])('%s', (_, build, secrets) => {
    const req = build();
    // Covers string conversion, JSON and Node's inspect, both directly and inside another object;
    // depth 5 keeps a nested value from being collapsed to [Object].
    const forms = [String(req), `${req}`, JSON.stringify(req), inspect(req), inspect({ nested: req }, { depth: 5 })];
    for (const form of forms) {
      for (const s of secrets) expect(form).not.toContain(s);
      // Absence alone would also hold for an empty text, so the marker must be there too.
      expect(form).toContain('<redacted>');
    }
    // The wire still gets them.
    for (const s of secrets.filter((x) => x !== 'WXSECRET-9f')) expect(Object.values(req.params)).toContain(s);
  });

  it('shows the harmless parameters and the path', () => {
    // Pins the exact format: uid stays readable as 7, while code is replaced by the marker.
    const text = String(new UnregisterReq(7, 'SMS-4411'));
    expect(text).toBe('UnregisterReq{method: Method.POST, path: https://api.example/mynuv/user/logout.nuv_x, params: {uid: 7, code: <redacted>}}');
  });
});

describe('reading the answer data', () => {
  // These readers do not convert: 3 passes and '3' throws, unlike the card join check below, which
  // turns '1' into 1.
  it('casts: an integer answer given as text fails the call', () => {
    expect(new ChatReadAckReq('L1').data2model(3)).toBe(3);
    expect(() => new ChatReadAckReq('L1').data2model('3')).toThrow();
    expect(() => new DelFriendReq(7).data2model(1)).toThrow();
  });

  it('takes the Apple nonce from the data object only', () => {
    const r = new AppleTloginEntryReq();
    expect(r.data2model({ nonce: 'n-1' })).toBe('n-1');
    // A bare string is not taken for the nonce, even though it looks like one.
    expect(r.data2model('n-1')).toBeNull();
    expect(r.data2model({})).toBeNull();
  });

  // Missing fields and a non-object both fall back to 0, false, 0. Text converts, so '1' gives 1
  // or true, and 1200.9 is cut to 1200, not rounded up.
  it.each<[unknown, [number, boolean, number]]>([
    [{}, [0, false, 0]],
    ['odd', [0, false, 0]],
    [{ joinflag: '1', needPay: '1', payamount: '500' }, [1, true, 500]],
    [{ joinflag: 2, needPay: true, payamount: 1200.9 }, [2, true, 1200]],
  ])('a card join check of %j', (data, [joinflag, needPay, payamount]) => {
    expect({ ...new CheckCardJoinGroupReq('g1', 7).data2model(data) }).toEqual({ joinflag, needPay, payamount });
  });

  // amountFen is first read as text and then parsed as an integer: 1200 becomes '1200' and then
  // 1200, while 'abc' and '12.5' do not parse and give 0. A numeric orderNo becomes text, and a
  // missing one stays null.
  it.each<[unknown, string | null, number]>([
    [{ orderNo: 'P1', amountFen: '1200' }, 'P1', 1200],
    [{ orderNo: 900001, amountFen: 1200 }, '900001', 1200],
    [{ orderNo: 'P1', amountFen: 'abc' }, 'P1', 0],
    [{ amountFen: '12.5' }, null, 0],
  ])('a paid group order of %j', (data, orderNo, amountFen) => {
    expect({ ...new PaidGroupCreateOrderReq('g1', 7).data2model(data) }).toEqual({ orderNo, amountFen });
  });

  it('reads a list answer element by element, skipping one that is not an object', () => {
    const debug = captureConsole('debug');
    // The 5 at index 1 is dropped and the rest keep their order; id '3' becomes 3, and the absent
    // status of the last element reads as null.
    const list = new ApplyListReq().data2model([{ id: '3', status: '2' }, 5, { id: 4 }]);
    expect(list.map((a) => [a.id, a.status])).toEqual([
      [3, 2],
      [4, null],
    ]);
    // Only a bad element is skipped; an object in place of the list fails the whole call.
    expect(() => new ApplyListReq().data2model({ id: 3 })).toThrow();
    // Exactly one debug line is expected, for the skipped element.
    expect(debug.lines).toEqual([expect.stringMatching(/^asT<ApplyListEntity> TypeError: element at index 1 skipped/)]);
  });

  it('reads @-candidates by hand: anything but an object gives an empty page', () => {
    const req = new AtGroupUserListReq('g1', '', 1);
    expect(req.data2model('x').list).toEqual([]);
    // Text converts here as well: '1' to true, '2' to 2 and uid '8' to 8, while the 9 is left out
    // of the list.
    const page = req.data2model({ lastPage: '1', pageNumber: '2', list: [{ uid: 7 }, { uid: '8' }, 9] });
    expect([page.lastPage, page.pageNumber, page.list.map((e) => e.uid)]).toEqual([true, 2, [7, 8]]);
  });

  it('decodes the OAuth services\' text bodies, and fails the call on a body that is no JSON object', () => {
    const req = new QQUnionidReq('AT');
    const fromText = req.data2model('{"client_id":"c","openid":"o","unionid":"u"}');
    expect([fromText.clientId, fromText.openid, fromText.unionid]).toEqual(['c', 'o', 'u']);
    // A body that is already decoded is accepted just like its text form.
    expect(req.data2model({ unionid: 'u2' }).unionid).toBe('u2');
    // The callback wrapper makes the text invalid JSON; the next case is valid JSON but an array,
    // and it fails as well.
    expect(() => req.data2model('callback( {"openid":"o"} );')).toThrow();
    expect(() => req.data2model('[1]')).toThrow();
    expect(new WeixinAccessTokenReq('c').data2model('{"access_token":"T","expires_in":"7200"}').expires_in).toBe(7200);
  });
});

describe('the answer cache', () => {
  it('never records an outside sign-in service, whose URL carries the access token', async () => {
    const { CacheInterceptor } = await import('../interceptor/cache_interceptor');
    const rows: string[] = [];
    // Stands in for the cache's writer, so each URL that would be recorded lands in rows instead.
    CacheInterceptor.writer.fill(async (url) => {
      rows.push(url);
    });
    try {
      // Both answers are successful GETs with the same data, so only the URL can decide whether
      // one is recorded.
      const answer = (url: string) => ({ status: 200, headers: [], data: { ok: true }, request: { method: 'GET' as const, url, headers: [], body: { kind: 'none' as const } } });
      const qq = new QQUnionidReq('ACCESS-TOKEN');
      await new CacheInterceptor().onResponse(answer(`${qq.path}?access_token=ACCESS-TOKEN&unionid=1&fmt=json`));
      // The counterpart on the configured API address: without it, an interceptor that recorded
      // nothing at all would pass.
      await new CacheInterceptor().onResponse(answer('https://api.example/mynuv/circle/noread.nuv_x?p_is_android=1'));
      expect(rows).toEqual(['https://api.example/mynuv/circle/noread.nuv_x?p_is_android=1']);
    } finally {
      CacheInterceptor.writer.fill(null);
    }
  });
});
