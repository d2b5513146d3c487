import { boolFromJson, dateTimeFromJson, intFromJson, isJsonMap, jsonText, millisFromJson, type JsonMap } from '../../../base/utils/json_utils';
import { valueRecord, type RecordValues, type ValueRecordClass, type ValueRecordMethods } from '../../../base/utils/value_record';

/**
 * The pay records, declared once as a table of fields with their readers:
 *
 *     export class X extends payRecord<XFields>('X', { packetNo: P.text('packet_no', 'packetNo') }) {}
 *
 * A reader that meets a value it must refuse (a strict field) throws; `Result.ok` turns that into
 * a failed result, so no record is made from such an answer.
 */

export type FieldReader<V> = (json: JsonMap) => V;

/** What a strict field refuses. */
export class UnreadableField extends Error {}

/** The first key whose value is neither absent nor null. */
function pick(json: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = json[k];
    if (v !== null && v !== undefined) return v;
  }
  return null;
}

const textOf = (v: unknown): string | null => (v === null || v === undefined ? null : jsonText(v));

const ISO_TEXT = /^[+-]?\d{4,6}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

function isoDate(text: string): Date | null {
  const t = text.trim();
  if (!ISO_TEXT.test(t)) return null;
  return dateTimeFromJson(t);
}

export const P = {
  /** Lenient integer; absent when unreadable. */
  int: (...keys: string[]): FieldReader<number | null> => (j) => intFromJson(pick(j, keys)),
  /** Lenient integer; 0 when absent or unreadable. */
  intOr0: (...keys: string[]): FieldReader<number> => (j) => intFromJson(pick(j, keys)) ?? 0,
  text: (...keys: string[]): FieldReader<string | null> => (j) => textOf(pick(j, keys)),
  textOrEmpty: (...keys: string[]): FieldReader<string> => (j) => textOf(pick(j, keys)) ?? '',
  /** Lenient boolean (a non-zero number, "true"/"false" in any case); false when unreadable. */
  boolOrFalse: (...keys: string[]): FieldReader<boolean> => (j) => boolFromJson(pick(j, keys)) ?? false,
  bool: (...keys: string[]): FieldReader<boolean | null> => (j) => boolFromJson(pick(j, keys)),
  date: (...keys: string[]): FieldReader<Date | null> => (j) => dateTimeFromJson(pick(j, keys)),
  /** Milliseconds since the epoch, from a number, an integer text or an ISO text. */
  millis: (...keys: string[]): FieldReader<number | null> => (j) => millisFromJson(pick(j, keys)),
  /** Must be a number; truncated. */
  strictInt: (key: string): FieldReader<number> => (j) => {
    const v = j[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableField(`"${key}" is not a number`);
    return Math.trunc(v) + 0;
  },
  strictBool: (key: string): FieldReader<boolean> => (j) => {
    const v = j[key];
    if (typeof v !== 'boolean') throw new UnreadableField(`"${key}" is not a boolean`);
    return v;
  },
  /** Absent stays absent; present must be an ISO-8601 text. */
  strictIsoDate: (key: string): FieldReader<Date | null> => (j) => {
    const v = j[key];
    if (v === null || v === undefined) return null;
    const d = typeof v === 'string' ? isoDate(v) : null;
    if (!d) throw new UnreadableField(`"${key}" is not an ISO-8601 text`);
    return d;
  },
  /** Absent stays as the empty text; present must be a text. */
  strictTextOrEmpty: (key: string): FieldReader<string> => (j) => {
    const v = j[key];
    if (v === null || v === undefined) return '';
    if (typeof v !== 'string') throw new UnreadableField(`"${key}" is not a text`);
    return v;
  },
  /** A value that is not an object reads as the empty object. */
  record: <R>(read: (j: JsonMap) => R, ...keys: string[]): FieldReader<R> => (j) => {
    const v = pick(j, keys);
    return read(isJsonMap(v) ? v : {});
  },
  /** Not a list: no elements; elements that are not objects are skipped; order kept. */
  list: <R>(read: (j: JsonMap) => R, ...keys: string[]): FieldReader<readonly R[]> => (j) => {
    const v = pick(j, keys);
    return Object.freeze(Array.isArray(v) ? v.filter(isJsonMap).map(read) : []);
  },
};

export type PayRecord<T> = RecordValues<T> & ValueRecordMethods<T>;

export interface PayRecordClass<T> {
  new (fields: T): PayRecord<T>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof T & string)[];
  fromJson<R>(this: new (fields: T) => R, json: JsonMap): R;
}

/** What a pay record or a pay request's parameters print for a secret (passwords, codes, ID card, real name, phone). */
export const PAY_SECRET_TEXT = '***';

/**
 * A value record whose fields, in order, are the table's keys, read from JSON by the table's
 * readers; its `secret` fields print as `PAY_SECRET_TEXT`.
 */
export function payRecord<T extends object>(name: string, table: { readonly [K in keyof T]-?: FieldReader<T[K]> }, options: { secret?: readonly (keyof T & string)[] } = {}): PayRecordClass<T> {
  const names = Object.keys(table) as (keyof T & string)[];
  const Base = valueRecord<T>(name, names, { secret: options.secret, secretText: PAY_SECRET_TEXT }) as unknown as new (fields: T) => object;
  class Rec extends Base {
    constructor(fields: T) {
      const src = fields as unknown as { [k: string]: unknown };
      const copy: { [k: string]: unknown } = {};
      // Lists are handed out read-only.
      for (const n of names) copy[n] = Array.isArray(src[n]) ? Object.freeze([...(src[n] as unknown[])]) : src[n];
      super(copy as T);
    }

    static fromJson<R>(this: new (fields: T) => R, json: JsonMap): R {
      const fields: { [k: string]: unknown } = {};
      for (const n of names) fields[n] = table[n](json);
      return new this(fields as T);
    }
  }
  return Rec as unknown as PayRecordClass<T>;
}

/** The value record of a pay request's parameters, these fields in order; its `secret` fields print as `PAY_SECRET_TEXT`. */
export function payParams<T extends object>(name: string, fieldNames: readonly (keyof T & string)[], secret: readonly (keyof T & string)[]): ValueRecordClass<T> {
  return valueRecord<T>(name, fieldNames, { secret, secretText: PAY_SECRET_TEXT });
}

/** The same fields carried into another record kind (a remote model into its entity). */
export function copyRecord<T extends object, R>(Target: new (fields: T) => R, source: PayRecord<T>): R {
  return new Target(source as unknown as T);
}
