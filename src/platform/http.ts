/**
 * HTTP transport. It moves requests and answers only: no cookies, no retries, and redirects are
 * not followed (a 3xx answer comes back as it is, so the app's client sees every Set-Cookie on
 * the way). The app's HTTP client owns the cookie jar. A gzip, deflate or br body is unpacked.
 */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'PATCH';

export type MultipartPart =
  | { name: string; value: string }
  | { name: string; filename: string; contentType?: string; path: string }
  | { name: string; filename: string; contentType?: string; data: Uint8Array };

export type HttpBody =
  | { kind: 'none' }
  /** application/x-www-form-urlencoded, fields in order; a null value is written as a bare key. */
  | { kind: 'form'; fields: ReadonlyArray<readonly [string, string | null]> }
  | { kind: 'multipart'; parts: readonly MultipartPart[] }
  | { kind: 'bytes'; data: Uint8Array; contentType?: string };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header name/value pairs, sent in order. */
  headers?: ReadonlyArray<readonly [string, string]>;
  body?: HttpBody;
  /** Called while the body is sent: bytes sent so far and the total (−1 when unknown). */
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
  /**
   * Whole-call limit of `request` in milliseconds: without the complete answer by then it is stopped
   * and fails with 'timeout'. A deadline needs no signal (an AbortController costs more than a
   * small request's own work).
   */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Every header as received, names in lower case; each Set-Cookie is its own entry. */
  headers: Array<[string, string]>;
  body: Uint8Array;
}

export interface HttpDownloadRequest extends Omit<HttpRequest, 'onUploadProgress'> {
  /** Where the body goes; resolved inside the device folder like every file path. */
  destPath: string;
  /** Bytes received so far and the total (−1 when unknown). */
  onProgress?: (received: number, total: number) => void;
  /**
   * The most the body may hold once unpacked (what the sender declared, with a margin); never more
   * than `HTTP_DOWNLOAD_MAX_BYTES`. A longer body fails the download with 'too_large'.
   */
  maxBytes?: number;
}

export interface HttpDownloadResult {
  status: number;
  headers: Array<[string, string]>;
  bytesWritten: number;
}

/**
 * The most a `request` answer's body may hold once unpacked: an API answer is a page of JSON, and
 * a whole answer is held in memory and crosses the bridge in one frame. Larger bodies go through
 * `download`.
 */
export const HTTP_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/** The most any download may write, unpacked, whatever its caller allows. */
export const HTTP_DOWNLOAD_MAX_BYTES = 1024 * 1024 * 1024;

/**
 * How long a download may take once its answer has begun: a start, then its bytes at no less
 * than a floor rate. A server that sends a byte now and then holds it no longer than that.
 */
export interface DownloadPace {
  startMs: number;
  floorBytesPerSecond: number;
}

export const DOWNLOAD_PACE: DownloadPace = { startMs: 30_000, floorBytesPerSecond: 32 * 1024 };

/** The time a body of that many bytes may take at that pace. */
export function downloadDeadlineMs(bytes: number, pace: DownloadPace = DOWNLOAD_PACE): number {
  return pace.startMs + Math.ceil((Math.max(0, bytes) * 1000) / pace.floorBytesPerSecond);
}

export interface HttpCapability {
  /**
   * Rejects with a PlatformError ('network', 'cancelled', 'bad_request') when no answer came, and
   * with 'too_large' for a body over `HTTP_ANSWER_MAX_BYTES`.
   */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * Streams the answer's body into `destPath`. A cancelled or failed download leaves no partial
   * file behind. A non-2xx answer writes nothing and resolves with its status. A body over its
   * bound (`maxBytes`, `HTTP_DOWNLOAD_MAX_BYTES`) fails with 'too_large'; one not done by its
   * deadline (`downloadDeadlineMs` of the size it declared, else of its bound, from its head; and
   * `timeoutMs` from its start) fails with 'timeout'.
   */
  download(req: HttpDownloadRequest): Promise<HttpDownloadResult>;
}

/** The value of a header (first match, case-insensitive), or null. */
export function headerValue(headers: ReadonlyArray<readonly [string, string]>, name: string): string | null {
  const lower = name.toLowerCase();
  for (const [k, v] of headers) if (k.toLowerCase() === lower) return v;
  return null;
}

/** Every value of a header (e.g. each Set-Cookie). */
export function headerValues(headers: ReadonlyArray<readonly [string, string]>, name: string): string[] {
  const lower = name.toLowerCase();
  return headers.filter(([k]) => k.toLowerCase() === lower).map(([, v]) => v);
}
