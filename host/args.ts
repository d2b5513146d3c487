/*
 * Narrows the unknown arguments of a bridge call to the types its handler needs: each check
 * returns the value itself, unconverted, or throws through one shared helper.
 */
import { PlatformError } from '../src/platform/errors';

/** Checks of call arguments coming over the bridge: a bad one answers bad_request. */
function bad(what: string): never {
  throw new PlatformError('bad_request', what);
}

export const arg = {
  str(v: unknown, name: string): string {
    return typeof v === 'string' ? v : bad(`${name} must be text`);
  },
  int(v: unknown, name: string): number {
    // NaN, fractions and integers beyond 2^53 - 1 are refused; negative ones pass, so a range is
    // the caller's to check.
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : bad(`${name} must be an integer`);
  },
  bool(v: unknown, name: string): boolean {
    return typeof v === 'boolean' ? v : bad(`${name} must be true or false`);
  },
  bytesOrText(v: unknown, name: string): Uint8Array | string {
    return typeof v === 'string' || v instanceof Uint8Array ? v : bad(`${name} must be bytes or text`);
  },
  bytes(v: unknown, name: string): Uint8Array {
    return v instanceof Uint8Array ? v : bad(`${name} must be bytes`);
  },
  obj(v: unknown, name: string): Record<string, unknown> {
    // typeof also says 'object' for null, lists and bytes, so each is ruled out by hand; the
    // fields stay unchecked.
    return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Uint8Array) ? (v as Record<string, unknown>) : bad(`${name} must be an object`);
  },
  list(v: unknown, name: string): unknown[] {
    return Array.isArray(v) ? v : bad(`${name} must be a list`);
  },
  optList(v: unknown, name: string): unknown[] | undefined {
    return v === null || v === undefined ? undefined : arg.list(v, name);
  },
  optInt(v: unknown, name: string): number | null {
    // Absent gives null, while 0 stays 0: test the result against null, not for truth.
    return v === null || v === undefined ? null : arg.int(v, name);
  },
};
