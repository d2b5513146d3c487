/*
 * Drives the token interceptor directly with hand-made requests and answers: an answer's
 * Set-Cookie is taken in by onResponse and comes back as a cookie header from onRequest. It needs
 * the cookie name in storage first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../../../test_support/fake_platform';
import { setPlatform } from '../../../platform';
import { SpUtils } from '../../storage/sp_utils';
import type { DioResponse, RequestOptions } from '../utils/dio_client';
import { TokenInterceptors } from './token_interceptors';

const opts = (): RequestOptions => ({ method: 'GET', url: 'https://api.example/x', headers: [], body: { kind: 'none' } });
const answer = (...setCookies: string[]): DioResponse => ({
  status: 200,
  headers: setCookies.map((c) => ['set-cookie', c] as [string, string]),
  data: null,
  request: opts(),
});

describe('the token fallback without a cookie jar', () => {
  // The cached token is shared by all instances, so a new platform alone would not give a clean
  // start.
  beforeEach(() => {
    setPlatform(createFakePlatform());
    TokenInterceptors.clearCache();
  });

  it('ignores Set-Cookie while no cookie name is known', async () => {
    const t = new TokenInterceptors();
    await t.onResponse(answer('SID=one; Path=/'));
    expect(await SpUtils.getToken()).toBeNull();
  });

  it('takes a newer session at once and forgets it on logout', async () => {
    await SpUtils.saveTokenName('SID');
    const t = new TokenInterceptors();
    await t.onResponse(answer('other=1', 'SID=one; Path=/; HttpOnly'));
    const o1 = opts();
    await t.onRequest(o1);
    // The cookie named in storage is picked even though another comes first, and its attributes
    // are not sent back.
    expect(o1.headers).toEqual([['cookie', 'SID=one']]);

    await t.onResponse(answer('SID=two; Path=/'));
    const o2 = opts();
    await t.onRequest(o2);
    expect(o2.headers).toEqual([['cookie', 'SID=two']]);
    expect(await SpUtils.getToken()).toMatch(/^SID=two/);

    // Both the token held in memory and the stored account data are cleared before the next
    // request is expected to carry no cookie.
    TokenInterceptors.clearCache();
    await SpUtils.clearAccount();
    const o3 = opts();
    await t.onRequest(o3);
    expect(o3.headers).toEqual([]);
  });
});
