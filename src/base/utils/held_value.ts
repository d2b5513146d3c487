/** A value held with the key it was read or written under. */
export interface Held<V> {
  key: readonly unknown[];
  value: V;
}

function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * The last value this page read or wrote of something only it writes, kept so that it is not read
 * again. A read that a write overtook is not kept, so what is held never predates the last write.
 */
export class HeldValue<V> {
  private held: Held<V> | null = null;
  private changes = 0;

  /** The held value for `key`, or `load`'s (`undefined`: nothing to keep), kept unless a write ran meanwhile. */
  async read(key: readonly unknown[], load: () => Promise<V | undefined>): Promise<V | undefined> {
    const h = this.held;
    if (h !== null && sameKey(h.key, key)) return h.value;
    const at = this.changes;
    const value = await load();
    if (value !== undefined && at === this.changes) this.held = { key, value };
    return value;
  }

  /** Runs a write; `written` is held once it succeeded, else nothing is until the next read. */
  async change<T>(write: () => Promise<T>, written?: Held<V>): Promise<T> {
    this.changes++;
    this.held = null;
    let kept: Held<V> | null = null;
    try {
      const result = await write();
      kept = written ?? null;
      return result;
    } finally {
      // A read that ran beside the write may hold either value.
      this.changes++;
      this.held = kept;
    }
  }
}
