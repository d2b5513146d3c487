import type { BaseRequest } from './core/base_request';
import type { BaseResponse } from './core/base_response';
import { DioAdapter } from './core/dio_adapter';
import { TokenInterceptors } from './interceptor/token_interceptors';
import { getApiBaseUrl } from './utils/api_base_url';
import { CookieUtils } from './utils/cookie_utils';
import '../../generated/json/json_convert_records';

/** The app's HTTP client: sends request objects and owns the session cookie. */
export class HttpClient {
  request<T>(req: BaseRequest<T>): Promise<BaseResponse<T>> {
    return DioAdapter.request<T>(req);
  }

  /** The value of the jar's cookie `name` for the API server, or null. */
  async getCookieValue(name: string): Promise<string | null> {
    try {
      const jar = await CookieUtils.getCookieJar();
      if (!jar) return null;
      const base = getApiBaseUrl();
      if (base === '') return null;
      return await jar.valueOf(`${base}/`, name);
    } catch {
      return null;
    }
  }

  /** Ends the session on this device: the jar is emptied and the fallback's cached token forgotten. */
  async deleteAllCookies(): Promise<void> {
    TokenInterceptors.clearCache();
    try {
      const jar = await CookieUtils.getCookieJar();
      await jar?.deleteAll();
    } catch {
      // Logout goes on even when the jar file cannot be rewritten.
    }
  }
}

export const httpClient = new HttpClient();
