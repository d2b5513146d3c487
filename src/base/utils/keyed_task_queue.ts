/**
 * Runs tasks one at a time per key, in the order they were added; tasks of different keys run
 * side by side. A failed task fails only its own promise. A task must not wait for a later task of
 * its own key (that would wait forever).
 */
export class KeyedTaskQueue {
  private readonly tails = new Map<string, Promise<void>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(() => task());
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Keys with a task queued or running (tests). */
  get busyKeys(): number {
    return this.tails.size;
  }
}

/**
 * Read-modify-write updates of one conversation's rows (older store and conversation cache) go
 * through this queue, keyed by chat link id, so two notifications for one conversation cannot
 * both read the same row and lose one another's change.
 */
export const conversationRowQueue = new KeyedTaskQueue();
