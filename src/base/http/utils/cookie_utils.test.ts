import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { setPlatform } from '../../../platform';
import { createNodePlatform } from '../../../platform/node';
import { tempDir } from '../../../../test_support/temp_dir';
import { PersistentCookieJar } from './cookie_utils';

let dir: ReturnType<typeof tempDir>;
let jar: PersistentCookieJar;
const API = 'http://api.nuv.test:8080';

beforeEach(async () => {
  dir = tempDir('nuv-cookies-');
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  jar = new PersistentCookieJar(new CookieJar(), `${dir.dir}/cookies.json`);
});
afterEach(() => {
  vi.useRealTimers();
  dir.cleanup();
});

describe('the Cookie header of a request', () => {
  it('follows every change of the jar, asked again and again for the same address', async () => {
    const url = `${API}/mynuv/im/imserver.nuv_x?p_is_android=1`;
    expect(await jar.cookieHeader(url)).toBe('');
    await jar.saveFromResponse(`${API}/mynuv/login`, ['nuvsession=s1; Path=/']);
    expect(await jar.cookieHeader(url)).toBe('nuvsession=s1');
    await jar.saveFromResponse(`${API}/mynuv/login`, ['nuvsession=s2; Path=/', 'lang=zh; Path=/mynuv']);
    // Longer paths first, as the jar orders them.
    expect(await jar.cookieHeader(url)).toBe('lang=zh; nuvsession=s2');
    await jar.deleteAll();
    expect(await jar.cookieHeader(url)).toBe('');
  });

  it('matches on the path and not on the query', async () => {
    await jar.saveFromResponse(`${API}/a/login`, ['only=a; Path=/a']);
    expect(await jar.cookieHeader(`${API}/a/x?q=1`)).toBe('only=a');
    expect(await jar.cookieHeader(`${API}/a/x?q=2`)).toBe('only=a');
    expect(await jar.cookieHeader(`${API}/b/x?q=1`)).toBe('');
    expect(await jar.cookieHeader('http://other.nuv.test:8080/a/x?q=1')).toBe('');
  });

  it('drops a cookie once it has expired', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    await jar.saveFromResponse(`${API}/`, ['short=1; Path=/; Max-Age=60', 'long=1; Path=/; Max-Age=3600']);
    const url = `${API}/x`;
    expect(await jar.cookieHeader(url)).toBe('short=1; long=1');
    vi.setSystemTime(new Date('2030-01-01T00:01:01Z'));
    expect(await jar.cookieHeader(url)).toBe('long=1');
  });
});
