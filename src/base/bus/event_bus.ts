import { Observable, filter, type Subscriber } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;
type Guard<T> = (event: unknown) => event is T;

/**
 * The process-wide broadcast bus. Delivery is asynchronous (a later microtask) and in firing
 * order; an event fired while nobody listens is lost, and late listeners never see it.
 */
export class EventBus {
  private readonly listeners = new Set<Subscriber<unknown>>();
  private readonly all = new Observable<unknown>((subscriber) => {
    this.listeners.add(subscriber);
    return () => this.listeners.delete(subscriber);
  });

  fire(event: unknown): void {
    // The listeners are those present now: one that joins before the delivery turn is too late.
    if (this.listeners.size === 0) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const t of targets) if (!t.closed) t.next(event);
    });
  }

  /**
   * With no argument: every event. With a class: events that are instances of it (subclasses
   * included). With a type guard: events it accepts (for values that are not class instances).
   */
  on(): Observable<unknown>;
  on<T>(type: Ctor<T> | Guard<T>): Observable<T>;
  on<T>(type?: Ctor<T> | Guard<T>): Observable<unknown> | Observable<T> {
    if (!type) return this.all;
    const accepts: Guard<T> = isCtor(type) ? (e): e is T => e instanceof type : type;
    return this.all.pipe(filter(accepts));
  }
}

// A type guard written as a `function` has a prototype just like a class; only the source text
// tells them apart. Built-ins (Object, Error) are constructors too.
function isCtor<T>(type: Ctor<T> | Guard<T>): type is Ctor<T> {
  if (typeof type !== 'function' || type.prototype === undefined) return false;
  const source = Function.prototype.toString.call(type);
  return /^class\b/.test(source) || /\{\s*\[native code\]\s*\}\s*$/.test(source);
}

export const eventBus = new EventBus();
