import { JsonConvert, jsonConvert, isJsonMap, type JsonMap } from '../../../generated/json/base/json_convert_content';

/** Marks a list read by `Data2Model.list` with its element type, so that an empty list keeps it. */
export const LIST_OF: unique symbol = Symbol('listOf');

/** The element type name of a list read by `Data2Model.list`, or null. */
export function listElementName(v: unknown): string | null {
  if (!Array.isArray(v)) return null;
  const n = (v as unknown as { [LIST_OF]?: string })[LIST_OF];
  return typeof n === 'string' ? n : null;
}

/** A record class made by `JsonRecord.of` (or a subclass). */
type RecordClass<R> = (new () => R) & { readonly recordName: string };

function read<R>(cls: RecordClass<R>, json: JsonMap): R {
  return (cls as unknown as { fromJson(j: JsonMap): R }).fromJson(json);
}

/**
 * The shapes in which request classes read the envelope's "data". A value of an unexpected kind
 * throws; the request then fails as a whole (the adapter turns it into "请求失败").
 */
export const Data2Model = {
  record<R>(cls: RecordClass<R>, json: unknown): R {
    if (!isJsonMap(json)) throw new TypeError(`data is not an object for ${cls.recordName}`);
    return read(cls, { ...json });
  },

  /** One unreadable element is left out (with a diagnostic line), never the whole list. */
  list<R>(cls: RecordClass<R>, json: unknown): R[] {
    if (!Array.isArray(json)) throw new TypeError(`data is not a list of ${cls.recordName}`);
    const out = jsonConvert.convertListNotNull<R>(cls.recordName, json) ?? [];
    Object.defineProperty(out, LIST_OF, { value: cls.recordName, enumerable: false });
    return out;
  },

  /** `record` of one class, as a request class's answer reader. */
  recordOf<R>(cls: RecordClass<R>): (json: unknown) => R {
    return (json) => Data2Model.record(cls, json);
  },

  /** `list` of one class, as a request class's answer reader. */
  listOf<R>(cls: RecordClass<R>): (json: unknown) => R[] {
    return (json) => Data2Model.list(cls, json);
  },

  /** A record of another family, found by its registered name (no import of that family needed). */
  named<R>(recordName: string, json: unknown): R {
    if (!isJsonMap(json)) throw new TypeError(`data is not an object for ${recordName}`);
    const reader = JsonConvert.convertFuncMap.get(recordName);
    if (!reader) throw new TypeError(`${recordName} unimplemented`);
    return reader({ ...json }) as R;
  },

  string(json: unknown): string {
    if (typeof json !== 'string') throw new TypeError('data is not a text');
    return json;
  },

  int(json: unknown): number {
    if (typeof json !== 'number' || !Number.isSafeInteger(json)) throw new TypeError('data is not an integer');
    return json;
  },

  bool(json: unknown): boolean {
    if (typeof json !== 'boolean') throw new TypeError('data is not a bool');
    return json;
  },

  raw<T = unknown>(json: unknown): T {
    return json as T;
  },

  ignore(_json: unknown): null {
    return null;
  },
};
