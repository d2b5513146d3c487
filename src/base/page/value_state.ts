/**
 * Immutable state values: equal when of the same type with every field equal, a hash over the
 * same fields, a text form "Name(field: value, ...)" in declaration order, and a copy that
 * replaces chosen fields. Objects held in a field (a message, a quote record) compare by identity.
 */
export interface ValueStateMethods<T> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(patch: Partial<T>): this;
}

export type ValueStateClass<T> = new (init: T) => Readonly<T> & ValueStateMethods<T>;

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
  if (typeof v === 'object' || typeof v === 'function') {
    const own = (v as { hashCode?: unknown }).hashCode;
    if (typeof own === 'function') return (own as () => number).call(v);
    let h = objectHashes.get(v);
    if (h === undefined) {
      h = nextObjectHash++;
      objectHashes.set(v, h);
    }
    return h;
  }
  return hashText(`${typeof v}:${String(v)}`);
}

/** Values by value, objects with an `equals` by it, other objects by identity. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  return false;
}

function fieldText(v: unknown): string {
  if (v === undefined) return 'null';
  return String(v);
}

export const REDACTED_TEXT = '<redacted>';

/**
 * Makes a state class from its name (kept as text: builds rename classes) and its fields in order.
 * `class BubbleXState extends defineValueState<BubbleXFields>('BubbleXState', [...]) {}`
 * Fields named in `secret` (passwords, codes) show as "<redacted>" in every text form of the state.
 */
export function defineValueState<T extends object>(name: string, fields: readonly (keyof T & string)[], opts: { secret?: readonly (keyof T & string)[] } = {}): ValueStateClass<T> {
  const secret = new Set<string>(opts.secret ?? []);
  const shown = (f: string, v: unknown) => (secret.has(f) && v !== null && v !== undefined ? REDACTED_TEXT : fieldText(v));
  class State {
    constructor(init: T) {
      for (const f of fields) (this as unknown as Record<string, unknown>)[f] = (init as Record<string, unknown>)[f] ?? null;
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof State) || other.constructor !== this.constructor) return false;
      return fields.every((f) => valueEquals((this as unknown as Record<string, unknown>)[f], (other as unknown as Record<string, unknown>)[f]));
    }

    hashCode(): number {
      let h = hashText(name);
      for (const f of fields) h = (Math.imul(h, 31) + valueHash((this as unknown as Record<string, unknown>)[f])) | 0;
      return h;
    }

    toString(): string {
      return `${name}(${fields.map((f) => `${f}: ${shown(f, (this as unknown as Record<string, unknown>)[f])}`).join(', ')})`;
    }

    copyWith(patch: Partial<T>): this {
      const init: Record<string, unknown> = {};
      for (const f of fields) init[f] = Object.prototype.hasOwnProperty.call(patch, f) ? (patch as Record<string, unknown>)[f] : (this as unknown as Record<string, unknown>)[f];
      return new (this.constructor as new (i: T) => this)(init as T);
    }
  }
  if (secret.size > 0) {
    // What JSON.stringify of a log line or a debugger prints: the text form, never the values.
    Object.defineProperty(State.prototype, 'toJSON', { value: function (this: State) { return this.toString(); } });
    Object.defineProperty(State.prototype, Symbol.for('nodejs.util.inspect.custom'), { value: function (this: State) { return this.toString(); } });
  }
  return State as unknown as ValueStateClass<T>;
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
    return `(${fieldText(this.first)}, ${fieldText(this.second)})`;
  }
}
