/*
 * Checks that the Cookie header kept per address never outlives a change of the jar or the expiry
 * of a cookie in it. Almost every expectation goes through one helper, which asks the jar and then
 * the interceptor and demands the same answer from both. Each test has a new jar in a temporary
 * folder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { setPlatform } from '../../../platform';
import { createNodePlatform } from '../../../platform/node';
import { tempDir } from '../../../../test_support/temp_dir';
import { CookieManager, PersistentCookieJar } from './cookie_utils';
import type { RequestOptions } from './dio_client';

let dir: ReturnType<typeof tempDir>;
let jar: PersistentCookieJar;
const API = 'http://api.nuv.test:8080';

beforeEach(async () => {
  dir = tempDir('nuv-cookies-');
  // Every save also writes the jar file through the platform, so the platform must be set before
  // the first cookie is stored.
  setPlatform(createNodePlatform({ dataDir: dir.dir }));
  jar = new PersistentCookieJar(new CookieJar(), `${dir.dir}/cookies.json`);
});
afterEach(() => {
  // Restores the real clock even when the expiry test fails halfway.
  vi.useRealTimers();
  dir.cleanup();
});

/** The header asked of the jar and the one the interceptor puts on a request: always the same. */
async function header(url: string): Promise<string> {
  const fromJar = await jar.cookieHeader(url);
  const o: RequestOptions = { method: 'GET', url, headers: [['Accept', '*/*']], body: { kind: 'none' } };
  await new CookieManager(jar).onRequest(o);
  // The interceptor adds no header when no cookie matches, which counts as the empty string here.
  const sent = o.headers.find(([k]) => k === 'cookie')?.[1] ?? '';
  expect(sent).toBe(fromJar);
  return fromJar;
}

describe('the Cookie header of a request', () => {
  it('follows every change of the jar, asked again and again for two addresses in turn', async () => {
    const url = `${API}/mynuv/im/imserver.nuv_x?p_is_android=1`;
    const other = `${API}/other/x`;
    // Each step holds a change, then the headers expected afterwards for the first and the second
    // address.
    const steps: Array<[() => Promise<void>, string, string]> = [
      [async () => {}, '', ''],
      [() => jar.saveFromResponse(`${API}/mynuv/login`, ['nuvsession=s1; Path=/']), 'nuvsession=s1', 'nuvsession=s1'],
      // Longer paths first, as the jar orders them.
      [() => jar.saveFromResponse(`${API}/mynuv/login`, ['nuvsession=s2; Path=/', 'lang=zh; Path=/mynuv']), 'lang=zh; nuvsession=s2', 'nuvsession=s2'],
      [() => jar.saveFromResponse(`${API}/other/login`, ['o=1; Path=/other']), 'lang=zh; nuvsession=s2', 'o=1; nuvsession=s2'],
      [() => jar.deleteAll(), '', ''],
    ];
    for (const [change, forUrl, forOther] of steps) {
      await change();
      // The first round reads the jar after the change; later rounds can use the kept headers, and
      // alternating the addresses shows that neither displaces the other.
      for (let i = 0; i < 3; i++) {
        expect(await header(url)).toBe(forUrl);
        expect(await header(other)).toBe(forOther);
      }
    }
  });

  it.each([
    ['read, then saved', true],
    ['saved, then read', false],
  ])('reads the jar afresh when it changed while it was being read (%s)', async (_n, readFirst) => {
    // An address not asked before, so the jar itself is read.
    const url = `${API}/x`;
    await jar.saveFromResponse(`${API}/`, ['a=1; Path=/']);
    const save = () => jar.saveFromResponse(`${API}/`, ['a=2; Path=/']);
    // The first save leaves the version at 2, and the second raises it to 3 before writing and 4
    // after. A read begun at 2 or at 3 therefore never counts as current at 4, whichever call
    // starts first.
    await Promise.all(readFirst ? [jar.cookieHeader(url), save()] : [save(), jar.cookieHeader(url)]);
    expect(await header(url)).toBe('a=2');
  });

  it('matches on the path and not on the query', async () => {
    await jar.saveFromResponse(`${API}/a/login`, ['only=a; Path=/a']);
    expect(await header(`${API}/a/x?q=1`)).toBe('only=a');
    // Served from the header kept for q=1, since the query is not part of the key.
    expect(await header(`${API}/a/x?q=2`)).toBe('only=a');
    expect(await header(`${API}/a/x#q`)).toBe('only=a');
    expect(await header(`${API}/b/x?q=1`)).toBe('');
    expect(await header('http://other.nuv.test:8080/a/x?q=1')).toBe('');
    expect(await header(`${API}/a/x?q=1`)).toBe('only=a');
  });

  it('drops a cookie once it has expired', async () => {
    // Only Date is faked, so timers and file writes keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
    await jar.saveFromResponse(`${API}/`, ['short=1; Path=/; Max-Age=60', 'long=1; Path=/; Max-Age=3600']);
    const url = `${API}/x`;
    expect(await header(url)).toBe('short=1; long=1');
    // The kept header holds until its earliest expiry, 60 seconds after the start: at 59 it is
    // still served, at 61 the jar is read again.
    vi.setSystemTime(new Date('2030-01-01T00:00:59Z'));
    expect(await header(url)).toBe('short=1; long=1');
    vi.setSystemTime(new Date('2030-01-01T00:01:01Z'));
    expect(await header(url)).toBe('long=1');
  });
});
