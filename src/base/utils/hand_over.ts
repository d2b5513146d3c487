/**
 * An answer one step of the launch fetched that the step right after it, which needs the same,
 * takes instead of asking the server again. It is taken once: every later ask goes to the server.
 */
export class HandOver<T> {
  private value: T | undefined;

  put(value: T): void {
    this.value = value;
  }

  take(): T | undefined {
    const v = this.value;
    this.value = undefined;
    return v;
  }
}
