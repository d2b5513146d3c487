export type QueuedTask = () => Promise<unknown>;

/** A failed task is that task's own unhandled error; it reaches the page's error handler, not the queue. */
function reportUncaught(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') {
    try {
      report(error);
      return;
    } catch {
      // fall through to the console
    }
  }
  console.error('TaskQueue: task failed', error);
}

/** Runs asynchronous tasks strictly one at a time, in the order they were added. */
export class TaskQueue {
  private running = false;
  private readonly queue: QueuedTask[] = [];

  /** `onIdle` hears each time the last task waiting is done. */
  constructor(private readonly onIdle: () => void = () => undefined) {}

  /** No task waiting or running. */
  get idle(): boolean {
    return !this.running && this.queue.length === 0;
  }

  runTask(task: QueuedTask): void {
    this.queue.push(task);
    void this._run();
  }

  private async _run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    while (this.queue.length > 0) {
      const task = this.queue.shift()!;
      try {
        await task();
      } catch (e) {
        reportUncaught(e);
      }
    }
    this.running = false;
    try {
      this.onIdle();
    } catch (e) {
      reportUncaught(e);
    }
  }
}
