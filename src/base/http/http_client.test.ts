/*
 * Runs request objects through the HTTP client against a local peer server and checks both ends:
 * what the peer recorded and what the caller gets back. A fresh environment with its own peer is
 * started before each test, with an echo route whose answer is read from a shared variable when a
 * request arrives, so a test sets that variable first and sends afterwards. The cases go from the
 * wire format through the envelope and stored side effects to kick-out and the cookie session.
 * Some tests fill a seam, such as the toast or the socket disconnect, to observe a step or make it
 * fail.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstValueFrom, take, toArray, timeout } from 'rxjs';
import { startPeer } from '../../../peer/main';
import { eventBus } from '../bus/event_bus';
import { AppI18nDelegate } from '../i18n/app_i18n';
import { KickOutEvent } from '../bus/events';
import { Sp, SpKeys } from '../storage/sp';
import { SpUtils } from '../storage/sp_utils';
import { UserCurrEntity } from '../model/http/user_curr_entity';
import { ConfigEntity } from '../model/http/config_entity';
import { BaseRequest } from './core/base_request';
import { Data2Model } from './core/data2model';
import { Method } from './core/method';
import { positionFeatureEnabled, ResponseHandler } from './core/response_handler';
import { CacheInterceptor } from './interceptor/cache_interceptor';
import { ResponseInterceptor } from './interceptor/response_interceptor';
import { ConfigReq } from './request/system/config_req';
import { ImServerReq } from './request/system/im_server_req';
import { SynAckReq } from './request/chat/syn_ack_req';
import { SysAdviseReq } from './request/system/sys_advise_req';
import { SysMsgListReq } from './request/system/sys_msg_list_req';
import { SysMsgReadOperReq } from './request/system/sys_msg_read_oper_req';
import { TurnServerReq } from './request/system/turn_server_req';
import { SynChatReq } from './request/chat/syn_chat_req';
import { httpClient } from './http_client';
import { busDelivered } from '../../../test_support/bus_delivered';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { getNuvPath } from './utils/api_base_url';
import { CookieUtils } from './utils/cookie_utils';
import { DioUtils } from './utils/dio_utils';
import { setHttpTimeouts } from './utils/dio_client';
import { UserCurrReq } from '../../../test_support/user_curr_request';

/** A request to a test route whose answer the test sets. */
class EchoReq extends BaseRequest<unknown> {
  /**
   * The URL may point at any host, which lets a test leave the API server. Without a reader the
   * parsed data comes back unchanged.
   */
  constructor(
    private readonly url: string,
    private readonly reader: (json: unknown) => unknown = (j) => j,
  ) {
    super();
  }
  get path() {
    return this.url;
  }
  get method() {
    return Method.GET;
  }
  data2model(json: unknown) {
    return this.reader(json);
  }
}

let env: PeerEnv;
/**
 * The route handler reads this variable at request time, so replacing the object and changing one
 * member both reach the next answer.
 */
let echoBody: { status: number; type: string; body: string; setCookies?: string[] };

beforeEach(async () => {
  env = await startPeerEnv();
  echoBody = { status: 200, type: 'application/json', body: '{"ok":true,"data":null}' };
  // Answering with a raw status, type and body lets a test send broken envelopes and error pages.
  // The set-cookie header is left out unless cookies were given.
  env.peer.api.route(
    '/mynuv/test/echo.nuv_x',
    () => ({
      raw: {
        status: echoBody.status,
        headers: { 'content-type': echoBody.type, ...(echoBody.setCookies ? { 'set-cookie': echoBody.setCookies } : {}) },
        body: echoBody.body,
      },
    }),
    { public: true },
  );
});

afterEach(async () => {
  await env.close();
});

/**
 * Reads the log at the moment of the call, so it must come after the awaited request. The login
 * request that may stand before it does not matter, since the newest entry is taken.
 */
const last = () => env.peer.api.received[env.peer.api.received.length - 1];

describe('the wire of each request', () => {
  // Each row holds the method, the path and the request's own parameters. Numbers are expected as
  // text because a query or form carries text: SynAckReq(77) arrives as synid "77". The advise
  // text mixes Chinese, a space and "&", so it comes back whole only if the form value is encoded
  // properly.
  it.each([
    ['ConfigReq', 'GET', '/mynuv/config/base.nuv_x', {}, () => new ConfigReq()],
    ['ImServerReq', 'GET', '/mynuv/im/imserver.nuv_x', {}, () => new ImServerReq()],
    ['TurnServerReq', 'GET', '/mynuv/im/turnserver.nuv_x', {}, () => new TurnServerReq()],
    ['SynChatReq', 'GET', '/mynuv/syn/chat.nuv_x', {}, () => new SynChatReq()],
    ['SynAckReq', 'GET', '/mynuv/syn/ack.nuv_x', { synid: '77' }, () => new SynAckReq(77)],
    ['SysMsgListReq', 'POST', '/mynuv/sysmsg/list.nuv_x', { pageNumber: '2' }, () => new SysMsgListReq(2)],
    ['SysMsgReadOperReq', 'POST', '/mynuv/sysmsg/readoper.nuv_x', { lastid: '9' }, () => new SysMsgReadOperReq(9)],
    ['SysAdviseReq', 'POST', '/mynuv/sys/advise.nuv_x', { reason: '太慢 & slow' }, () => new SysAdviseReq('太慢 & slow')],
  ] as const)('%s sends %s %s with the common parameter, the device headers and the session cookie', async (_n, method, path, own, make) => {
    await loginAlice();
    await make().request();
    const r = last();
    expect(r.method).toBe(method);
    expect(r.path).toBe(path);
    // The parameters of a GET travel in the query and those of a POST in the form body. The whole
    // set is compared, so an extra parameter fails the test as much as a missing one.
    const params = method === 'GET' ? r.query : r.form;
    expect(Object.fromEntries(params)).toEqual({ p_is_android: '1', ...own });
    if (method === 'GET') expect(r.rawBody.length).toBe(0);
    else {
      expect(r.headers['content-type']).toBe('application/x-www-form-urlencoded');
      // A POST must not repeat the common parameter in its URL.
      expect([...r.query]).toEqual([]);
    }
    // The device id sent must be the stored one, so the header is compared with storage and not
    // just with the pattern.
    const imei = await Sp.get(SpKeys.imei);
    expect(imei).toMatch(/^[0-9a-z]{16}$/);
    expect(r.headers['nuv-imei']).toBe(imei);
    expect(r.headers['nuv-deviceinfo']).toBe((await env.platform.device.deviceInfo()).model);
    expect(r.headers['nuv-appversion']).toBe((await env.platform.device.packageInfo()).version);
    expect([r.headers['nuv-cid'], r.headers['nuv-resolution'], r.headers['nuv-operator'], r.headers['nuv-size']]).toEqual(['official', '', '', '']);
    // The peer found the logged-in account for this request, which shows that the session cookie
    // was sent and recognised.
    expect(r.user?.phone).toBe('13800000001');
    expect(r.cookies.size).toBe(1);
  });

  it('sends the device headers in their order and an own "p_is_android" over the common one', async () => {
    // The common value is 1 and the request sets 0. The peer must see "0", so the request's own
    // value wins.
    const req = new ConfigReq().addParam('p_is_android', 0);
    await req.request();
    const r = last();
    expect(r.query.get('p_is_android')).toBe('0');
    // Object.keys lists such names in insertion order, so the result shows the order in which the
    // peer recorded them.
    const order = Object.keys(r.headers).filter((h) => h.startsWith('nuv-'));
    expect(order).toEqual(['nuv-deviceinfo', 'nuv-imei', 'nuv-appversion', 'nuv-cid', 'nuv-resolution', 'nuv-operator', 'nuv-size']);
  });

  it('tells the API server the language in force with each request', async () => {
    // Sends a new request at each call, so the header reflects the language at that moment and not
    // the one in force when the client was built.
    const language = async () => {
      await new ConfigReq().request();
      return last().headers['accept-language'];
    };
    expect(await language()).toBe('zh-CN');
    // A switch reaches the next request of the same client.
    AppI18nDelegate.delegate.load({ languageCode: 'en' });
    try {
      expect(await language()).toBe('en');
    } finally {
      // The delegate is shared by the whole module and outlives the environment. It is set back in
      // finally so that a failed expectation does not leave later tests in English.
      AppI18nDelegate.delegate.load({ languageCode: 'zh', countryCode: 'CH' });
    }
  });

  it('gives a host other than the API server neither the common parameter, the headers nor the cookie', async () => {
    await loginAlice();
    const other = await startPeer();
    try {
      other.api.strictWire = false;
      other.api.route('/oauth/me', () => ({ raw: { status: 200, headers: { 'content-type': 'application/json' }, body: '{"openid":"o1"}' } }), { public: true });
      // Same machine, other port: a different origin.
      const res = await new EchoReq(`${other.apiBaseUrl}/oauth/me?x=1`).request();
      // The body has no "ok" member, yet the response is ok and its data is the whole body: an
      // answer from another host is not held to the API envelope.
      expect(res.ok).toBe(true);
      expect(res.data).toEqual({ openid: 'o1' });
      // This is the second peer's own log, so the login sent to the first peer is not in it.
      const r = other.api.received[0];
      expect(r.query.get('p_is_android')).toBeNull();
      expect(Object.keys(r.headers).filter((h) => h.startsWith('nuv-'))).toEqual([]);
      expect(r.headers.cookie).toBeUndefined();
      expect(r.headers['accept-language']).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});

describe('the envelope', () => {
  // A function and not a constant, because the peer and its base URL exist only once beforeEach
  // has run, which is after the describe body was evaluated.
  const echo = () => getNuvPath('/test/echo');

  // reqFail tells a failed exchange from an answer the server refused. An HTTP error status gives
  // reqFail true and puts the status into the message, as in "网络异常500", whatever the body says. A
  // malformed envelope keeps reqFail false but gets ok false and the parse message. The id
  // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold (it would become
  // 9007199254740992), so the answer is rejected instead of carrying a changed id.
  it.each([
    ['ok with null data', 200, '{"ok":true,"data":null}', { reqFail: false, ok: true, msg: null, code: null, data: null }],
    ['ok without data', 200, '{"ok":true,"msg":"done"}', { reqFail: false, ok: true, msg: 'done', code: null, data: null }],
    ['ok with "code" null', 200, '{"ok":true,"code":null,"msg":null,"data":{"n":1}}', { reqFail: false, ok: true, msg: null, code: null, data: { n: 1 } }],
    ['ok false from the server', 200, '{"ok":false,"code":1500,"msg":"余额不足"}', { reqFail: false, ok: false, msg: '余额不足', code: 1500, data: null }],
    ['"ok" as text', 200, '{"ok":"true","data":{}}', { reqFail: false, ok: false, msg: '请求成功，但是json解析失败', code: null, data: null }],
    ['"code" as text', 200, '{"ok":true,"code":"200"}', { reqFail: false, ok: false, msg: '请求成功，但是json解析失败', code: null, data: null }],
    ['a list body', 200, '[1,2]', { reqFail: false, ok: false, msg: '请求成功，但是json解析失败', code: null, data: null }],
    ['an id beyond the safe range', 200, '{"ok":true,"data":{"id":9007199254740993}}', { reqFail: false, ok: false, msg: '请求成功，但是json解析失败', code: null, data: null }],
    ['an HTTP 500', 500, '{"ok":false}', { reqFail: true, ok: false, msg: '网络异常500', code: null, data: null }],
    ['an HTTP 502 with text', 502, 'bad gateway', { reqFail: true, ok: false, msg: '网络异常502', code: null, data: null }],
  ])('%s', async (_n, status, body, want) => {
    echoBody = { status, type: 'application/json', body };
    // The reader is handed "data" only when there is one.
    const reader = (j: unknown) => {
      // Throwing here makes the rows with null or absent data prove that the reader is skipped: a
      // call would turn their expected ok into a failure.
      if (j == null) throw new Error('no data to read');
      return j;
    };
    const r = await new EchoReq(echo(), reader).request();
    expect({ reqFail: r.reqFail, ok: r.ok, msg: r.msg, code: r.code, data: r.data }).toEqual(want);
    expect(r.fromCache).toBe(false);
  });

  it('fails with "请求失败" when the reader throws, and does not call it for null data', async () => {
    echoBody.body = '{"ok":true,"data":"not a number"}';
    // The HTTP exchange and the envelope are fine here, but an exception from the reader still
    // sets reqFail, unlike a malformed envelope.
    const r = await new EchoReq(echo(), (j) => Data2Model.int(j)).request();
    expect([r.reqFail, r.ok, r.msg]).toEqual([true, false, '请求失败']);
    echoBody.body = '{"ok":true,"data":null}';
    let called = false;
    // The reader notes the call and would also return true as data, so a wrong call would show in
    // both checked values.
    const r2 = await new EchoReq(echo(), () => (called = true)).request();
    expect([r2.ok, r2.data, called]).toEqual([true, null, false]);
  });

  // A record can be read from a JSON object alone. A list that holds a matching object fails just
  // like a text, a number or a boolean, and no partial data is handed out.
  it.each(['[{"id":1}]', '"text"', '5', 'true'])('fails with "请求失败" when a record is read from the data %s', async (data) => {
    echoBody.body = `{"ok":true,"data":${data}}`;
    const r = await new EchoReq(echo(), (j) => Data2Model.record(UserCurrEntity, j)).request();
    expect([r.reqFail, r.ok, r.msg, r.data]).toEqual([true, false, '请求失败', null]);
  });

  it('gives "网络异常" alone for a refused connection and for a server that never answers', async () => {
    // The port is noted before the API server closes. Afterwards nothing listens there, so the
    // connection is refused.
    const port = env.peer.apiPort;
    await env.peer.api.close();
    const refused = await new EchoReq(`http://127.0.0.1:${port}/mynuv/test/echo.nuv_x`).request();
    expect([refused.reqFail, refused.msg]).toEqual([true, '网络异常']);

    // The first API server is gone by now, so the stalled case needs an environment of its own. It
    // is closed in this test, while afterEach closes the first one.
    const env2 = await startPeerEnv();
    try {
      // The client gives up after 150 ms while the peer holds its answer for 2000 ms, so the
      // timeout comes first and the test stays short.
      setHttpTimeouts({ requestMs: 150 });
      env2.peer.api.faults.stallMs = 2_000;
      const stalled = await new ConfigReq().request();
      expect([stalled.reqFail, stalled.msg]).toEqual([true, '网络异常']);
      // The user sees the same message for both failures; the error object still tells the timeout
      // apart.
      expect((stalled.error as Error).message).toBe('receive timeout');
    } finally {
      await env2.close();
    }
  });

  it('shows the server message as a toast only with errorToast, and never for transport failures', async () => {
    const { HttpToast } = await import('./core/http_toast');
    const toasts: string[] = [];
    HttpToast.toast.fill((m) => toasts.push(m));
    try {
      echoBody.body = '{"ok":false,"code":1500,"msg":"不行"}';
      await new EchoReq(echo()).request();
      const t = new EchoReq(echo());
      t.errorToast = true;
      await t.request();
      echoBody.status = 500;
      const t2 = new EchoReq(echo());
      t2.errorToast = true;
      await t2.request();
      // Three requests leave one toast. The first did not ask for it, the second did, and the
      // third met status 500: its body still carried the same message, but a transport failure
      // shows no toast even with errorToast set.
      expect(toasts).toEqual(['不行']);
    } finally {
      // The seam outlives this test, so it is emptied even when an expectation fails.
      HttpToast.toast.fill(null);
    }
  });
});

describe('success side effects', () => {
  it('stores the resource server and the cookie name before the caller sees the configuration', async () => {
    const r = await new ConfigReq().request();
    expect(r.data).toBeInstanceOf(ConfigEntity);
    // Storage is read straight after the request resolves, without any further waiting. That holds
    // only if the request waits for these writes.
    expect(await SpUtils.getResServer()).toBe(`${env.peer.apiBaseUrl}/res/`);
    expect(await SpUtils.getTokenName()).toBe('nuvsession');
  });

  it('stores the current user without its password, in the hook and in the answer cache', async () => {
    const stored: unknown[] = [];
    const rows: Array<[string, string]> = [];
    // The void operator drops the new length that push returns, so the hook resolves to nothing as
    // its type demands.
    ResponseHandler.userCurrWrite.fill(async (u) => void stored.push(u));
    CacheInterceptor.writer.fill(async (url, data) => void rows.push([url, data]));
    DioUtils.resetForTests();
    try {
      await loginAlice();
      const r = await new UserCurrReq().request();
      expect(r.ok).toBe(true);
      expect(await SpUtils.getCurrUid()).toBe(r.data!.id);
      // An ES import is a live binding, so this reads the flag as it stands after the user's
      // answer was handled.
      expect(positionFeatureEnabled).toBe(false);
      expect(stored).toEqual([r.data]);
      expect(JSON.stringify(r.data!.toJson())).not.toContain('password');
      // The operator "in" also finds a member whose value is undefined, which the JSON text above
      // would not show.
      expect('password' in r.data!).toBe(false);
      // Other GET answers may have been recorded too, so the row is looked up by its path. The
      // request does not wait for the row, but this writer pushes as soon as it is called, so the
      // row is there.
      const row = rows.find(([u]) => u.includes('/mynuv/user/curr.nuv_x'))!;
      // Rows are keyed by the full URL including its query, so the common parameter is part of the
      // key.
      expect(row[0]).toContain('p_is_android=1');
      expect(row[1]).not.toContain('password');
      // POST answers are not cached.
      expect(rows.some(([u]) => u.includes('login'))).toBe(false);
    } finally {
      ResponseHandler.userCurrWrite.fill(null);
    }
  });
});

describe('kick-out', () => {
  it.each([1001, 1002, 1003])('code %i from the API server disconnects the socket, then fires KickOutEvent', async (code) => {
    const order: string[] = [];
    ResponseInterceptor.socketDisconnect.fill(async () => void order.push('disconnect'));
    // Subscribed before the request is sent, because the event is fired while the answer is being
    // handled and a later subscriber would miss it. Without an event the promise rejects after two
    // seconds.
    const kicked = firstValueFrom(eventBus.on(KickOutEvent).pipe(timeout(2_000)));
    env.peer.api.faults.kickOutCode = code;
    const r = await new ConfigReq().request();
    await kicked;
    order.push('event');
    // The kick-out does not swallow the answer: the caller still gets the refused envelope with
    // its code.
    expect([r.ok, r.code]).toEqual([false, code]);
    expect(order).toEqual(['disconnect', 'event']);
  });

  it('still fires KickOutEvent when the socket fails to disconnect', async () => {
    // The rejection is caught inside the kick-out step. Were it to escape, the event would not be
    // fired and the logout would not run.
    ResponseInterceptor.socketDisconnect.fill(async () => {
      throw new Error('socket already torn down');
    });
    const kicked = firstValueFrom(eventBus.on(KickOutEvent).pipe(timeout(2_000)));
    env.peer.api.faults.kickOutCode = 1002;
    const r = await new ConfigReq().request();
    await kicked;
    expect([r.reqFail, r.ok, r.code]).toEqual([false, false, 1002]);
  });

  it('does nothing for other codes, for ok answers, for text codes and for other hosts', async () => {
    const seen: unknown[] = [];
    const sub = eventBus.on(KickOutEvent).subscribe((e) => seen.push(e));
    try {
      // Each body misses one condition: 1004 is not in the list of codes, "ok" true rules a
      // kick-out out even with 1001, and "1001" as text is not a number.
      for (const body of ['{"ok":false,"code":1004}', '{"ok":true,"code":1001}', '{"ok":false,"code":"1001"}']) {
        echoBody.body = body;
        await new EchoReq(getNuvPath('/test/echo')).request();
      }
      const other = await startPeer();
      try {
        other.api.faults.kickOutCode = 1001;
        // The path is one of the API's own, so the host alone decides here that the code is
        // ignored.
        const r = await new EchoReq(`${other.apiBaseUrl}/mynuv/config/base.nuv_x`).request();
        expect(r.ok).toBe(true);
      } finally {
        await other.close();
      }
      // A request answers only after its kick-out step has run: what that step fired is delivered by now.
      await busDelivered();
      expect(seen).toEqual([]);
    } finally {
      sub.unsubscribe();
    }
  });
});

describe('the cookie session', () => {
  it('keeps the session in the jar file across a restart and ends it on logout', async () => {
    await loginAlice();
    // This environment has seen a single login, so the first session key is the token just issued.
    const token = [...env.peer.state.sessions.keys()][0];
    expect(await httpClient.getCookieValue('nuvsession')).toBe(token);
    expect(await httpClient.getCookieValue('other')).toBeNull();
    expect(await env.platform.files.exists(`${await env.platform.files.directory('documents')}/.cookies/cookies.json`)).toBe(true);

    // A new process: the jar is read back from its file.
    CookieUtils.resetForTests();
    DioUtils.resetForTests();
    await new ImServerReq().request();
    expect(last().cookies.get('nuvsession')).toBe(token);

    await httpClient.deleteAllCookies();
    expect(await httpClient.getCookieValue('nuvsession')).toBeNull();
    const after = await new ImServerReq().request();
    expect(last().headers.cookie).toBeUndefined();
    // Without the cookie the peer refuses the request with 1001, so the session is gone from the
    // wire and not just from the jar.
    expect([after.ok, after.code]).toEqual([false, 1001]);
  });

  it.each([401, 500])('keeps the cookie that an HTTP %i answer sets', async (status) => {
    // An error status makes the request fail, but its cookies must still be stored, or a session
    // renewed by such an answer would be lost.
    echoBody = { status, type: 'application/json', body: '{"ok":false}', setCookies: ['nuvsession=s3; Path=/'] };
    const r = await new EchoReq(getNuvPath('/test/echo')).request();
    expect(r.reqFail).toBe(true);
    expect(await httpClient.getCookieValue('nuvsession')).toBe('s3');
  });

  it('keeps the cookies of an answer after one the jar refuses, in the jar file too', async () => {
    // The order matters. The refused cookie, whose domain does not match the host, comes first, so
    // stopping at the first refusal would lose the session cookie behind it.
    echoBody.setCookies = ['stray=1; Domain=elsewhere.test; Path=/', 'nuvsession=s2; Path=/'];
    await new EchoReq(getNuvPath('/test/echo')).request();
    expect(await httpClient.getCookieValue('nuvsession')).toBe('s2');

    // Dropping the state in memory forces the jar to be read again, so "s2" can be found below
    // only if it reached the file.
    CookieUtils.resetForTests();
    DioUtils.resetForTests();
    await new ImServerReq().request();
    expect(last().cookies.get('nuvsession')).toBe('s2');
    expect(last().cookies.has('stray')).toBe(false);
  });

  it('answers with the message server of the peer', async () => {
    await loginAlice();
    const r = await new ImServerReq().request();
    // The peer chooses a free port per run, so it is compared with the peer's own value. The ssl
    // flag is a number while the timeout stays text.
    expect([r.data!.ip, r.data!.port, r.data!.ssl, r.data!.timeout]).toEqual(['127.0.0.1', env.peer.imPort, 0, '5000']);
  });

  it('never lets two first requests build two API clients with different device ids', async () => {
    // Both requests start before either has finished, so each finds no client ready. If each then
    // built its own with a new device id, the peer would log two different ids.
    const [a, b] = await Promise.all([new ConfigReq().request(), new ConfigReq().request()]);
    expect(a.ok && b.ok).toBe(true);
    const ids = env.peer.api.received.map((r) => r.headers['nuv-imei']);
    expect(new Set(ids).size).toBe(1);
  });
});

describe('events fired in order', () => {
  it('fires one kick-out per answer', async () => {
    env.peer.api.faults.kickOutCode = 1002;
    // Collects two events into one array. The timeout stands after toArray, so it limits the wait
    // for the complete pair, and a missing second event rejects instead of hanging.
    const two = firstValueFrom(eventBus.on(KickOutEvent).pipe(take(2), toArray(), timeout(2_000)));
    await new ConfigReq().request();
    await new ConfigReq().request();
    expect(await two).toHaveLength(2);
  });
});
