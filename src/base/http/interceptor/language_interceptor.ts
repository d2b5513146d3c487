import { isZh } from '../../i18n/app_i18n';
import type { Interceptor, RequestOptions } from '../utils/dio_client';
import { RequestHeaders } from '../utils/dio_client';

/**
 * Tells the API server the app's language with each request (the language may change between
 * two), so that what the server makes for the user to open in a browser, such as a payment page,
 * speaks it too.
 */
export class LanguageInterceptor implements Interceptor {
  onRequest(o: RequestOptions): void {
    RequestHeaders.set(o.headers, 'accept-language', isZh() ? 'zh-CN' : 'en');
  }
}
