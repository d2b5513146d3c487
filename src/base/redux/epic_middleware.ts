import { Observable, Subject, switchMap, type Subscription } from 'rxjs';
import type { Dispatch, Middleware, MiddlewareAPI } from 'redux';
import type { AppAction } from './app_actions';

/** Epics see an action this long after the reducers did: a later turn of the event loop, never the same one. */
export const EPIC_HANDOVER_DELAY_MS = 0;

/** What an epic receives: the store's state and its dispatch. */
export class EpicStore<S> {
  constructor(private readonly store: MiddlewareAPI<Dispatch<AppAction>, S>) {}

  get state(): S {
    return this.store.getState();
  }

  dispatch(action: AppAction): AppAction {
    return this.store.dispatch(action);
  }
}

/** An epic answers the stream of actions with a stream of further actions for the store. */
export type Epic<S> = (actions: Observable<AppAction>, store: EpicStore<S>) => Observable<AppAction>;

/**
 * Runs an epic and, when its stream fails later on (one handling threw), reports it and listens
 * again: a failed flow must not end the flows of every later action. An epic that fails while it
 * is being set up is not restarted; it would only fail again.
 */
function keepListening<S>(epic: Epic<S>, actions: Observable<AppAction>, store: EpicStore<S>): Observable<AppAction> {
  return new Observable<AppAction>((subscriber) => {
    let inner: Subscription | null = null;
    let stopped = false;
    const start = () => {
      let starting = true;
      inner = epic(actions, store).subscribe({
        next: (out) => subscriber.next(out),
        error: (e: unknown) => {
          console.debug('epic failed', e);
          if (!starting && !stopped) start();
        },
      });
      starting = false;
    };
    start();
    return () => {
      stopped = true;
      inner?.unsubscribe();
    };
  });
}

/** One per epic: hands every action to the reducers, then, on a later turn, to the epic. */
export class EpicMiddleware<S> {
  private readonly actions = new Subject<AppAction>();
  private readonly epics = new Subject<Epic<S>>();
  private initialized = false;

  constructor(readonly epic: Epic<S>) {}

  call(store: MiddlewareAPI<Dispatch<AppAction>, S>, action: AppAction, next: (action: AppAction) => unknown): unknown {
    if (!this.initialized) {
      const epicStore = new EpicStore(store);
      this.epics.pipe(switchMap((epic) => keepListening(epic, this.actions.asObservable(), epicStore))).subscribe({
        next: (out) => store.dispatch(out),
      });
      this.epics.next(this.epic);
      this.initialized = true;
    }
    const result = next(action);
    setTimeout(() => this.actions.next(action), EPIC_HANDOVER_DELAY_MS);
    return result;
  }

  /** The same, in the form the store's middleware chain takes. */
  get middleware(): Middleware<object, S, Dispatch<AppAction>> {
    return (store) => (next) => (action) => this.call(store as MiddlewareAPI<Dispatch<AppAction>, S>, action as AppAction, next as (a: AppAction) => unknown);
  }
}
