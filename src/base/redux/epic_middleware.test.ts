/*
 * Pins down the timing and failure rules of `EpicMiddleware` with a small store whose state is the
 * list of action types its reducer has seen. Each test passes in its own epics, dispatches, lets
 * timer turns go by and then compares the recorded order.
 */
import { applyMiddleware, legacy_createStore } from 'redux';
import { EMPTY, Observable, filter, from, map, switchMap, tap } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { AppAction } from './app_actions';
import { EpicMiddleware, type Epic } from './epic_middleware';
import { captureConsole } from '../../../test_support/console_capture';

interface Counter {
  readonly seen: readonly string[];
}

function reducer(state: Counter | undefined, action: AppAction): Counter {
  const s = state ?? { seen: [] };
  // Redux sends its own actions, with types starting with "@@", when a store is created; skipping
  // them keeps `seen` to what the tests dispatch.
  return action.type.startsWith('@@') ? s : { seen: [...s.seen, action.type] };
}

function storeWith(...epics: Epic<Counter>[]) {
  const middleware = epics.map((e) => new EpicMiddleware(e));
  return legacy_createStore(reducer, { seen: [] }, applyMiddleware(...middleware.map((m) => m.middleware)));
}

/**
 * This timer is queued after the hand-over timers of earlier dispatches, so those have fired once
 * it resolves.
 */
const nextTurn = () => new Promise((r) => setTimeout(r, 0));

describe('EpicMiddleware', () => {
  it('hands an action to the epic only after the reducers, and never in the same turn', async () => {
    const log: string[] = [];
    const store = storeWith((actions, epicStore) =>
      actions.pipe(
        tap((a) => log.push(`epic ${a.type}; reducer saw [${epicStore.state.seen.join(',')}]`)),
        switchMap(() => EMPTY),
      ),
    );
    store.dispatch({ type: 'A' });
    log.push('dispatch returned');
    // Drains a microtask first, to prove that the hand-over waits for a timer and not just for a
    // promise.
    await Promise.resolve();
    log.push('microtasks done');
    await nextTurn();
    expect(log).toEqual(['dispatch returned', 'microtasks done', 'epic A; reducer saw [A]']);
  });

  it('dispatches what an epic answers back to the store, and every epic sees it', async () => {
    const heard: string[] = [];
    const store = storeWith(
      (actions) => actions.pipe(filter((a) => a.type === 'Ping'), map(() => ({ type: 'Pong' }))),
      (actions) => actions.pipe(tap((a) => heard.push(a.type)), switchMap(() => EMPTY)),
    );
    store.dispatch({ type: 'Ping' });
    await nextTurn();
    // The first turn brings Ping to the epics and dispatches Pong; Pong's own hand-over is a new
    // timer and needs the second turn.
    await nextTurn();
    expect(store.getState().seen).toEqual(['Ping', 'Pong']);
    expect(heard).toEqual(['Ping', 'Pong']);
  });

  it('switch-map drops what a superseded handling has not yet yielded, while its steps run to the end', async () => {
    const steps: string[] = [];
    // Holds the resolver of each running handling, so the test decides when it goes on.
    const gates = new Map<string, () => void>();
    async function* handle(id: string): AsyncGenerator<AppAction> {
      await new Promise<void>((r) => gates.set(id, r));
      steps.push(`${id} finished its work`);
      yield { type: `Done ${id}` };
    }
    const store = storeWith((actions) =>
      actions.pipe(
        filter((a) => a.type.startsWith('Go ')),
        switchMap((a) => from(handle(a.type.slice(3)))),
      ),
    );
    store.dispatch({ type: 'Go 1' });
    await nextTurn();
    store.dispatch({ type: 'Go 2' });
    await nextTurn();
    // Handling 1 was superseded by "Go 2" but is still waiting at its gate. Opening it lets the
    // step run, while its "Done 1" has no subscriber left and never reaches the store.
    gates.get('1')!();
    gates.get('2')!();
    await nextTurn();
    expect(steps).toEqual(['1 finished its work', '2 finished its work']);
    expect(store.getState().seen).toEqual(['Go 1', 'Go 2', 'Done 2']);
  });

  it('a handling that fails does not end the epic: later actions are still handled', async () => {
    const debug = captureConsole('debug');
    async function* handle(a: AppAction): AsyncGenerator<AppAction> {
      await Promise.resolve();
      if (a.type === 'Go bad') throw new Error('flow broke');
      yield { type: `Done ${a.type.slice(3)}` };
    }
    const store = storeWith((actions) =>
      actions.pipe(
        filter((a) => a.type.startsWith('Go ')),
        switchMap((a) => from(handle(a))),
      ),
    );
    store.dispatch({ type: 'Go bad' });
    await nextTurn();
    await nextTurn();
    // The epic was subscribed again after the failure. The action subject replays nothing, so "Go
    // bad" is not handled a second time and only "Go 2" gets an answer.
    store.dispatch({ type: 'Go 2' });
    await nextTurn();
    await nextTurn();
    expect(store.getState().seen).toEqual(['Go bad', 'Go 2', 'Done 2']);
    expect(debug.lines).toEqual([expect.stringMatching(/^epic failed Error: flow broke\n/)]);
  });

  it('an epic that fails does not break dispatching', async () => {
    const debug = captureConsole('debug');
    const store = storeWith(() => new Observable<AppAction>((s) => s.error(new Error('epic broke'))));
    store.dispatch({ type: 'A' });
    store.dispatch({ type: 'B' });
    await nextTurn();
    expect(store.getState().seen).toEqual(['A', 'B']);
    // One report for two actions: an epic that fails while being subscribed is not started again,
    // which would otherwise recurse without end.
    expect(debug.lines).toEqual([expect.stringMatching(/^epic failed Error: epic broke\n/)]);
  });
});
