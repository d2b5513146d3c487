/*
 * Runs the JSON client against a local peer server and checks both sides: what arrived on the wire
 * and which map came back. Each test gets a fresh peer whose test route answers with whatever
 * `echo` holds at that moment. Requests are inspected through the peer's list of received calls. A
 * small request class sends the same fields by the other route, so the two encodings can be
 * compared byte for byte.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeerEnv, loginAlice, type PeerEnv } from '../../../test_support/peer_env';
import { setApiBaseUrl } from '../http/utils/api_base_url';
import { BaseRequest } from '../http/core/base_request';
import { Data2Model } from '../http/core/data2model';
import { Method } from '../http/core/method';
import { DioServer } from './dio_server';

/**
 * Sends given fields through the request-class path, with null turned into a bare parameter, to
 * mirror what the JSON client does with null.
 */
class BareReq extends BaseRequest<null> {
  constructor(readonly m: Method, fields: readonly (readonly [string, string | null])[]) {
    super();
    for (const [k, v] of fields) if (v === null) this.addBareParam(k);
    else this.addParam(k, v);
  }
  get path() {
    // `env` is assigned in `beforeEach`; the getter reads it only when asked, so the URL belongs
    // to the peer of the running test.
    return env.peer.apiBaseUrl + '/mynuv/test/json.nuv_x';
  }
  get method() {
    return this.m;
  }
  data2model(json: unknown) {
    return Data2Model.ignore(json);
  }
}

let env: PeerEnv;
let echo: { status: number; body: string };

beforeEach(async () => {
  env = await startPeerEnv();
  echo = { status: 200, body: '{"ok":true,"data":1}' };
  // The handler reads `echo` on each call, so a test can replace the object after the route is set
  // up and still change the answer.
  env.peer.api.route('/mynuv/test/json.nuv_x', () => ({ raw: { status: echo.status, headers: { 'content-type': 'application/json' }, body: echo.body } }), { public: true });
});

afterEach(async () => {
  await env.close();
});

/**
 * Looks at the newest received call, so it must be read before another request is sent.
 */
const last = () => env.peer.api.received[env.peer.api.received.length - 1];
const s_post = (fields: readonly (readonly [string, string | null])[]) => DioServer.instance.postJson('/mynuv/test/json.nuv_x', Object.fromEntries(fields));

describe('the JSON server client', () => {
  it('sends GET with the common parameter first in the query and POST form-encoded, own values winning', async () => {
    await loginAlice();
    const s = DioServer.instance;
    expect(await s.getJson('/mynuv/user/curr.nuv_x', { x: 1 })).toMatchObject({ ok: true });
    expect([...last().query]).toEqual([
      ['p_is_android', '1'],
      ['x', '1'],
    ]);
    expect(last().cookies.has('nuvsession')).toBe(true);
    // The caller's '0' replaces the common '1' instead of being sent beside it.
    await s.postJson('/mynuv/test/json.nuv_x', { p_is_android: '0', name: 'a b' });
    expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(Object.fromEntries(last().form)).toEqual({ p_is_android: '0', name: 'a b' });
    expect(last().headers['nuv-cid']).toBe('official');
  });

  // The raw body is compared because parsing would hide the difference: a null authcode must
  // travel as "authcode" with no equals sign. Field order counts as well, with the common
  // parameter first.
  it.each([
    ['a password login', [['loginname', '13800000001'], ['authcode', null], ['pd5', 'c0ffee']], 'p_is_android=1&loginname=13800000001&authcode&pd5=c0ffee'],
    ['a recovery without e-mail', [['phone', '1 2'], ['code', '1234'], ['phonepwd', 'ab'], ['emailpwd', null]], 'p_is_android=1&phone=1+2&code=1234&phonepwd=ab&emailpwd'],
    ['an empty text, which is not absent', [['authcode', '']], 'p_is_android=1&authcode='],
  ] as const)('writes an absent value as a bare key, exactly, from the JSON client and a request class: %s', async (_n, fields, wire) => {
    await s_post(fields);
    expect(last().rawBody.toString('utf8')).toBe(wire);
    expect(await new BareReq(Method.POST, fields).request()).toMatchObject({ ok: true });
    expect(last().rawBody.toString('utf8')).toBe(wire);
  });

  it('a request class writes a bare key in a GET query too', async () => {
    await new BareReq(Method.GET, [['a', '1'], ['flag', null]]).request();
    expect(last().path).toBe('/mynuv/test/json.nuv_x');
    // Parsed query pairs cannot show a bare key as such; it reads back as a key with empty text.
    expect([...last().query]).toEqual([['p_is_android', '1'], ['a', '1'], ['flag', '']]);
  });

  // A server's own JSON object passes through untouched even on status 500, so that map has no
  // `code` or `data` keys. The other two bodies are no object and get the client's own four-key
  // map.
  it.each([
    ['a 200 list', 200, '[1]', { ok: false, msg: '响应不是 JSON 对象', code: null, data: null }],
    ['a 500 envelope', 500, '{"ok":false,"msg":"x"}', { ok: false, msg: 'x' }],
    ['a 500 text', 500, 'oops', { ok: false, msg: 'bad response status 500', code: null, data: null }],
  ])('answers %s with a map', async (_n, status, body, want) => {
    echo = { status, body };
    expect(await DioServer.instance.getJson('/mynuv/test/json.nuv_x')).toEqual(want);
  });

  it('answers a refused connection with the error map', async () => {
    // With the listener closed the client has no response to read, so the map must come from the
    // transport error's message.
    await env.peer.api.close();
    const r = await DioServer.instance.getJson('/mynuv/test/json.nuv_x');
    expect(r).toEqual({ ok: false, msg: 'connection error', code: null, data: null });
  });

  it('answers a missing base URL with the error map instead of throwing', async () => {
    setApiBaseUrl('');
    expect((await DioServer.instance.getJson('/x')).ok).toBe(false);
  });

  it('builds one client for ten first calls', async () => {
    const s = DioServer.instance;
    const builds: unknown[] = [];
    const orig = s.getClient.bind(s);
    const results = await Promise.all(Array.from({ length: 10 }, () => orig().then((c) => builds.push(c))));
    expect(results).toHaveLength(10);
    // A set keeps one entry per object identity, so size 1 means all ten calls received the same
    // client.
    expect(new Set(builds).size).toBe(1);
  });
});
