/** A first-in first-out asynchronous mutex. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();
  private held = 0;

  /** Waits for every earlier holder, then runs `fn` alone. */
  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const prev = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((r) => (release = r));
    return prev.then(async () => {
      this.held++;
      try {
        return await fn();
      } finally {
        this.held--;
        release();
      }
    });
  }

  get busy(): boolean {
    return this.held > 0;
  }
}
