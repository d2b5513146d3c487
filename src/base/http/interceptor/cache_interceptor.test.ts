/*
 * Feeds hand-made answers to the cache interceptor and looks at the rows its writer receives, with
 * no network and no store. The base URL is set before each test because the interceptor uses it to
 * recognise API URLs and to find the path below the base. The cases check which answers are
 * recorded, which members are stripped from them and that a failing write stays without effect on
 * the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNuvPath, setApiBaseUrl } from '../utils/api_base_url';
import { CacheInterceptor } from './cache_interceptor';

const answer = (url: string, data: unknown, method: 'GET' | 'POST' = 'GET') => ({
  status: 200,
  headers: [] as Array<[string, string]>,
  data,
  request: { method, url, headers: [], body: { kind: 'none' as const } },
});

/**
 * The rows are complete on return although the write is not awaited: the interceptor calls the
 * writer within onResponse, and this writer pushes before its first suspension.
 */
async function cached(url: string, data: unknown = { ok: true }, method: 'GET' | 'POST' = 'GET'): Promise<Array<[string, string]>> {
  const rows: Array<[string, string]> = [];
  CacheInterceptor.writer.fill(async (u, d) => void rows.push([u, d]));
  new CacheInterceptor().onResponse(answer(url, data, method));
  return rows;
}

beforeEach(() => setApiBaseUrl('https://api.example'));
afterEach(() => {
  CacheInterceptor.writer.fill(null);
  setApiBaseUrl(null);
});

describe('the answer cache', () => {
  // Payment areas are excluded by the first path segment after "/mynuv/", so "/tlogin/8" is left
  // out whatever follows. Other entries are excluded by exact path, which is why
  // "prettyNumber/page" is recorded while the two order paths beside it are not.
  it.each([
    ['/im/turnserver', false],
    ['/pay/bankcardlist', false],
    ['/pay/withholdlist', false],
    ['/wallet/info', false],
    ['/redpacket/detail', false],
    ['/transfer/detail', false],
    ['/collection/detail', false],
    ['/tlogin/8', false],
    ['/fancyNumber/prettyNumber/createOrder', false],
    ['/fancyNumber/prettyNumber/createRenewOrder', false],
    ['/chat/list', false],
    ['/user/infos', false],
    ['/user/info', false],
    ['/fancyNumber/prettyNumber/page', true],
    ['/circle/noread', true],
    ['/user/curr', true],
    ['/chat/group', true],
  ])('records the answer of %s: %s', async (sub, stored) => {
    expect((await cached(`${getNuvPath(sub)}?p_is_android=1`)).length).toBe(stored ? 1 : 0);
  });

  it.each([
    ['an outside sign-in service', false, 'https://api.example', 'https://oauth.example/oauth2.0/me?access_token=a&unionid=1&fmt=json'],
    ['the TURN answer under a base URL with a path', false, 'https://api.example/gw/', 'https://api.example/gw/mynuv/im/turnserver.nuv_x'],
    ['a pay answer under a base URL with a path', false, 'https://api.example/gw', 'https://api.example/gw/mynuv/pay/bankcardlist.nuv_x'],
    ['another answer under a base URL with a path', true, 'https://api.example/gw', 'https://api.example/gw/mynuv/user/curr.nuv_x'],
  ])('records %s: %s', async (_case, stored, base, url) => {
    setApiBaseUrl(base);
    expect((await cached(url)).length).toBe(stored ? 1 : 0);
  });

  it('leaves out every secret member wherever it stands', async () => {
    // Names are compared whole and in lower case, at any depth: "Token" and the nested "payPwd"
    // go, while "tokenName" merely contains a listed word and stays.
    const body = {
      ok: true,
      data: { id: 1, password: 'h', Token: 't', list: [{ cookie: 'c', payPwd: 'p', nick: 'n' }], access_token: 'a', tokenName: 'kept' },
    };
    const [[, text]] = await cached(getNuvPath('/user/curr'), body);
    expect(JSON.parse(text)).toEqual({ ok: true, data: { id: 1, list: [{ nick: 'n' }], tokenName: 'kept' } });
  });

  it('records no POST answer, and a failing write never reaches the request', async () => {
    expect(await cached(getNuvPath('/chat/group'), { ok: true }, 'POST')).toEqual([]);
    CacheInterceptor.writer.fill(async () => {
      throw new Error('disk full');
    });
    // The request is not held for its row; a failed write rejects nothing (an unhandled rejection fails the run).
    expect(new CacheInterceptor().onResponse(answer(getNuvPath('/chat/group'), { ok: true }))).toBeUndefined();
    // One turn of the event loop lets the rejected write settle while the test is still running.
    await new Promise((r) => setTimeout(r, 0));
  });
});
