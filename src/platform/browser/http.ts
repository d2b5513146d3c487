import { PlatformError } from '../errors';
import type { HttpCapability, HttpDownloadRequest, HttpDownloadResult, HttpRequest, HttpResponse } from '../http';
import type { BridgeClient } from './bridge_client';
import { unpackHttpAnswer } from './http_answer';

/** The request as it crosses the bridge: no signal, no callbacks. */
function wireRequest(req: HttpRequest | HttpDownloadRequest): Record<string, unknown> {
  const out: Record<string, unknown> = { method: req.method, url: req.url, headers: req.headers ?? [], body: req.body ?? { kind: 'none' } };
  if ('destPath' in req) out.destPath = req.destPath;
  if ('maxBytes' in req && req.maxBytes !== undefined) out.maxBytes = req.maxBytes;
  if (req.timeoutMs !== undefined) out.timeoutMs = req.timeoutMs;
  return out;
}

/** A plain request's answer, packed by the host. */
function readAnswer(v: unknown): HttpResponse {
  try {
    return unpackHttpAnswer(v);
  } catch (e) {
    throw new PlatformError('io', `the device host sent an unreadable answer: ${(e as Error).message}`);
  }
}

type Headers = NonNullable<HttpRequest['headers']>;

/** The last headers sent as text, pair by pair, and that text: most requests carry the same ones. */
let lastHeaders: Array<readonly [string, string]> = [];
let lastHeadersText = '[]';

function headersText(headers: Headers): string {
  let same = headers.length === lastHeaders.length;
  for (let i = 0; same && i < headers.length; i++) {
    const h = headers[i];
    const l = lastHeaders[i];
    same = h[0] === l[0] && h[1] === l[1];
  }
  if (same) return lastHeadersText;
  lastHeadersText = JSON.stringify(headers);
  // Copied: the caller's list may change after it was sent.
  lastHeaders = headers.map((h) => [h[0], h[1]] as const);
  return lastHeadersText;
}

export class BridgedHttp implements HttpCapability {
  constructor(private readonly bridge: BridgeClient) {}

  private async transfer<T>(method: string, req: HttpRequest | HttpDownloadRequest, progress: ((a: number, b: number) => void) | undefined): Promise<T> {
    if (req.signal?.aborted) throw new PlatformError('cancelled', 'request cancelled');
    const stream = this.bridge.openStream((kind, v) => {
      if (kind === 'progress' && progress && Array.isArray(v)) {
        try {
          progress(Number(v[0]), Number(v[1]));
        } catch {
          /* a faulty progress listener must not break the transfer */
        }
      }
    });
    const onAbort = () => void this.bridge.call('http.cancel', [stream.id]).catch(() => undefined);
    req.signal?.addEventListener('abort', onAbort, { once: true });
    try {
      // Without a signal the page never cancels: the host then keeps no controller for it.
      return await this.bridge.call<T>(method, [wireRequest(req), stream.id, progress !== undefined, req.signal !== undefined]);
    } finally {
      req.signal?.removeEventListener('abort', onAbort);
      stream.release();
    }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    // Nothing to report and nothing to cancel: one call, no stream, and the headers as one text
    // (a list of pairs would be walked value by value on both sides).
    if (!req.signal && !req.onUploadProgress) {
      // No body goes as null: an object would cross as JSON.
      const body = req.body === undefined || req.body.kind === 'none' ? null : req.body;
      return this.bridge.call('http.send', [req.method, req.url, headersText(req.headers ?? []), body, req.timeoutMs ?? null]).then(readAnswer);
    }
    return this.transfer('http.request', req, req.onUploadProgress);
  }

  download(req: HttpDownloadRequest): Promise<HttpDownloadResult> {
    return this.transfer('http.download', req, req.onProgress);
  }
}
