import { Observable, type Subscriber } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;
type Guard<T> = (event: unknown) => event is T;

type Listener = { subscriber: Subscriber<unknown>; accepts: ((event: unknown) => boolean) | null };

/**
 * The process-wide broadcast bus. Delivery is asynchronous (a later microtask) and in firing
 * order; an event fired while nobody listens is lost, and late listeners never see it.
 */
export class EventBus {
  private readonly listeners = new Set<Listener>();

  fire(event: unknown): void {
    // The listeners are those present now: one that joins before the delivery turn is too late.
    // Each is matched here, so an event nobody takes costs no delivery turn (a burst fires many).
    if (this.listeners.size === 0) return;
    let targets: { listener: Listener; failed?: { error: unknown } }[] | null = null;
    for (const listener of this.listeners) {
      try {
        if (listener.accepts && !listener.accepts(event)) continue;
        (targets ??= []).push({ listener });
      } catch (error) {
        // A guard that throws ends its own listener, as a failing filter would.
        (targets ??= []).push({ listener, failed: { error } });
      }
    }
    if (!targets) return;
    const taken = targets;
    queueMicrotask(() => {
      for (const { listener, failed } of taken) {
        const s = listener.subscriber;
        if (s.closed) continue;
        if (failed) s.error(failed.error);
        else s.next(event);
      }
    });
  }

  /**
   * With no argument: every event. With a class: events that are instances of it (subclasses
   * included). With a type guard: events it accepts (for values that are not class instances).
   */
  on(): Observable<unknown>;
  on<T>(type: Ctor<T> | Guard<T>): Observable<T>;
  on<T>(type?: Ctor<T> | Guard<T>): Observable<unknown> | Observable<T> {
    const accepts = !type ? null : isCtor(type) ? (e: unknown) => e instanceof type : type;
    return new Observable<unknown>((subscriber) => {
      const listener: Listener = { subscriber, accepts };
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    });
  }
}

// A type guard written as a `function` has a prototype just like a class; only the source text
// tells them apart. Built-ins (Object, Error) are constructors too. Kept per function: a page
// subscribes to the same few types each time it opens, and a class's text is its whole source.
const ctorKinds = new WeakMap<object, boolean>();
function isCtor<T>(type: Ctor<T> | Guard<T>): type is Ctor<T> {
  if (typeof type !== 'function' || type.prototype === undefined) return false;
  let kind = ctorKinds.get(type);
  if (kind === undefined) {
    const source = Function.prototype.toString.call(type);
    kind = /^class\b/.test(source) || /\{\s*\[native code\]\s*\}\s*$/.test(source);
    ctorKinds.set(type, kind);
  }
  return kind;
}

export const eventBus = new EventBus();
