import { Observable, Subject } from 'rxjs';

/**
 * A stream of page data that React can render from: every emission counts, even the same
 * (mutated) object again, and a subscriber that comes late still reads the latest value.
 */
export class DataStream<T> {
  private readonly subject = new Subject<T>();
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
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.subject.complete();
  }

  /** For `useSyncExternalStore`. */
  subscribe = (listener: () => void): (() => void) => {
    const sub = this.subject.subscribe(() => listener());
    return () => sub.unsubscribe();
  };

  getVersion = (): number => this.version;
}
