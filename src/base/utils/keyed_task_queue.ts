/**
 * Runs tasks one at a time per key, in the order they were added; tasks of different keys run
 * side by side. An exclusive task waits for every task before it and holds back every task after
 * it. A failed task fails only its own promise. A task must not wait for a later task of the same
 * queue (that would wait forever).
 */
export class KeyedTaskQueue {
  private readonly tails = new Map<string, Promise<void>>();
  private barrier: Promise<void> = Promise.resolve();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = Promise.all([this.tails.get(key), this.barrier]);
    const result = previous.then(() => task());
    const tail = settled(result);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = Promise.all([...this.tails.values(), this.barrier]).then(() => task());
    this.barrier = settled(result);
    return result;
  }
}

function settled(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Read-modify-write updates of one conversation's older row go through this queue, keyed by chat
 * link id, so two notifications for one conversation cannot both read the same row and lose one
 * another's change; a whole-list sync runs exclusively.
 */
export const conversationRowQueue = new KeyedTaskQueue();
