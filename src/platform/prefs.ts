/**
 * Backing of the preference store: a flat map of text keys to text, bool or 64-bit integer
 * values, persisted on disk. Integers are `number` inside the safe range and `bigint` beyond.
 */
export type PrefValue = string | boolean | number | bigint;

export interface PrefsBacking {
  /**
   * Counts the writes, once as each begins and once as it ends: a value read while this stayed the
   * same can be held until it moves. A store without it has nothing read from it held.
   */
  readonly writes?: number;
  get(key: string): Promise<PrefValue | null>;
  getAll(): Promise<Record<string, PrefValue>>;
  /** Stores the value; resolves false when it could not be persisted. Non-integer numbers are refused. */
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /**
   * Stores each value and removes each key given null, as one change: all of it persists or none
   * of it; resolves false when it could not be persisted. Values are refused as `set` refuses them.
   */
  apply(entries: ReadonlyArray<readonly [string, PrefValue | null]>): Promise<boolean>;
}

/** Runs a write of `store`, counted in its `writes` as it begins and as it ends. */
export async function countedWrite<T>(store: { writes: number }, write: () => Promise<T>): Promise<T> {
  store.writes++;
  try {
    return await write();
  } finally {
    store.writes++;
  }
}
