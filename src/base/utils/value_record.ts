import { LocalTime } from './local_time';

/**
 * Immutable value records, declared once by their field list: the chat data layer's models,
 * entities, params and cursors, and the screens' and bubbles' states.
 *
 *     interface CursorFields { sentAt: number; mid: number }
 *     export class Cursor extends valueRecord<CursorFields>('Cursor', ['sentAt', 'mid']) {}
 *
 * A field left out of the constructor's argument is null. Records compare by type and every field
 * (dates by instant, lists element by element, objects by their `equals` or else by identity, so
 * a held message is the same only when it is the same object), hash over the same, print as
 * "Cursor(sentAt: 1, mid: 2)" and write JSON keyed by the field names in declaration order,
 * dates as local ISO-8601 text without a zone.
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
  /**
   * A record of this class from its field values in declaration order (a missing or undefined
   * one is null): for a reader that has the values in a list, without an object of fields.
   */
  fromList<C extends abstract new (...args: never[]) => unknown>(this: C, values: readonly unknown[]): InstanceType<C>;
}

/** Records of at most this many fields are laid out field by field as they are filled. */
const ADDED_FIELDS_MAX = 12;

/** What a secret field shows in a text form. */
export const REDACTED_TEXT = '<redacted>';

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

/** Values by value, dates by instant, lists element by element, objects with an `equals` by it, other objects by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => valueEquals(x, b[i]));
  if (typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  return Number.isNaN(a) && Number.isNaN(b);
}

let nextObjectHash = 1;
const objectHashes = new WeakMap<object, number>();

function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A hash consistent with `valueEquals`. */
export function valueHash(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (v instanceof Date) return hashText(`date:${v.getTime()}`);
  if (Array.isArray(v)) return v.reduce<number>((h, x) => (Math.imul(h, 31) + valueHash(x)) | 0, 1);
  if (typeof v === 'object' || typeof v === 'function') {
    // Some records keep their hash as a getter, others as a method.
    const own = (v as { hashCode?: unknown }).hashCode;
    if (typeof own === 'number') return own;
    if (typeof own === 'function') return (own as () => number).call(v);
    // Equal by its own rule but without a hash of its own: one hash for all keeps the two consistent.
    if (typeof (v as { equals?: unknown }).equals === 'function') return 0;
    let h = objectHashes.get(v);
    if (h === undefined) {
      h = nextObjectHash++;
      objectHashes.set(v, h);
    }
    return h;
  }
  return hashText(`${typeof v}:${String(v)}`);
}

/**
 * The base class of the value record `name` (kept as text: builds rename classes) with these
 * fields, in declaration order. Fields named in `secret` (passwords, codes, an ID card number)
 * show as `secretText` ("<redacted>" unless given) in every text form: `String`, a template, a
 * debugger's or a console line's print. Its JSON forms (`toJson`, JSON.stringify) keep the
 * values: a record stored or sent is read back as it was.
 */
export function valueRecord<T extends object>(
  name: string,
  fieldNames: readonly (keyof T & string)[],
  options: { secret?: readonly (keyof T & string)[]; secretText?: string } = {},
): ValueRecordClass<T> {
  const secret: ReadonlySet<string> = new Set(options.secret ?? []);
  const secretText = options.secretText ?? REDACTED_TEXT;
  // Every field in place before any is set: a record filled by computed-key stores past a dozen
  // fields turns into a slow dictionary object, whose every later read costs a hash lookup.
  const blank: { [k: string]: unknown } = {};
  for (const f of fieldNames) Object.defineProperty(blank, f, { value: null, enumerable: true, writable: true, configurable: true });
  // A few fields are added one by one (four times faster than copying the blank's layout); past
  // a dozen, stores by computed key would make the object a dictionary.
  const laidOut = fieldNames.length <= ADDED_FIELDS_MAX && !fieldNames.includes('__proto__' as never) ? (proto: object): { [k: string]: unknown } => Object.create(proto) as { [k: string]: unknown } : (proto: object): { [k: string]: unknown } => ({ __proto__: proto, ...blank });
  const width = fieldNames.length;
  class Record {
    static readonly recordName = name;
    static readonly fieldNames = fieldNames;

    static fromList(values: readonly unknown[]): Record {
      const self = laidOut(this.prototype);
      for (let i = 0; i < width; i++) self[fieldNames[i]] = values[i] ?? null;
      return Object.freeze(self) as unknown as Record;
    }

    constructor(fields: T) {
      const src = fields as unknown as { [k: string]: unknown };
      const self = laidOut(new.target.prototype);
      for (let i = 0; i < width; i++) {
        const f = fieldNames[i];
        self[f] = src[f] ?? null;
      }
      Object.freeze(self);
      // The record is the object laid out above, not the one `new` made.
      return self as unknown as this;
    }

    equals(other: unknown): boolean {
      if (this === other) return true;
      if (other === null || typeof other !== 'object' || other.constructor !== this.constructor) return false;
      const a = this as unknown as { [k: string]: unknown };
      const b = other as { [k: string]: unknown };
      return fieldNames.every((f) => valueEquals(a[f], b[f]));
    }

    hashCode(): number {
      const self = this as unknown as { [k: string]: unknown };
      let h = hashText(name);
      for (const f of fieldNames) h = (Math.imul(h, 31) + valueHash(self[f])) | 0;
      return h;
    }

    toString(): string {
      const self = this as unknown as { [k: string]: unknown };
      return `${name}(${fieldNames.map((f) => `${f}: ${secret.has(f) && self[f] !== null ? secretText : valueText(self[f])}`).join(', ')})`;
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
  if (secret.size > 0) {
    // What a debugger or a console line prints of the record itself: the text form.
    Object.defineProperty(Record.prototype, Symbol.for('nodejs.util.inspect.custom'), { value: function (this: Record) { return this.toString(); } });
  }
  return Record as unknown as ValueRecordClass<T>;
}

/** A key of two members, equal member by member; its text form is "(a, b)". */
export class Pair<A, B> {
  constructor(
    readonly first: A,
    readonly second: B,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof Pair && valueEquals(this.first, other.first) && valueEquals(this.second, other.second);
  }

  hashCode(): number {
    return (Math.imul(valueHash(this.first), 31) + valueHash(this.second)) | 0;
  }

  toString(): string {
    return `(${valueText(this.first)}, ${valueText(this.second)})`;
  }
}
