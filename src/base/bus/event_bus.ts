import { Observable, Subject, filter } from 'rxjs';

type Ctor<T> = abstract new (...args: never[]) => T;
type Guard<T> = (event: unknown) => event is T;

/**
 * The process-wide broadcast bus. Delivery is asynchronous (a later microtask) and in firing
 * order; an event fired while nobody listens is lost, and late listeners never see it.
 */
export class EventBus {
  private readonly controller = new Subject<unknown>();

  fire(event: unknown): void {
    queueMicrotask(() => this.controller.next(event));
  }

  /**
   * With no argument: every event. With a class: events that are instances of it (subclasses
   * included). With a type guard: events it accepts (for values that are not class instances).
   */
  on(): Observable<unknown>;
  on<T>(type: Ctor<T> | Guard<T>): Observable<T>;
  on<T>(type?: Ctor<T> | Guard<T>): Observable<unknown> | Observable<T> {
    const stream = this.controller.asObservable();
    if (!type) return stream;
    const accepts: Guard<T> = isCtor(type) ? (e): e is T => e instanceof type : type;
    return stream.pipe(filter(accepts));
  }
}

function isCtor<T>(type: Ctor<T> | Guard<T>): type is Ctor<T> {
  return typeof type === 'function' && type.prototype !== undefined && Object.getOwnPropertyNames(type.prototype).length > 0;
}

export const eventBus = new EventBus();
