/** Error raised by a platform capability. `code` is stable and machine-readable. */
export type PlatformErrorCode =
  | 'not_found'
  | 'refused_path'
  | 'io'
  | 'sql'
  | 'timeout'
  | 'closed'
  | 'network'
  | 'cancelled'
  | 'bad_request'
  | 'unsupported'
  | 'denied'
  | 'too_large';

/**
 * `name` must stay 'PlatformError', since isPlatformError tests it: a subclass that sets its own
 * is no longer recognised.
 */
export class PlatformError extends Error {
  readonly code: PlatformErrorCode;
  constructor(code: PlatformErrorCode, message: string) {
    super(message);
    this.name = 'PlatformError';
    this.code = code;
  }
}

/**
 * Matches on `name` and a string `code`, not on the class; the code's value is not checked against
 * PlatformErrorCode.
 */
export function isPlatformError(e: unknown): e is PlatformError {
  return e instanceof Error && (e as PlatformError).name === 'PlatformError' && typeof (e as PlatformError).code === 'string';
}
