import { fieldHash } from '../../../base/model/http/hash_code';
import { intFromJson, jsonText, type JsonMap } from '../../../base/utils/json_utils';

export type FlatKind = 'int' | 'text';
export type FlatSpec = Readonly<Record<string, FlatKind>>;
export type FlatValues<S extends FlatSpec> = { readonly [K in keyof S]: (S[K] extends 'int' ? number : string) | null };

const readers: Record<FlatKind, (v: unknown) => number | string | null> = {
  int: intFromJson,
  text: (v) => (v === null || v === undefined ? null : jsonText(v)),
};

export interface FlatRecordClass<S extends FlatSpec> {
  new (values?: Partial<FlatValues<S>>): FlatValues<S> & FlatRecordMethods<S>;
  readonly spec: S;
  fromJson<R>(this: new (v: Partial<FlatValues<S>>) => R, json: JsonMap): R;
}

export interface FlatRecordMethods<S extends FlatSpec> {
  values(): FlatValues<S>;
  toJson(): JsonMap;
  equals(other: unknown): boolean;
  readonly hashCode: number;
  toString(): string;
}

/**
 * An immutable record of integer and text fields, keys in order: reads leniently, writes every key
 * (nulls kept), equality and hash over all fields, text form "Name(key: value, ...)".
 */
export function flatRecord<S extends FlatSpec>(spec: S): FlatRecordClass<S> {
  const keys = Object.keys(spec);
  class Base {
    static readonly spec = spec;
    constructor(values: Partial<Record<string, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const k of keys) self[k] = values[k] ?? null;
      Object.freeze(this);
    }
    static fromJson<R>(this: new (v: Record<string, unknown>) => R, json: JsonMap): R {
      const v: Record<string, unknown> = {};
      for (const k of keys) v[k] = readers[spec[k]](json[k]);
      return new this(v);
    }
    values(): Record<string, unknown> {
      const out: Record<string, unknown> = {};
      for (const k of keys) out[k] = (this as unknown as Record<string, unknown>)[k];
      return out;
    }
    toJson(): JsonMap {
      return this.values();
    }
    equals(other: unknown): boolean {
      if (!(other instanceof Base) || other.constructor !== this.constructor) return false;
      const a = this.values();
      const b = other.values();
      return keys.every((k) => a[k] === b[k]);
    }
    get hashCode(): number {
      let h = 17;
      for (const v of Object.values(this.values())) h = (Math.imul(h, 31) + fieldHash(v)) | 0;
      return h;
    }
    toString(): string {
      const v = this.values();
      return `${this.constructor.name}(${keys.map((k) => `${k}: ${String(v[k])}`).join(', ')})`;
    }
  }
  return Base as unknown as FlatRecordClass<S>;
}
