import { LocalTime } from '../base/utils/local_time';

/**
 * Immutable value records of the chat data layer, declared once by their field list:
 *
 *     interface CursorFields { sentAt: number; mid: number }
 *     export class Cursor extends valueRecord<CursorFields>('Cursor', ['sentAt', 'mid']) {}
 *
 * A field left out of the constructor's argument is null. Records compare by type and every field
 * (dates by instant), hash over the same, print as "Cursor(sentAt: 1, mid: 2)" and write JSON
 * keyed by the field names in declaration order, dates as local ISO-8601 text without a zone.
 */

/** The field values a record holds: optional fields become nullable. */
export type RecordValues<T> = { readonly [K in keyof T]-?: Exclude<T[K], undefined> | (undefined extends T[K] ? null : never) };

export interface ValueRecordMethods<T> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  toJson(): Record<string, unknown>;
  /** A copy with the given fields replaced (a field given as null becomes null). */
  copyWith(patch: Partial<T>): this;
}

export interface ValueRecordClass<T> {
  new (fields: T): RecordValues<T> & ValueRecordMethods<T>;
  readonly recordName: string;
  readonly fieldNames: readonly (keyof T & string)[];
}

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

/** A date as local wall-clock ISO-8601 text, the form every record writer uses. */
export function localIsoText(d: Date): string {
  const f = LocalTime.fields(d.getTime());
  const year = f.year < 0 ? `-${pad(f.year, 6)}` : f.year > 9999 ? `+${pad(f.year, 6)}` : pad(f.year, 4);
  return `${year}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}.${pad(f.millisecond, 3)}`;
}

function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof Date) return localIsoText(v).replace('T', ' ');
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  return String(v);
}

function jsonValue(v: unknown): unknown {
  if (v === null || v === undefined) return null;
  if (v instanceof Date) return localIsoText(v);
  if (Array.isArray(v)) return v.map(jsonValue);
  if (typeof v === 'object' && typeof (v as { toJson?: unknown }).toJson === 'function') return (v as { toJson(): unknown }).toJson();
  return v;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  if (typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  return Number.isNaN(a) && Number.isNaN(b);
}

function hashText(h: number, s: string): number {
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h;
}

function valueHash(v: unknown): string {
  if (v instanceof Date) return `D${v.getTime()}`;
  if (v !== null && typeof v === 'object' && typeof (v as { hashCode?: unknown }).hashCode === 'function') return `H${(v as { hashCode(): number }).hashCode()}`;
  if (Array.isArray(v)) return `[${v.map(valueHash).join(',')}]`;
  return `${typeof v}:${String(v)}`;
}

/** The base class of the value record `name` with these fields, in declaration order. */
export function valueRecord<T extends object>(name: string, fieldNames: readonly (keyof T & string)[], options: { secret?: readonly (keyof T & string)[] } = {}): ValueRecordClass<T> {
  // Secrets (a pay password, an ID card number) print as "***": a text form ends up in logs.
  const secret: ReadonlySet<string> = new Set(options.secret ?? []);
  class Record {
    static readonly recordName = name;
    static readonly fieldNames = fieldNames;

    constructor(fields: T) {
      const src = fields as unknown as { [k: string]: unknown };
      const self = this as unknown as { [k: string]: unknown };
      for (const f of fieldNames) self[f] = src[f] ?? null;
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
      const a = this as unknown as { [k: string]: unknown };
      const b = other as { [k: string]: unknown };
      return fieldNames.every((f) => valuesEqual(a[f], b[f]));
    }

    hashCode(): number {
      const self = this as unknown as { [k: string]: unknown };
      let h = hashText(2166136261, name);
      for (const f of fieldNames) h = hashText(h, `|${valueHash(self[f])}`);
      return h >>> 0;
    }

    toString(): string {
      const self = this as unknown as { [k: string]: unknown };
      return `${name}(${fieldNames.map((f) => `${f}: ${secret.has(f) && self[f] !== null ? '***' : valueText(self[f])}`).join(', ')})`;
    }

    toJson(): { [k: string]: unknown } {
      const self = this as unknown as { [k: string]: unknown };
      const out: { [k: string]: unknown } = {};
      for (const f of fieldNames) out[f] = jsonValue(self[f]);
      return out;
    }

    copyWith(patch: Partial<T>): this {
      const self = this as unknown as { [k: string]: unknown };
      const next: { [k: string]: unknown } = {};
      for (const f of fieldNames) next[f] = Object.prototype.hasOwnProperty.call(patch, f) ? (patch as { [k: string]: unknown })[f] : self[f];
      const Ctor = this.constructor as new (fields: unknown) => this;
      return new Ctor(next);
    }
  }
  return Record as unknown as ValueRecordClass<T>;
}
