import { fieldHash } from '../../../base/model/http/hash_code';

/** Keys in wire order with their values; null is a key sent without a value. */
export type WireFields = ReadonlyArray<readonly [string, string | null]>;

const REDACTED = '<redacted>';

/**
 * An immutable request record of the account forms: value equality over its fields, a JSON form
 * with every key in order (absent values as null), and a text form that never shows a secret.
 */
export abstract class WireParam {
  /** The fields in wire order. */
  abstract fields(): WireFields;
  /** Keys whose values are password equivalents or codes: never in a text form. */
  protected abstract get secretKeys(): readonly string[];

  toJson(): Record<string, string | null> {
    const out: Record<string, string | null> = {};
    for (const [k, v] of this.fields()) out[k] = v;
    return out;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WireParam) || other.constructor !== this.constructor) return false;
    const a = this.fields();
    const b = other.fields();
    return a.length === b.length && a.every(([k, v], i) => b[i][0] === k && b[i][1] === v);
  }

  get hashCode(): number {
    let h = 17;
    for (const [, v] of this.fields()) h = (Math.imul(h, 31) + fieldHash(v)) | 0;
    return h;
  }

  toString(): string {
    const secret = new Set(this.secretKeys);
    const body = this.fields()
      .map(([k, v]) => `${k}: ${v !== null && secret.has(k) ? REDACTED : v}`)
      .join(', ');
    return `${this.constructor.name}(${body})`;
  }

  /** What a debugger or a JSON.stringify of a log line shows: the text form, never the values. */
  toJSON(): string {
    return this.toString();
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
