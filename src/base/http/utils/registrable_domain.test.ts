/*
 * Pins the two-label rule of `getDomain`, then runs the real cookie jar to show which cookies that
 * rule lets in and hands back.
 */
import { CookieJar, getPublicSuffix } from 'tough-cookie';
import { describe, expect, it } from 'vitest';
import { getDomain } from './registrable_domain';

describe('the registrable domain without the public-suffix list', () => {
  // One trailing dot is stripped before the split, so `Example.COM.` passes; the empty middle
  // label of `a..com` gives null.
  it.each([
    ['api.example.com', 'example.com'],
    ['Example.COM.', 'example.com'],
    ['a.b.co.uk', 'co.uk'],
    ['com', null],
    ['localhost', null],
    ['127.0.0.1', null],
    ['::1', null],
    ['a..com', null],
    ['', null],
  ])('%j → %j', (host, want) => {
    expect(getDomain(host)).toBe(want);
  });

  it('is what the cookie jar uses: a domain cookie reaches its subdomains, one for a top-level domain is refused', async () => {
    // Shows that the jar's library really runs on this `getDomain`: the full suffix list would
    // answer `b.co.uk`.
    expect(getPublicSuffix('a.b.co.uk')).toBe('co.uk');
    const jar = new CookieJar();
    await jar.setCookie('s=1; Domain=example.com; Path=/', 'https://api.example.com/login');
    // Without a Domain attribute the cookie is bound to this exact host, so it needs no
    // registrable domain.
    await jar.setCookie('h=2; Path=/', 'http://127.0.0.1:8790/a');
    await expect(jar.setCookie('t=3; Domain=com; Path=/', 'https://api.example.com/')).rejects.toThrow();
    expect((await jar.getCookies('https://www.example.com/x')).map((c) => c.key)).toEqual(['s']);
    expect((await jar.getCookies('http://127.0.0.1:8790/b')).map((c) => c.key)).toEqual(['h']);
    expect(await jar.getCookies('https://example.org/')).toEqual([]);
  });
});
