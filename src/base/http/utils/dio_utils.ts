import type { MultipartPart } from '../../../platform/http';
import type { BaseRequest } from '../core/base_request';
import { Method } from '../core/method';
import { CacheInterceptor } from '../interceptor/cache_interceptor';
import { LanguageInterceptor } from '../interceptor/language_interceptor';
import { ResponseInterceptor } from '../interceptor/response_interceptor';
import { TokenInterceptors } from '../interceptor/token_interceptors';
import { CookieUtils } from './cookie_utils';
import { DioClient, type DioResponse, type Interceptor } from './dio_client';
import { HttpUtils } from './http_utils';

let apiClient: DioClient | null = null;
let apiClientBuild: Promise<DioClient> | null = null;

/**
 * The interceptors of a client, in their order: cookies, language, cache, kick-out. The jar holds the API
 * session; clients of other hosts get no cookie handling at all, since a cookie jar matches hosts
 * without ports and would hand the session to any other service on the API server's host.
 */
async function buildInterceptors(forApi: boolean, extra: readonly Interceptor[] = []): Promise<Interceptor[]> {
  const list: Interceptor[] = [];
  if (forApi) {
    const manager = await CookieUtils.getCookieManager();
    list.push(manager ?? new TokenInterceptors(), new LanguageInterceptor());
  }
  list.push(...extra);
  // Only the API server's answers are kept: another service's address may carry its tokens.
  if (forApi) list.push(new CacheInterceptor(), new ResponseInterceptor());
  return list;
}

async function buildClient(forApi: boolean): Promise<DioClient> {
  const headers = forApi ? await HttpUtils.getCommonHeaders() : [];
  return new DioClient(headers, await buildInterceptors(forApi));
}

export function lastSegment(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] || 'file';
}

function withQuery(url: string, params: Record<string, string | null>): string {
  let q = '';
  for (const k in params) {
    if (!Object.prototype.hasOwnProperty.call(params, k)) continue;
    const v = params[k];
    if (q !== '') q += '&';
    q += v === null ? encodeURIComponent(k) : `${encodeURIComponent(k)}=${encodeURIComponent(v)}`;
  }
  if (q === '') return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export const DioUtils = {
  /** The shared API client: built on first use, once, with the device headers read then. */
  getApiClient(): Promise<DioClient> {
    if (apiClient) return Promise.resolve(apiClient);
    if (!apiClientBuild) {
      apiClientBuild = buildClient(true).then(
        (c) => {
          apiClient = c;
          return c;
        },
        (e) => {
          apiClientBuild = null;
          throw e;
        },
      );
    }
    return apiClientBuild;
  },

  buildInterceptors,

  /** Drops the shared client (tests, a new device folder). */
  resetForTests(): void {
    apiClient = null;
    apiClientBuild = null;
  },

  /** Sends one request object; fails with `HttpTransportError`. */
  httpReq<T>(req: BaseRequest<T>): Promise<DioResponse> {
    const isApi = !req.outsideService && HttpUtils.isNuvServer(req.path);
    // The shared client once built is used at once: a wait costs a turn of the queue.
    if (isApi && apiClient) return sendWith(apiClient, req, true);
    return (isApi ? DioUtils.getApiClient() : buildClient(false)).then((client) => sendWith(client, req, isApi));
  },
};

function sendWith<T>(client: DioClient, req: BaseRequest<T>, isApi: boolean): Promise<DioResponse> {
  if (isApi) req.params = { ...HttpUtils.getCommonParams(), ...req.params };
  const params = req.params;
  const signal = req.cancelToken?.signal;
  const progress = req.onProgress ?? undefined;
  switch (req.method) {
    case Method.GET:
      return client.send({ method: 'GET', url: withQuery(req.path, params), headers: [], body: { kind: 'none' }, signal });
    case Method.POST:
      return client.send({ method: 'POST', url: req.path, headers: [], body: { kind: 'form', fields: Object.entries(params) }, signal });
    case Method.UPLOAD: {
      const parts: MultipartPart[] = Object.entries(params).map(([name, value]) => ({ name, value: value ?? '' }));
      for (const [name, path] of Object.entries(req.files)) parts.push({ name, filename: lastSegment(path), path });
      for (const [name, data] of Object.entries(req.fileBytes)) parts.push({ name, filename: name, data });
      return client.send({
        method: 'POST',
        url: req.path,
        headers: [],
        body: { kind: 'multipart', parts },
        signal,
        onUploadProgress: progress,
      });
    }
    case Method.DOWNLOAD:
      return client.send({
        method: 'GET',
        url: req.path,
        headers: [],
        body: { kind: 'none' },
        signal,
        download: { destPath: req.savePath, onProgress: progress, maxBytes: req.maxBytes ?? undefined },
      });
  }
}
