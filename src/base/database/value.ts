/** An optional column value of a companion: absent (not written) or present (written, null included). */
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, undefined as never);
  // Present nulls are the commonest value of a full companion; one instance serves them all.
  private static readonly NULL = new Value<null>(true, null);

  private constructor(
    readonly present: boolean,
    private readonly _value: T,
  ) {}

  static of<T>(value: T): Value<T> {
    if (value === null) return Value.NULL as Value<T>;
    return new Value<T>(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  /** The value of a present entry; reading an absent one is a programming error. */
  get value(): T {
    if (!this.present) throw new Error('an absent Value has no value');
    return this._value;
  }

  toString(): string {
    return this.present ? `Value(${plainText(this._value)})` : 'Value.absent()';
  }
}

/** The plain text form used by row and companion text forms: texts unquoted, null as "null". */
export function plainText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  return String(v);
}
