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

type TextEntry = { name: string; spec: FieldSpec<unknown>; key: string };
/** A table's text layout, and the text of each run of null fields met so far, by its ends. */
type TextLayout = { entries: readonly TextEntry[]; nullRuns: Map<number, string> };
const textLayoutOf = new WeakMap<FieldTable, TextLayout | null>();

/**
 * The fields as `JSON.stringify(writeFields(…))` lays them out: in the object's own key order
 * (integer-like keys first), a key given twice at its first place with its last field's value.
 * Null for a table whose text JSON.stringify would ask the object itself for.
 */
function textLayout(fields: FieldTable): TextLayout | null {
  let layout = textLayoutOf.get(fields);
  if (layout === undefined) {
    const byKey = new Map<string, FieldEntry>();
    for (const e of entries(fields)) byKey.set(e.key, e);
    // A "toJSON" member would be called by JSON.stringify; "__proto__" is no key, here as there.
    const plain = !byKey.has('toJSON');
    const order: Record<string, true> = {};
    for (const k of byKey.keys()) order[k] = true;
    const list = Object.keys(order).map((k) => ({ name: byKey.get(k)!.name, spec: byKey.get(k)!.spec, key: `,${JSON.stringify(k)}:` }));
    layout = plain ? { entries: list, nullRuns: new Map() } : null;
    textLayoutOf.set(fields, layout);
  }
  return layout;
}

/** The text of fields `from` up to `to` (not included), all null; records of one kind share their runs. */
function nullRun(layout: TextLayout, from: number, to: number): string {
  const id = from * (layout.entries.length + 1) + to;
  let text = layout.nullRuns.get(id);
  if (text === undefined) {
    text = '';
    for (let i = from; i < to; i++) text += `${layout.entries[i].key}null`;
    layout.nullRuns.set(id, text);
  }
  return text;
}

/** The tables of records whose `toJson` is the table's own writer, by that method. */
const plainToJson = new WeakMap<object, FieldTable>();

/** One field's JSON text, as the whole object's `JSON.stringify` writes it; undefined leaves the key out. */
function valueText(spec: FieldSpec<unknown>, v: unknown): string | undefined {
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'object':
      if (spec.kind === 'record' && hasToJson(v)) return recordJsonText(v);
      return JSON.stringify(writeValue(spec, v));
    default:
      return JSON.stringify(writeValue(spec, v));
  }
}

/**
 * A record's JSON text, byte for byte `JSON.stringify(r.toJson())`, written straight from its
 * fields where its `toJson` is its table's own (no object built on the way); a batch of thousands
 * of messages stores one each.
 */
export function recordJsonText(r: JsonRecordInstance): string {
  const fields = plainToJson.get(r.toJson);
  const layout = fields && textLayout(fields);
  if (!layout) return JSON.stringify(r.toJson());
  const s = r as unknown as Record<string, unknown>;
  const list = layout.entries;
  // Every piece starts with its comma; the first one's is dropped at the end.
  let out = '';
  let nulls = -1;
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    const v = s[e.name];
    if (v === null || v === undefined) {
      if (nulls < 0) nulls = i;
      continue;
    }
    if (nulls >= 0) {
      out += nullRun(layout, nulls, i);
      nulls = -1;
    }
    const t = valueText(e.spec, v);
    if (t !== undefined) out += e.key + t;
  }
  if (nulls >= 0) out += nullRun(layout, nulls, list.length);
  return out === '' ? '{}' : `{${out.slice(1)}}`;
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
    plainToJson.set(Base.prototype.toJson, fields);
    return Base as unknown as JsonRecordClass<T>;
  },
};
