import { Observable, Subject } from 'rxjs';

/**
 * A stream of page data that React can render from: every emission counts, even the same
 * (mutated) object again, and a subscriber that comes late still reads the latest value.
 *
 * React's listeners are kept apart from the rx stream, so a view stays subscribed when its owner
 * is disposed and started again (React's StrictMode does that once on every mount in development).
 */
export class DataStream<T> {
  private subject = new Subject<T>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private last: T | undefined;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get latest(): T | undefined {
    return this.last;
  }

  get stream(): Observable<T> {
    return this.subject.asObservable();
  }

  /** Dropped silently once closed. */
  add(value: T): void {
    if (this.closed) return;
    this.last = value;
    this.version++;
    this.subject.next(value);
    for (const l of [...this.listeners]) l();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  /** Opens a closed stream again, keeping the latest value; rx subscribers of the old one stay completed. */
  reopen(): void {
    if (!this.closed) return;
    this.closed = false;
    this.subject = new Subject<T>();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  getVersion = (): number => this.version;
}
