import type { JsonMap } from '../../utils/json_utils';

/** The readers the wallet payloads and notifications share; each key may come in several spellings. */

/** The first of the keys whose value is not null (an empty text counts as a value). */
export function firstOf(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

export function walletText(v: unknown): string | null {
  return v === null || v === undefined ? null : textOf(v);
}

const INT_TEXT = /^[+-]?\d+$/;

/** A number cut to an integer; any other value's text as a decimal integer; else null. */
export function walletInt(v: unknown): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    const t = Math.trunc(v);
    return Number.isSafeInteger(t) ? t + 0 : null;
  }
  const s = textOf(v).trim();
  if (!INT_TEXT.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

/** A boolean as it is; a number: not 0; else whether the text, in lower case, is "true". */
export function walletFlag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === null || v === undefined) return false;
  return textOf(v).toLowerCase() === 'true';
}

/** Elements that are not integers are left out. */
export function walletIntList(v: unknown): number[] | null {
  if (!Array.isArray(v)) return null;
  const out: number[] = [];
  for (const e of v) {
    const n = walletInt(e);
    if (n !== null) out.push(n);
  }
  return out;
}

