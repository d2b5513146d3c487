import type { SeamKeys, SeamName } from './seam_names';

const declared = new Map<SeamName, Seam<unknown>>();
let startedUp = false;

/**
 * A slot a lower layer leaves for a higher one, filled at start-up. Until then it answers its
 * fallback, which code run without start-up (tests of the lower layer) relies on; a read of an
 * empty slot after start-up writes one error line, so a slot nobody fills does not drop its work
 * unseen.
 */
export class Seam<T> {
  private current: T;
  private filled = false;
  private reported = false;

  constructor(
    readonly name: SeamName,
    private readonly fallback: T,
  ) {
    if (declared.has(name)) throw new Error(`seam "${name}" is declared twice`);
    declared.set(name, this);
    this.current = fallback;
  }

  get value(): T {
    if (!this.filled && startedUp && !this.reported) {
      this.reported = true;
      console.error(`seam "${this.name}" is empty after start-up: its fallback runs`);
    }
    return this.current;
  }

  get isFilled(): boolean {
    return this.filled;
  }

  /** Null or undefined empties the slot again (tests put the fallback back so). */
  fill(v: T | null | undefined): void {
    if (v === null || v === undefined) {
      this.current = this.fallback;
      this.filled = false;
    } else {
      this.current = v;
      this.filled = true;
    }
  }
}

/** Slots by key, each a `Seam` named "prefix.key"; an empty one answers null. */
export class SeamTable<P extends string, V> {
  private readonly slots = new Map<SeamKeys<P>, Seam<V | null>>();

  constructor(prefix: P, keys: readonly SeamKeys<P>[]) {
    for (const k of keys) this.slots.set(k, new Seam<V | null>(`${prefix}.${k}` as SeamName, null));
  }

  get(key: SeamKeys<P>): V | null {
    return this.slots.get(key)?.value ?? null;
  }

  isFilled(key: SeamKeys<P>): boolean {
    return this.slots.get(key)?.isFilled ?? false;
  }

  /** Answers the undo, which puts back what the key held before unless someone filled it since. */
  fill(key: SeamKeys<P>, v: V): () => void {
    const slot = this.slots.get(key);
    if (!slot) throw new Error(`no slot "${key}" in this table`);
    const before = slot.isFilled ? slot.value : null;
    slot.fill(v);
    return () => {
      if (slot.isFilled && slot.value === v) slot.fill(before);
    };
  }

  /** The filled values, in key order. */
  values(): V[] {
    const out: V[] = [];
    for (const slot of this.slots.values()) {
      const v = slot.value;
      if (v !== null) out.push(v);
    }
    return out;
  }

  /** A live record of the table, key by key (absent while empty). */
  view(): Readonly<Partial<Record<SeamKeys<P>, V>>> {
    const out: Partial<Record<SeamKeys<P>, V>> = {};
    for (const [k, slot] of this.slots) Object.defineProperty(out, k, { enumerable: true, get: () => slot.value ?? undefined });
    return out;
  }
}

/** The registry over every declared slot. */
export const Seams = {
  /** Start-up calls this once it filled the slots: from then on an empty slot's read says so. */
  markStartedUp(): void {
    startedUp = true;
  },

  /** The slot declared under that name, if any. */
  slot(name: SeamName): { readonly isFilled: boolean } | undefined {
    return declared.get(name);
  },
};

type AsyncMethod = (...args: never[]) => Promise<unknown>;
/** The keys of `T` whose values are methods answering a promise. */
export type AsyncKeys<T> = { [K in keyof T]-?: NonNullable<T[K]> extends AsyncMethod ? K : never }[keyof T];

/**
 * A slot's value while the code behind it still loads: each method call waits for `load` and then
 * calls the real method, so a call made before the code arrived is served once it has, in call
 * order. `load` answers the same promise every time.
 */
export function whenLoaded<T, K extends AsyncKeys<T>>(load: () => Promise<T>, keys: readonly K[]): Pick<T, K> {
  const out = {} as Record<K, unknown>;
  for (const k of keys) {
    out[k] = (...args: unknown[]) =>
      load().then((real) => {
        const f = real[k] as unknown as ((...a: unknown[]) => Promise<unknown>) | undefined;
        if (typeof f !== 'function') throw new Error(`the loaded value has no method "${String(k)}"`);
        return f.apply(real, args);
      });
  }
  return out as Pick<T, K>;
}

/**
 * A loader that loads once and answers every caller the same promise. A load that failed is
 * forgotten, so the next call tries again instead of answering the old error for good.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    }));
}
