import { isValidEpochMs, parseIsoDateTime } from './local_time';

export type JsonMap = Record<string, unknown>;

export type JsonDecodeResult<T = unknown> = { ok: true; value: T } | { ok: false; error: string };

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
/** Shorter digit runs are always inside the safe range, so most texts skip the scan. */
const LONG_DIGIT_RUN = /\d{16}/;
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date) && !(value instanceof Map);
}

/** The JSON object a text holds, or null for anything else (malformed, empty, a list...). */
export function jsonObjectOf(text: string | null | undefined): JsonMap | null {
  if (text == null || text === '') return null;
  const r = JsonUtils.decode(text);
  return r.ok && isJsonMap(r.value) ? r.value : null;
}

/** A copy with text keys of any map-like value (a JSON object or a Map); null for anything else. */
export function toJsonMap(value: unknown): JsonMap | null {
  if (value instanceof Map) {
    const out: JsonMap = {};
    for (const [k, v] of value) out[String(k)] = v;
    return out;
  }
  return isJsonMap(value) ? { ...value } : null;
}

/** Nesting deeper than this prints as "…": no answer's text needs it, and it bounds the work. */
export const JSON_TEXT_MAX_DEPTH = 256;

type TextStep = { v: unknown; depth: number } | string;

function scalarText(value: unknown): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Date) return value.toISOString();
  if (typeof value !== 'object') return String(value);
  return null;
}

/**
 * The ordinary printed form of a decoded value: lists as "[a, b]", maps as "{k: v}". Walked with a
 * list of its own, not by recursion: an outside value nested 10,000 deep must not overflow the stack.
 */
export function jsonText(value: unknown): string {
  const direct = scalarText(value);
  if (direct !== null) return direct;
  const out: string[] = [];
  // Steps in reverse order: the next one is popped from the end.
  const todo: TextStep[] = [{ v: value, depth: 0 }];
  const pushItems = (open: string, close: string, items: Array<[string | null, unknown]>, depth: number) => {
    todo.push(close);
    for (let i = items.length - 1; i >= 0; i--) {
      const [k, v] = items[i];
      todo.push({ v, depth: depth + 1 });
      if (k !== null) todo.push(`${k}: `);
      if (i > 0) todo.push(', ');
    }
    todo.push(open);
  };
  while (todo.length > 0) {
    const step = todo.pop()!;
    if (typeof step === 'string') {
      out.push(step);
      continue;
    }
    const { v, depth } = step;
    const s = scalarText(v);
    if (s !== null) out.push(s);
    else if (depth >= JSON_TEXT_MAX_DEPTH) out.push('…');
    else if (Array.isArray(v)) pushItems('[', ']', v.map((x) => [null, x]), depth);
    else if (v instanceof Map) pushItems('{', '}', [...v].map(([k, x]) => [jsonText(k), x]), depth);
    else pushItems('{', '}', Object.entries(v as object), depth);
  }
  return out.join('');
}

/** An optional sign and decimal digits, blanks around ignored; null beyond the safe range. */
export function parseIntegerText(text: string): number | null {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n + 0 : null;
}

function truncate(n: number): number | null {
  const t = Math.trunc(n);
  return Number.isSafeInteger(t) ? t + 0 : null;
}

export function intFromJson(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return truncate(value);
  if (typeof value === 'bigint') return value >= -MAX_SAFE && value <= MAX_SAFE ? Number(value) : null;
  return parseIntegerText(jsonText(value));
}

export function intFromJsonOrZero(value: unknown): number {
  return intFromJson(value) ?? 0;
}

export function doubleFromJson(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return value;
  const t = jsonText(value).trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export function doubleFromJsonOrZero(value: unknown): number {
  return doubleFromJson(value) ?? 0;
}

export function boolFromJson(value: unknown): boolean | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const t = jsonText(value).trim().toLowerCase();
  return t === 'true' ? true : t === 'false' ? false : null;
}

export function boolFromJsonOrFalse(value: unknown): boolean {
  return boolFromJson(value) ?? false;
}

/** Servers send the official flag as a bool, a number or either as text. */
export function officialFlagFromJson(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return truncate(value);
  const t = jsonText(value).trim().toLowerCase();
  if (t === 'true') return 1;
  if (t === 'false') return 0;
  return parseIntegerText(t);
}

export function stringFromJsonOrEmpty(value: unknown): string {
  return value == null ? '' : jsonText(value);
}

/** Unreadable elements are dropped; the list cannot grow. */
export function intListFromJson(value: unknown): readonly number[] | null {
  if (!Array.isArray(value)) return null;
  const out: number[] = [];
  for (const e of value) {
    const n = typeof e === 'number' ? truncate(e) : parseIntegerText(e == null ? '' : jsonText(e));
    if (n !== null) out.push(n);
  }
  return Object.freeze(out);
}

function epochFromText(value: unknown): number | null {
  const t = jsonText(value).trim();
  if (t === '') return null;
  const n = parseIntegerText(t);
  if (n !== null) return n;
  return parseIsoDateTime(t) ?? parseIsoDateTime(t.replace(' ', 'T'));
}

/** A date-time from epoch milliseconds (number or digits) or an ISO text; local when no zone is given. */
export function dateTimeFromJson(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return value;
  const ms = typeof value === 'number' ? truncate(value) : epochFromText(value);
  // Beyond the date range the caller gets null, not an error.
  return ms !== null && isValidEpochMs(ms) ? new Date(ms) : null;
}

export function millisFromJson(value: unknown): number | null {
  if (value == null) return null;
  if (typeof value === 'number') return truncate(value);
  if (value instanceof Date) return value.getTime();
  const ms = epochFromText(value);
  return ms === null ? null : Math.floor(ms);
}

/** Offset of the first integer literal that a double cannot hold exactly, or -1. */
export function findUnsafeIntegerLiteral(text: string): number {
  if (!LONG_DIGIT_RUN.test(text)) return -1;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i++;
      while (i < n) {
        const s = text.charCodeAt(i);
        if (s === 0x5c) i += 2;
        else if (s === 0x22) {
          i++;
          break;
        } else i++;
      }
      continue;
    }
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) {
      const start = i;
      if (c === 0x2d) i++;
      const digitsStart = i;
      while (i < n && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
      const digitsEnd = i;
      let integer = true;
      if (text[i] === '.') {
        integer = false;
        i++;
        while (i < n && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
      }
      if (text[i] === 'e' || text[i] === 'E') {
        integer = false;
        i++;
        if (text[i] === '+' || text[i] === '-') i++;
        while (i < n && text.charCodeAt(i) >= 0x30 && text.charCodeAt(i) <= 0x39) i++;
      }
      if (integer && digitsEnd - digitsStart >= 16) {
        const big = BigInt(text.slice(start, digitsEnd));
        if (big > MAX_SAFE || big < -MAX_SAFE) return start;
      }
      continue;
    }
    i++;
  }
  return -1;
}

export const JsonUtils = {
  /**
   * The standard decoding, as a value: malformed text, and integer literals that would be
   * rounded (ids beyond 2^53), fail. The error line never quotes the text, which may hold secrets.
   */
  decode(text: string): JsonDecodeResult {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return { ok: false, error: `not valid JSON (${text.length} chars)` };
    }
    const at = findUnsafeIntegerLiteral(text);
    if (at >= 0) return { ok: false, error: `integer literal beyond the safe range at offset ${at}` };
    return { ok: true, value };
  },

  /** The text must hold a JSON object. */
  string2Map(text: string): JsonDecodeResult<JsonMap> {
    const r = JsonUtils.decode(text);
    if (!r.ok) return r;
    return isJsonMap(r.value) ? { ok: true, value: r.value } : { ok: false, error: 'JSON text is not an object' };
  },
};
