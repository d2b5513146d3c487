/** An observable value: listeners hear every `value` set (also an equal one) and every `notify`. */
export class ValueNotifier<T> {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    this.current = v;
    this.notify();
  }

  set(v: T): void {
    this.value = v;
  }

  /** Grows with every notification, so a view can tell a notification of the same object. */
  version = 0;

  notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
