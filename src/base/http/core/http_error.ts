import { tr } from '../../i18n/app_i18n';
/** Why a transfer gave no usable answer. */
export type HttpErrorKind = 'connect_timeout' | 'receive_timeout' | 'cancelled' | 'network' | 'bad_status' | 'too_large';

/**
 * A transport failure of the app's HTTP client. Its message never holds a URL's query, a cookie
 * or a header value, so it may go to a diagnostic line as it is.
 */
export class HttpTransportError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** The HTTP status when the server answered, else null. */
    readonly statusCode: number | null = null,
    /** The decoded body of a failed answer (a map, a list or text), when there was one. */
    readonly responseData: unknown = null,
    /** The headers of a failed answer (its Set-Cookie still counts), else empty. */
    readonly responseHeaders: ReadonlyArray<readonly [string, string]> = [],
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}

/** What the user is told of an answer the transport refused for its size. */
export function answerTooLargeText(): string {
  return tr('服务器的应答过大，无法读取', "The server's answer is too large to read");
}

export function isHttpTransportError(e: unknown): e is HttpTransportError {
  return e instanceof HttpTransportError;
}

/** A URL fit for a diagnostic line: origin and path only; a query or credentials become "<redacted>". */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    const hidden = u.search || u.username || u.password || u.hash ? '?<redacted>' : '';
    return `${u.origin}${u.pathname}${hidden}`;
  } catch {
    return '<redacted>';
  }
}
