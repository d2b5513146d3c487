/**
 * Records declared once as a table of fields, from which the reader and the writer come.
 *
 *     export class ConfigEntity extends JsonRecord.of('ConfigEntity', {
 *       res_server: F.string(),
 *       session_cookie_name: F.string(),
 *       im: F.record<ImServerEntity>('ImServerEntity'),
 *       ids: F.intList(),
 *       users: F.recordList<UserCurrEntity>('UserCurrEntity'),
 *       isOfficial: F.int({ read: officialFlagFromJson }),
 *       'odd-key': F.string({ key: 'odd-key' }),
 *     }) {}
 *     registerRecords(ConfigEntity);
 *
 * Every field is null after construction. The table's property name is the field name; the wire
 * key is the same unless `key` says otherwise. Nested records are found by their type name in the
 * registry at read time, so families never import each other. A key left out of the table is
 * neither read nor written (that is how a member the device must never keep is dropped).
 */
import { isJsonMap, jsonConvert, type JsonMap, type ScalarTypeName } from './json_convert_content';

export type FieldKind = 'scalar' | 'record' | 'list';

export interface FieldSpec<V> {
  readonly kind: FieldKind;
  /** The converter type name: a scalar name, or the record's (element's) type name. */
  readonly type: string;
  /** Wire key; defaults to the field's name in the table. */
  readonly key?: string;
  /** A stricter reading rule for this one field (a JSON field helper); null means "leave null". */
  readonly read?: (value: unknown) => V | null;
  /** Phantom, for typing only. */
  readonly __value?: V;
}

export interface FieldOptions<V> {
  key?: string;
  read?: (value: unknown) => V | null;
}

function scalar<V>(type: ScalarTypeName) {
  return (opts: FieldOptions<V> = {}): FieldSpec<V> => ({ kind: 'scalar', type, ...opts });
}

export const F = {
  string: scalar<string>('String'),
  int: scalar<number>('int'),
  double: scalar<number>('double'),
  bool: scalar<boolean>('bool'),
  dateTime: scalar<Date>('DateTime'),
  map: scalar<JsonMap>('Map'),
  record: <R>(typeName: string, opts: FieldOptions<R> = {}): FieldSpec<R> => ({ kind: 'record', type: typeName, ...opts }),
  intList: (opts: FieldOptions<number[]> = {}): FieldSpec<number[]> => ({ kind: 'list', type: 'int', ...opts }),
  stringList: (opts: FieldOptions<string[]> = {}): FieldSpec<string[]> => ({ kind: 'list', type: 'String', ...opts }),
  recordList: <R>(typeName: string, opts: FieldOptions<R[]> = {}): FieldSpec<R[]> => ({ kind: 'list', type: typeName, ...opts }),
};

export type FieldTable = Record<string, FieldSpec<unknown>>;

export type FieldValues<T extends FieldTable> = {
  -readonly [K in keyof T]: (T[K] extends FieldSpec<infer V> ? V : never) | null;
};

/** What every record offers besides its fields. */
export interface JsonRecordInstance {
  toJson(): JsonMap;
}

export interface JsonRecordClass<T extends FieldTable> {
  new (): FieldValues<T> & JsonRecordInstance;
  readonly recordName: string;
  readonly fields: T;
  /** Builds the record (or a subclass) from a decoded JSON object; never throws for its content. */
  fromJson<R>(this: new () => R, json: JsonMap): R;
}

function readField(spec: FieldSpec<unknown>, raw: unknown): unknown {
  if (spec.read) {
    try {
      return spec.read(raw);
    } catch {
      return null;
    }
  }
  if (spec.kind === 'list') return jsonConvert.convertListNotNull(spec.type, raw);
  return jsonConvert.convert(spec.type, raw);
}

function writeValue(spec: FieldSpec<unknown>, v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return v.toISOString();
  if (spec.kind === 'record') return hasToJson(v) ? v.toJson() : v;
  if (spec.kind === 'list' && Array.isArray(v)) return v.map((e) => (hasToJson(e) ? e.toJson() : e));
  return v;
}

function hasToJson(v: unknown): v is JsonRecordInstance {
  return typeof v === 'object' && v !== null && typeof (v as JsonRecordInstance).toJson === 'function';
}

type FieldEntry = { name: string; key: string; spec: FieldSpec<unknown> };
const entriesOf = new WeakMap<FieldTable, readonly FieldEntry[]>();

/** A table's fields in declaration order with their JSON keys, listed once per table. */
function entries(fields: FieldTable): readonly FieldEntry[] {
  let list = entriesOf.get(fields);
  if (!list) {
    list = Object.keys(fields).map((name) => ({ name, key: fields[name].key ?? name, spec: fields[name] }));
    entriesOf.set(fields, list);
  }
  return list;
}

/** Reads a record's fields from `json` into `target` by its table. */
export function readFields(target: object, fields: FieldTable, json: JsonMap): void {
  const t = target as Record<string, unknown>;
  const src = isJsonMap(json) ? json : {};
  for (const { name, key, spec } of entries(fields)) {
    const v = readField(spec, src[key]);
    if (v !== null && v !== undefined) t[name] = v;
  }
}

/** Writes a record's fields by its table, in declaration order, nulls kept as null. */
export function writeFields(source: object, fields: FieldTable): JsonMap {
  const s = source as Record<string, unknown>;
  const out: JsonMap = {};
  for (const { name, key, spec } of entries(fields)) out[key] = writeValue(spec, s[name]);
  return out;
}

export const JsonRecord = {
  /** The base class of a record named `recordName` with the given field table. */
  of<T extends FieldTable>(recordName: string, fields: T): JsonRecordClass<T> {
    // Every field null, in table order. Cloning one literal of them is about ten times faster
    // than setting the names one by one, which a page of records read from the store feels.
    // Defined, not assigned: past a dozen computed-key stores the literal turns into a dictionary,
    // and every clone of a dictionary takes the slow path (some forty times slower).
    // Built on the first record made, not when the table is declared: most tables are declared at
    // start-up and never used before the first page paints.
    let blank: Record<string, null> | null = null;
    const blankOf = (): Record<string, null> => {
      if (blank) return blank;
      const b: Record<string, null> = {};
      for (const n of Object.keys(fields)) Object.defineProperty(b, n, { value: null, enumerable: true, writable: true, configurable: true });
      return (blank = b);
    };
    class Base {
      static readonly recordName = recordName;
      static readonly fields = fields;

      constructor() {
        return Object.setPrototypeOf({ ...blankOf() }, new.target.prototype) as Base;
      }

      static fromJson<R>(this: new () => R, json: JsonMap): R {
        const r = new this();
        readFields(r as object, fields, json);
        return r;
      }

      toJson(): JsonMap {
        return writeFields(this, fields);
      }
    }
    return Base as unknown as JsonRecordClass<T>;
  },
};
