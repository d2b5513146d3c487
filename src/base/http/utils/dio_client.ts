import { isPlatformError, platform, type HttpBody, type HttpResponse } from '../../../platform';
import { headerValue } from '../../../platform/http';
import { JsonUtils } from '../../utils/json_utils';
import { answerTooLargeText, HttpTransportError } from '../core/http_error';

/** Whole-call limit for ordinary requests; a server that accepts and never answers must not hang launch or logout. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Uploads and downloads may run long; they fail only when no byte moves for this long. */
export const TRANSFER_IDLE_TIMEOUT_MS = 60_000;

export interface HttpTimeouts {
  requestMs: number;
  transferIdleMs: number;
}

const timeouts: HttpTimeouts = { requestMs: REQUEST_TIMEOUT_MS, transferIdleMs: TRANSFER_IDLE_TIMEOUT_MS };

/** Tests shorten the limits; the app keeps the defaults. */
export function setHttpTimeouts(t: Partial<HttpTimeouts>): void {
  Object.assign(timeouts, t);
}

export function resetHttpTimeouts(): void {
  timeouts.requestMs = REQUEST_TIMEOUT_MS;
  timeouts.transferIdleMs = TRANSFER_IDLE_TIMEOUT_MS;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  /** The full URL with its query. */
  url: string;
  headers: Array<[string, string]>;
  body: HttpBody;
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
  /** Present for a download: the body goes to this file. */
  download?: { destPath: string; onProgress?: (received: number, total: number) => void; maxBytes?: number };
}

export interface DioResponse {
  status: number;
  headers: Array<[string, string]>;
  /** A JSON answer decoded (map or list), any other answer as text; null for a download. */
  data: unknown;
  request: RequestOptions;
}

export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<void> | void;
  onResponse?(response: DioResponse): Promise<void> | void;
  onError?(error: HttpTransportError, options: RequestOptions): Promise<void> | void;
}

function setHeader(headers: Array<[string, string]>, name: string, value: string): void {
  const lower = name.toLowerCase();
  const i = headers.findIndex(([k]) => k.toLowerCase() === lower);
  if (i >= 0) headers[i] = [name, value];
  else headers.push([name, value]);
}

export const RequestHeaders = { set: setHeader };

/** The last content type looked at: a server answers with the same one again and again. */
let lastType: string | null = null;
let lastTypeIsJson = false;

function isJsonContentType(ct: string | null): boolean {
  if (!ct) return false;
  if (ct === lastType) return lastTypeIsJson;
  const t = ct.split(';')[0].trim().toLowerCase();
  lastTypeIsJson = t === 'application/json' || t.endsWith('+json') || t === 'text/json';
  lastType = ct;
  return lastTypeIsJson;
}

const utf8 = new TextDecoder();

function decodeBody(res: HttpResponse): unknown {
  const text = utf8.decode(res.body);
  if (isJsonContentType(headerValue(res.headers, 'content-type')) && text.trim() !== '') {
    const r = JsonUtils.decode(text);
    // A body the decoder refuses stays text; the envelope check then reports it as unreadable.
    return r.ok ? r.value : text;
  }
  return text;
}

/** Raised inside the abort signal so that the catch can tell our time-out from a caller's cancel. */
class TimeoutAbort extends Error {}

/**
 * One transport client: default headers and interceptors over the platform's HTTP transport,
 * with bounded waiting. Interceptors run in the order given, on the answer as on the request.
 */
export class DioClient {
  /** The interceptors that have each step, in their order (most have one or two). */
  private readonly requestSteps: readonly Interceptor[];
  private readonly responseSteps: readonly Interceptor[];
  private readonly errorSteps: readonly Interceptor[];

  constructor(
    readonly defaultHeaders: ReadonlyArray<readonly [string, string]>,
    readonly interceptors: readonly Interceptor[],
  ) {
    this.requestSteps = interceptors.filter((i) => i.onRequest);
    this.responseSteps = interceptors.filter((i) => i.onResponse);
    this.errorSteps = interceptors.filter((i) => i.onError);
  }

  async send(options: RequestOptions): Promise<DioResponse> {
    const headers: Array<[string, string]> = [];
    for (const [k, v] of this.defaultHeaders) headers.push([k, v]);
    for (const [k, v] of options.headers) setHeader(headers, k, v);
    const o: RequestOptions = { ...options, headers };
    // A step that finishes at once is not awaited: each wait is a turn of the queue.
    for (const i of this.requestSteps) {
      const p = i.onRequest!(o);
      if (p) await p;
    }
    let res: DioResponse;
    try {
      res = await this.transfer(o);
    } catch (e) {
      const err = e instanceof HttpTransportError ? e : new HttpTransportError('network', 'connection error');
      for (const i of this.errorSteps) {
        const p = i.onError!(err, o);
        if (p) await p;
      }
      throw err;
    }
    for (const i of this.responseSteps) {
      const p = i.onResponse!(res);
      if (p) await p;
    }
    return res;
  }

  private transfer(o: RequestOptions): Promise<DioResponse> {
    if (o.signal?.aborted) return Promise.reject(new HttpTransportError('cancelled', 'request cancelled'));
    // An ordinary request leaves its whole-call limit to the transport and hands on the caller's
    // signal as it is: no controller, no timer of its own (they cost more than a small request).
    if (o.download === undefined && o.body.kind !== 'multipart') {
      return platform()
        .http.request({ method: o.method, url: o.url, headers: o.headers, body: o.body, signal: o.signal, timeoutMs: timeouts.requestMs, onUploadProgress: o.onUploadProgress })
        .then(
          (r) => answerOf(r, o),
          (e: unknown) => {
            if (isPlatformError(e) && e.code === 'timeout') throw new HttpTransportError('receive_timeout', 'receive timeout');
            throw transportError(e, o);
          },
        );
    }
    return this.longTransfer(o);
  }

  /** Uploads and downloads: they fail when no byte moves for the idle limit (and a download past the device's deadline for it). */
  private async longTransfer(o: RequestOptions): Promise<DioResponse> {
    const ctl = new AbortController();
    const limit = timeouts.transferIdleMs;
    let timer: ReturnType<typeof setTimeout> | null = null;
    let timedOut = false;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort(new TimeoutAbort('timeout'));
      }, limit);
    };
    const onCallerAbort = () => ctl.abort();
    o.signal?.addEventListener('abort', onCallerAbort, { once: true });
    arm();
    try {
      if (o.download) {
        const dl = o.download;
        const r = await platform().http.download({
          method: o.method,
          url: o.url,
          headers: o.headers,
          body: o.body,
          destPath: dl.destPath,
          maxBytes: dl.maxBytes,
          signal: ctl.signal,
          onProgress: (received, total) => {
            arm();
            dl.onProgress?.(received, total);
          },
        });
        if (r.status < 200 || r.status > 299) {
          throw new HttpTransportError('bad_status', `bad response status ${r.status}`, r.status, null, r.headers);
        }
        return { status: r.status, headers: r.headers, data: null, request: o };
      }
      const r = await platform().http.request({
        method: o.method,
        url: o.url,
        headers: o.headers,
        body: o.body,
        signal: ctl.signal,
        onUploadProgress: (sent, total) => {
          arm();
          o.onUploadProgress?.(sent, total);
        },
      });
      return answerOf(r, o);
    } catch (e) {
      if (e instanceof HttpTransportError) throw e;
      // Idle here, or past the deadline the device gives a download from its size.
      if (timedOut || (isPlatformError(e) && e.code === 'timeout')) throw new HttpTransportError('receive_timeout', 'receive timeout');
      throw transportError(e, o);
    } finally {
      if (timer) clearTimeout(timer);
      o.signal?.removeEventListener('abort', onCallerAbort);
    }
  }
}

/** The answer read: a non-2xx status fails with the decoded body kept. */
function answerOf(r: HttpResponse, o: RequestOptions): DioResponse {
  const data = decodeBody(r);
  if (r.status < 200 || r.status > 299) {
    throw new HttpTransportError('bad_status', `bad response status ${r.status}`, r.status, data, r.headers);
  }
  return { status: r.status, headers: r.headers, data, request: o };
}

/** A failure of the transport as the client reports it. */
function transportError(e: unknown, o: RequestOptions): HttpTransportError {
  if (o.signal?.aborted || (isPlatformError(e) && e.code === 'cancelled')) return new HttpTransportError('cancelled', 'request cancelled');
  if (isPlatformError(e) && e.code === 'timeout') return new HttpTransportError('connect_timeout', 'connection timeout');
  if (isPlatformError(e) && e.code === 'too_large') return new HttpTransportError('too_large', answerTooLargeText());
  // The platform's own text may quote the URL; it stays out of the message.
  return new HttpTransportError('network', 'connection error');
}
