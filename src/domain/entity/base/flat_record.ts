import type { JsonMap } from '../../../base/utils/json_utils';
import { localIsoText } from '../../../base/utils/value_record';
import { P, payRecord, type FieldReader, type PayRecord } from '../pay/pay_fields';

/** How a field is read: every kind is lenient, an unreadable value is null. */
export type FlatKind = 'int' | 'text' | 'bool' | 'time';
/** A field's kind, read from the JSON key of its own name, or its kind and its JSON key. */
export type FlatField = FlatKind | readonly [FlatKind, string];
export type FlatKeys = Readonly<Record<string, FlatField>>;

interface KindValues {
  int: number;
  text: string;
  bool: boolean;
  time: Date;
}
type KindOf<F extends FlatField> = F extends readonly [infer K extends FlatKind, string] ? K : F extends FlatKind ? F : never;
/** The record's fields as its table gives them: every one nullable. */
export type FieldsOf<K extends FlatKeys> = { [F in keyof K]: KindValues[KindOf<K[F]>] | null };

const READERS: Record<FlatKind, (key: string) => FieldReader<unknown>> = {
  int: (k) => P.int(k),
  text: (k) => P.text(k),
  bool: (k) => P.bool(k),
  time: (k) => P.date(k),
};

export type FlatRecord<K extends FlatKeys> = PayRecord<FieldsOf<K>> & { toJson(): JsonMap };

export interface FlatRecordClass<K extends FlatKeys> {
  new (fields: FieldsOf<K>): FlatRecord<K>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof K & string)[];
  readonly keys: K;
  fromJson<R>(this: new (fields: FieldsOf<K>) => R, json: JsonMap): R;
}

/**
 * A data-layer record whose fields, in the order of `keys`, are each read leniently by kind from
 * one JSON key and written back under it (nulls kept, times as local ISO-8601 text); a remote
 * model and its entity share the table.
 */
export function flatRecord<K extends FlatKeys>(name: string, keys: K): FlatRecordClass<K> {
  type T = FieldsOf<K>;
  const names = Object.keys(keys) as (keyof T & string)[];
  const jsonKey = (f: string): string => {
    const field = keys[f];
    return typeof field === 'string' ? f : field[1];
  };
  const kindOf = (f: string): FlatKind => {
    const field = keys[f];
    return typeof field === 'string' ? field : field[0];
  };
  const table = {} as { [F in keyof T]-?: FieldReader<T[F]> };
  for (const f of names) table[f] = READERS[kindOf(f)](jsonKey(f)) as FieldReader<T[typeof f]>;
  const Base = payRecord<T>(name, table) as unknown as new (fields: T) => object;
  class Rec extends Base {
    static readonly keys = keys;

    toJson(): JsonMap {
      const self = this as unknown as Record<string, unknown>;
      const out: JsonMap = {};
      for (const f of names) {
        const v = self[f];
        out[jsonKey(f)] = v instanceof Date ? localIsoText(v) : (v ?? null);
      }
      return out;
    }
  }
  return Rec as unknown as FlatRecordClass<K>;
}
