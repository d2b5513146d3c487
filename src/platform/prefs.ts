/**
 * Backing of the preference store: a flat map of text keys to text, bool or 64-bit integer
 * values, persisted on disk. Integers are `number` inside the safe range and `bigint` beyond.
 */
export type PrefValue = string | boolean | number | bigint;

export interface PrefsBacking {
  get(key: string): Promise<PrefValue | null>;
  getAll(): Promise<Record<string, PrefValue>>;
  /** Stores the value; resolves false when it could not be persisted. Non-integer numbers are refused. */
  set(key: string, value: PrefValue): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}
