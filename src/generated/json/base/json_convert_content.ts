/**
 * The lenient converter every record reader goes through.
 *
 * Registering records
 * -------------------
 * A record family file (e.g. src/base/model/http/config_entity.ts) declares its records with
 * `JsonRecord.of(name, fields)` (see json_record.ts) and ends with one call:
 *
 *     registerRecords(ConfigEntity, ImServerEntity);
 *
 * and then adds one import line for itself to src/generated/json/json_convert_records.ts.
 * Code that reads records (the HTTP client, the socket client, tests) imports
 * src/generated/json/json_convert.ts, which loads that list, so that every nested record can be
 * found by its type name even when its own family file was never imported directly.
 *
 * This module imports no record: records import it, never the other way round.
 */

/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** The type names the converter dispatches on; any other name must be a registered record. */
export type ScalarTypeName = 'String' | 'int' | 'double' | 'bool' | 'DateTime' | 'Map';

export type RecordReader = (json: JsonMap) => unknown;

/** A class made by `JsonRecord.of`, as the registry sees it. */
export interface RegistrableRecord {
  readonly recordName: string;
  fromJson(json: JsonMap): unknown;
}

export type ConvertLogSink = (line: string) => void;

const funcMap = new Map<string, RecordReader>();

let logSink: ConvertLogSink = (line) => console.debug(line);

/** Where the "asT<" diagnostic lines go; tests capture them. Returns the previous sink. */
export function setConvertLogSink(sink: ConvertLogSink): ConvertLogSink {
  const prev = logSink;
  logSink = sink;
  return prev;
}

/** Adds records to the registry under their declared names. A name registered twice keeps the last. */
export function registerRecords(...records: RegistrableRecord[]): void {
  for (const r of records) {
    funcMap.set(r.recordName, (json) => r.fromJson(json));
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof Uint8Array);
}

class ConvertError extends Error {
  constructor(kind: string, message: string) {
    super(message);
    this.name = kind;
  }
}

const INT_TEXT = /^\s*[+-]?\d+\s*$/;
const DECIMAL_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?NaN|[+-]?Infinity)\s*$/;
// Date, then the letter T or a blank, then the time; a trailing Z or offset makes it an instant.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The value's text form, made first for every target type. */
function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) return value.toISOString();
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function parseDecimal(s: string): number {
  if (!DECIMAL_TEXT.test(s)) throw new ConvertError('FormatException', 'not a decimal number text');
  const t = s.trim().replace(/^\+/, '');
  if (/NaN$/.test(t)) return NaN;
  if (/Infinity$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  return Number(t);
}

function toSafeInt(n: number): number {
  if (!Number.isFinite(n)) throw new ConvertError('UnsupportedError', 'non-finite number cannot be an integer');
  const t = Math.trunc(n);
  // Ids must never be rounded: a value beyond the safe range is refused, not approximated.
  if (!Number.isSafeInteger(t)) throw new ConvertError('RangeError', 'integer beyond the safe range');
  return t === 0 ? 0 : t;
}

/** Parses an ISO 8601 date-time; without a zone it is a local time. */
export function parseIsoDateTime(s: string): Date {
  const m = ISO_DATE_TIME.exec(s.trim());
  if (!m) throw new ConvertError('FormatException', 'invalid date format');
  const [, y, mo, d, h = '0', mi = '0', sec = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(sec), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    throw new ConvertError('FormatException', 'invalid date format');
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    date.setFullYear(parts[0]);
  } else {
    let utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], parts[6]);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
      utc -= sign * offMin * 60_000;
    }
    date = new Date(utc);
  }
  if (Number.isNaN(date.getTime())) throw new ConvertError('FormatException', 'invalid date format');
  return date;
}

function describeError(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  return String(e);
}

export class JsonConvert {
  /** The readers of the registered records, by type name. */
  static get convertFuncMap(): ReadonlyMap<string, RecordReader> {
    return funcMap;
  }

  /** One JSON value to the named type, or null; never throws. */
  convert<T>(type: string, value: unknown): T | null {
    if (value === null || value === undefined) return null;
    if (alreadyIs(type, value)) return value as T;
    try {
      return this.asT<T>(type, value);
    } catch (e) {
      this.log(type, e);
      return null;
    }
  }

  /**
   * A JSON list to a list of the named type, element by element. An element that is null or
   * cannot be read is left out with a diagnostic line, so one bad element never costs the rest
   * (a conversation sync would otherwise see an empty list and delete every stored row).
   * A value that is not a list gives an empty list; null gives null.
   */
  convertListNotNull<T>(type: string, value: unknown): T[] | null {
    if (value === null || value === undefined) return null;
    if (!Array.isArray(value)) {
      this.log(type, new ConvertError('TypeError', 'value is not a list'));
      return [];
    }
    const out: T[] = [];
    value.forEach((element, index) => {
      if (element === null || element === undefined) {
        this.log(type, new ConvertError('TypeError', `null element at index ${index} skipped`));
        return;
      }
      try {
        const v = this.asT<T>(type, element);
        if (v === null) {
          this.log(type, new ConvertError('TypeError', `unreadable element at index ${index} skipped`));
          return;
        }
        out.push(v);
      } catch (e) {
        this.log(type, new ConvertError(e instanceof Error ? e.name : 'Error', `element at index ${index} skipped: ${describeError(e)}`));
      }
    });
    return out;
  }

  /** The coercion step shared by both; may throw, both callers catch. */
  private asT<T>(type: string, value: unknown): T | null {
    const s = textForm(value);
    switch (type) {
      case 'String':
        return s as T;
      case 'int': {
        if (INT_TEXT.test(s)) {
          const n = Number(s.trim());
          if (!Number.isSafeInteger(n)) throw new ConvertError('RangeError', 'integer beyond the safe range');
          return (n === 0 ? 0 : n) as T;
        }
        if (DECIMAL_TEXT.test(s)) return toSafeInt(parseDecimal(s)) as T;
        return null;
      }
      case 'double':
        return parseDecimal(s) as T;
      case 'DateTime':
        return parseIsoDateTime(s) as T;
      case 'bool':
        if (s === '0' || s === '1') return (s === '1') as T;
        return (s === 'true') as T;
      default:
        break;
    }
    if (type === 'Map' || type.startsWith('Map<')) {
      if (!isJsonMap(value)) throw new ConvertError('TypeError', `value is not a Map`);
      return value as T;
    }
    const reader = funcMap.get(type);
    if (reader) {
      if (!isJsonMap(value)) throw new ConvertError('TypeError', `value is not a Map for ${type}`);
      return reader({ ...value }) as T;
    }
    throw new ConvertError('UnimplementedError', `${type} unimplemented`);
  }

  private log(type: string, e: unknown): void {
    // The error text never carries the value itself: a field may hold a cookie or a token.
    const stack = e instanceof Error && e.stack ? e.stack.split('\n').slice(1).join('\n') : '';
    logSink(`asT<${type}> ${describeError(e)} ${stack}`);
  }
}

function alreadyIs(type: string, value: unknown): boolean {
  switch (type) {
    case 'String':
      return typeof value === 'string';
    case 'int':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'double':
      // An integer goes through the coercion step like every other value; in JS it ends the same.
      return typeof value === 'number' && !Number.isInteger(value);
    case 'bool':
      return typeof value === 'boolean';
    case 'DateTime':
      return value instanceof Date;
    default:
      return (type === 'Map' || type.startsWith('Map<')) && isJsonMap(value);
  }
}

let instance: JsonConvert | null = null;

/** The process-wide converter. */
export function getJsonConvert(): JsonConvert {
  if (!instance) instance = new JsonConvert();
  return instance;
}

export const jsonConvert: JsonConvert = getJsonConvert();
