import type { Cookie } from 'tough-cookie';
import { headerValues } from '../../../platform/http';
import { SpUtils } from '../../storage/sp_utils';
import type { DioResponse, Interceptor, RequestOptions } from '../utils/dio_client';
import { RequestHeaders } from '../utils/dio_client';

// The cookie parser loads with the first request that needs it, not with the page.
const cookieParser = async () => (await import('tough-cookie')).Cookie;

// Shared by every client that falls back to this interceptor.
let cachedTokenName = '';
let cachedToken = '';

/**
 * Keeps the session by hand in the preference store when no cookie jar can be made. The stored
 * token is the session cookie in Set-Cookie form; it lives in the device's own preference file,
 * the same protection the jar file would have.
 */
export class TokenInterceptors implements Interceptor {
  /** Forgets the cached session; logout calls it so that no later request carries the old cookie. */
  static clearCache(): void {
    cachedTokenName = '';
    cachedToken = '';
  }

  async onRequest(o: RequestOptions): Promise<void> {
    if (cachedToken === '') {
      const t = await SpUtils.getToken();
      if (t) cachedToken = t;
    }
    if (cachedToken === '') return;
    const Cookie = await cookieParser();
    const c = Cookie.parse(cachedToken, { loose: true });
    if (c) RequestHeaders.set(o.headers, 'cookie', `${c.key}=${c.value}`);
  }

  async onResponse(r: DioResponse): Promise<void> {
    const setCookies = headerValues(r.headers, 'set-cookie');
    if (setCookies.length === 0) return;
    const Cookie = await cookieParser();
    const cookies = setCookies
      .map((sc) => Cookie.parse(sc, { loose: true }))
      .filter((c): c is Cookie => c !== undefined && c !== null);
    if (cookies.length === 0) return;
    if (cachedTokenName === '') {
      const n = await SpUtils.getTokenName();
      if (n) cachedTokenName = n;
    }
    if (cachedTokenName === '') return;
    for (const c of cookies) {
      if (c.key !== cachedTokenName) continue;
      const text = c.toString();
      await SpUtils.saveToken(text);
      // A newer session replaces the cached one at once; the next request must carry it.
      cachedToken = text;
    }
  }
}
