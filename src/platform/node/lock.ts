/** A first-in first-out asynchronous mutex. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;
  /** Holders and waiters: runs started and not yet over. */
  private queued = 0;

  /** Waits for every earlier holder, then runs `fn` alone. */
  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const prev = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));
    this.queued++;
    return prev.then(async () => {
      this.held++;
      try {
        return await fn();
      } finally {
        this.held--;
        this.queued--;
        release();
      }
    });
  }

  /**
   * Runs the synchronous `fn` at once and answers true when nobody holds the lock or waits for it
   * (so no earlier holder is overtaken); answers false, running nothing, otherwise.
   */
  runNow(fn: () => void): boolean {
    if (this.queued > 0) return false;
    this.held++;
    try {
      fn();
    } finally {
      this.held--;
    }
    return true;
  }

  get busy(): boolean {
    return this.held > 0;
  }
}
