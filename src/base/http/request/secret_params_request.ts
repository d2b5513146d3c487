import { BaseRequest } from '../core/base_request';
import { redactUrl } from '../core/http_error';
import { methodText } from '../core/method';

export const REDACTED = '<redacted>';

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/**
 * A request whose parameters include password equivalents (a password, a hash of one, a token,
 * a signature over the session cookie, an SMS code, card data). Its text form, its JSON form and
 * what a debugger prints show those parameters as "<redacted>"; the values themselves only go
 * on the wire.
 */
export abstract class SecretParamsRequest<T> extends BaseRequest<T> {
  /** The parameter names whose values never leave the request except on the wire. */
  protected abstract get secretParams(): readonly string[];

  /** The parameters as a diagnostic line may show them. */
  redactedParams(): Record<string, string | null> {
    const secret = new Set(this.secretParams);
    const out: Record<string, string | null> = {};
    for (const [k, v] of Object.entries(this.params)) out[k] = secret.has(k) && v !== null ? REDACTED : v;
    return out;
  }

  override toString(): string {
    const params = Object.entries(this.redactedParams())
      .map(([k, v]) => `${k}: ${v}`)
      .join(', ');
    return `${this.constructor.name}{method: ${methodText(this.method)}, path: ${redactUrl(this.path)}, params: {${params}}}`;
  }

  toJSON(): Record<string, unknown> {
    return { method: this.method, path: redactUrl(this.path), params: this.redactedParams() };
  }

  [INSPECT](): string {
    return this.toString();
  }
}
