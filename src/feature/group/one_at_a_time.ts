/** Runs one request per key at a time: a tap on a switch whose request is still under way is ignored. */
export class OneAtATime<K> {
  private readonly running = new Set<K>();

  has(key: K): boolean {
    return this.running.has(key);
  }

  async run(key: K, step: () => Promise<void>, after?: () => void): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    try {
      await step();
    } finally {
      this.running.delete(key);
      after?.();
    }
  }
}

/** Unticks an equal item, or ticks it at the end: a selection kept in tap order. */
export function toggleIn<T extends { equals(other: unknown): boolean }>(list: T[], item: T): void {
  const i = list.findIndex((x) => x.equals(item));
  if (i >= 0) list.splice(i, 1);
  else list.push(item);
}
