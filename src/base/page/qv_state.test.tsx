// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Fragment, StrictMode, type ComponentType, type ReactNode } from 'react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvNavigator, type RouteBuilder } from '../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../feature/app_navigator/qv_navigator_view';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { captureConsole } from '../../../test_support/console_capture';
import { QvGlobal } from '../widget/qv_global';
import { BaseBloc2 } from './base_bloc';
import { QvState, QvState2, useQvState } from './qv_state';
import { useBloc, useDataStream } from './use_data_stream';

/**
 * Keeps its own tallies beside appearCount, because dispose sets appearCount back to 0 while these
 * two survive it.
 */
class ObservingState extends QvState {
  appears = 0;
  disappears = 0;
  override get needObserver() {
    return true;
  }
  override onWidgetAppear() {
    super.onWidgetAppear();
    this.appears++;
  }
  override onWidgetDisappear() {
    super.onWidgetDisappear();
    this.disappears++;
  }
}

/**
 * Set on each render, so it holds the state object the page last rendered with.
 */
let home: ObservingState | null = null;
let fake: FakePlatform;

function HomeLike() {
  home = useQvState(() => new ObservingState());
  return <p>home</p>;
}

/**
 * The data starts as `{ n: 0 }`, but the stream carries nothing until notifyDataChanged, so the
 * page shows "-" and not 0 at first.
 */
class ArgsState extends QvState2<{ n: number }> {
  initData() {
    return { n: 0 };
  }
}
let argsState: ArgsState | null = null;
function ArgsPage() {
  argsState = useQvState(() => new ArgsState());
  const data = useDataStream(argsState.controller);
  return <p>args {String(argsState.arguments)} n={data?.n ?? '-'}</p>;
}

const routes = new Map<string, RouteBuilder>([
  ['/', () => <HomeLike />],
  ['Other', () => <p>other</p>],
  ['Args', () => <ArgsPage />],
]);

/**
 * Lets a zero-delay timer pass inside act. Timers that initState or dispose queued earlier with
 * the same delay have run by then, so the deferred observer registration and cancellations are
 * done.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

// Every test runs plain and under StrictMode, which mounts, disposes and mounts each state again.
const modes: { mode: string; wrapper: ComponentType<{ children: ReactNode }> }[] = [
  { mode: 'plain', wrapper: Fragment },
  { mode: 'under StrictMode', wrapper: StrictMode },
];
let wrapper: ComponentType<{ children: ReactNode }> = Fragment;
const draw = (ui: ReactNode) => render(ui, { wrapper });

/**
 * The navigator gets QvGlobal's route observer, the link by which an observing page hears pushes.
 */
function mount(): QvNavigator {
  const nav = new QvNavigator({ routes, observers: [QvGlobal.routeObserver] });
  draw(<QvNavigatorView navigator={nav} />);
  return nav;
}

// Pages report appearing and dropped rebuilds as debug lines; the tests read them here.
let debug: { readonly lines: string[] };
// The platform must be in place before a page mounts: initState asks hasPlatform() and skips the
// lifecycle subscription when there is none.
beforeEach(() => {
  fake = installFakePlatform();
  home = null;
  debug = captureConsole('debug');
});
afterEach(cleanup);

describe.each(modes)('$mode', ({ wrapper: w }) => {
  beforeEach(() => {
    wrapper = w;
  });

  describe('QvState of an observing page', () => {
    it('appears once after its first frame', async () => {
      mount();
      await settle();
      // One appearance under StrictMode too. The generation goes 1 on mount, 2 on dispose and 3 on
      // the second mount, so the first mount's timer, which remembers 1, finds 3 and does nothing.
      expect(home!.appearCount).toBe(1);
      expect(home!.pushCount).toBe(1);
      expect(home!.isTop).toBe(true);
      expect(debug.lines).toEqual(['onWidgetAppear：/']);
    });

    it('hears the app lifecycle while on top; once covered, neither a return by pop nor the lifecycle reports it', async () => {
      const nav = mount();
      await settle();
      act(() => fake.setLifecycle('paused'));
      act(() => fake.setLifecycle('resumed'));
      // Pausing adds one disappearance, and resuming raises appearCount from 1 to 2, because the
      // page is still on top.
      expect([home!.disappears, home!.appearCount]).toEqual([1, 2]);

      act(() => void nav.pushNamed('Other'));
      // The push reaches didPushNext, which clears isTop and reports a second disappearance.
      expect(home!.isTop).toBe(false);
      expect(home!.disappears).toBe(2);

      // With isTop false, didChangeAppLifecycleState returns before reporting, so both counts stay
      // at 2.
      act(() => fake.setLifecycle('paused'));
      act(() => fake.setLifecycle('resumed'));
      expect(home!.appearCount).toBe(2);

      act(() => void nav.pop());
      // Nothing sets isTop again on a pop; that happens in didPush alone. The page is visible
      // again, yet the lifecycle changes below still leave its counts as they were.
      expect(home!.isTop).toBe(false);
      expect(home!.appearCount).toBe(2);

      act(() => fake.setLifecycle('paused'));
      act(() => fake.setLifecycle('resumed'));
      expect([home!.disappears, home!.appearCount]).toEqual([2, 2]);
    });

    it('keeps the covered page mounted with its state, and shows only the top route', async () => {
      const nav = mount();
      await settle();
      // Compared by identity after the pop: a page that had been unmounted while covered would
      // come back with a new state object.
      const before = home;
      act(() => void nav.pushNamed('Other'));
      expect(document.querySelector('[data-top="true"]')?.getAttribute('data-route')).toBe('Other');
      expect(document.querySelector('[data-route="/"]')?.getAttribute('data-top')).toBe('false');
      act(() => void nav.pop());
      expect(home).toBe(before);
    });

    it('stops hearing routes and lifecycle once disposed, and drops setState', async () => {
      const nav = mount();
      await settle();
      const state = home!;
      // The predicate answers false for each route, so the home route is removed as well and its
      // state is disposed.
      act(() => void nav.pushNamedAndRemoveUntil('Other', () => false));
      expect(state.mounted).toBe(false);
      // Dispose resets appearCount to 0, whereas the subclass tally checked below stays at 1 and
      // shows that the resume was not heard.
      expect(state.appearCount).toBe(0);
      act(() => fake.setLifecycle('paused'));
      act(() => fake.setLifecycle('resumed'));
      let ran = false;
      // The callback itself is skipped, not just the rebuild, so fields it would have changed keep
      // their values.
      state.setState(() => (ran = true));
      expect(ran).toBe(false);
      expect(state.appears).toBe(1);
      expect(debug.lines.at(-1)).toBe('页面已销毁，本次setState不执行：ObservingState');
    });

    it('cancels its subscriptions after dispose', async () => {
      const nav = mount();
      await settle();
      const source = new Subject<number>();
      const got: number[] = [];
      // Added after the mount, to the list that the next dispose will take; dispose swaps in a
      // fresh array for a later mount.
      home!.subscriptions.push(source.subscribe((n) => got.push(n)));
      act(() => void nav.pushNamedAndRemoveUntil('Other', () => false));
      // Dispose cancels its list in a zero-delay timer, so a value sent before this wait could
      // still arrive.
      await settle();
      source.next(1);
      expect(got).toEqual([]);
      expect(source.observed).toBe(false);
    });
  });

  describe('QvState of a page that does not observe', () => {
    // Leaves needObserver at its default of false, and records each context so that repeated calls
    // would show.
    class Plain extends QvState {
      contexts: unknown[] = [];
      override initWithContext(context: unknown) {
        this.contexts.push(context);
      }
    }
    let plain: Plain | null = null;
    function PlainPage() {
      plain = useQvState(() => new Plain());
      return null;
    }

    it('gets initWithContext once with its route context and hears nothing of routes or lifecycle', async () => {
      const nav = new QvNavigator({ routes: new Map<string, RouteBuilder>([['/', () => <PlainPage />], ['Other', () => null]]), observers: [QvGlobal.routeObserver] });
      draw(<QvNavigatorView navigator={nav} />);
      await settle();
      act(() => void nav.pushNamed('Other'));
      act(() => void nav.pop());
      act(() => fake.setLifecycle('paused'));
      act(() => fake.setLifecycle('resumed'));
      await settle();
      // One entry under StrictMode as well, since the task of the disposed first mount fails its
      // generation check.
      expect(plain!.contexts).toEqual([nav.routesInStack[0].context]);
      expect(plain!.appearCount).toBe(0);
      expect(plain!.isTop).toBe(false);
    });

    class AtMount extends Plain {
      protected override get initAtMount() {
        return true;
      }
    }
    // Each row holds the title, the factory, and how many calls are expected while timers are
    // still held back.
    it.each([
      ['after a timer', () => new Plain(), 0],
      ['right after the mount when it asks to, before any timer', () => new AtMount(), 1],
    ])('gets initWithContext once %s', async (_, make, beforeTimers) => {
      function Page() {
        plain = useQvState(make);
        return null;
      }
      // Holding the timers separates the two paths: the default one waits in setTimeout, the other
      // runs as a microtask during the awaited act.
      vi.useFakeTimers();
      try {
        draw(<QvNavigatorView navigator={new QvNavigator({ routes: new Map<string, RouteBuilder>([['/', () => <Page />]]) })} />);
        await act(async () => undefined);
        expect(plain!.contexts).toHaveLength(beforeTimers);
        await act(async () => void vi.runAllTimers());
        // Running the timers brings the first row from 0 to 1 and must not add a second call to
        // the other row.
        expect(plain!.contexts).toHaveLength(1);
      } finally {
        // Restored even when an expectation fails, because settle in later tests waits on a real
        // setTimeout.
        vi.useRealTimers();
      }
    });
  });

  describe('QvState2', () => {
    it('reads its route argument and renders its data stream', async () => {
      const nav = mount();
      act(() => void nav.pushNamed('Args', { arguments: 'g-7' }));
      // The argument is readable in the first render because the hook hands the context to the new
      // state before it mounts.
      expect(screen.getByText(/args g-7 n=-/)).toBeTruthy();
      act(() => {
        // Reading myData creates the object on first use; the same object is then changed and
        // emitted, which turns n from "-" into 5.
        argsState!.myData.n = 5;
        argsState!.notifyDataChanged();
      });
      expect(screen.getByText('args g-7 n=5')).toBeTruthy();
    });

    it('reads no argument outside a route', () => {
      draw(<ArgsPage />);
      expect(argsState!.arguments).toBeNull();
    });
  });

  describe('a page state with a controller', () => {
    // The source stands for the event bus: the controller listens while the page is mounted.
    const source = new Subject<number>();
    class CounterBloc extends BaseBloc2<{ total: number }> {
      initData() {
        return { total: 0 };
      }
      override start() {
        super.start();
        // Start runs on each mount, so the listener goes on the list that dispose cancels. If
        // StrictMode's first listener stayed, sending 2 and 3 would add up to 10 instead of 5.
        this.subscriptions.push(
          source.subscribe((n) => {
            this.mData.total += n;
            this.notifyDataChanged();
          }),
        );
      }
    }
    // Collects each state constructed, including one that StrictMode may create and never mount.
    const made: CounterState[] = [];
    class CounterState extends QvState {
      readonly bloc = this.own(new CounterBloc());
      opened = 0;
      constructor() {
        super();
        made.push(this);
      }
      override initState() {
        super.initState();
        this.opened++;
        // A plain function counts as a cancellable, so cancelling the list takes back this mount's
        // increment.
        this.subscriptions.push(() => this.opened--);
      }
    }
    let state: CounterState | null = null;
    function CounterPage() {
      state = useQvState(() => new CounterState());
      const data = useBloc(state.bloc);
      return <p>total {data?.total ?? 0}</p>;
    }

    beforeEach(() => {
      made.length = 0;
    });

    it('renders what the controller hears once mounted, with one listener and one set of page subscriptions', async () => {
      const view = draw(<CounterPage />);
      // Under StrictMode `opened` goes to 1, then 2 on the second mount, and returns to 1 once the
      // first dispose's delayed cancellation has run. Checking before this wait would see 2.
      await settle();
      expect(source.observers).toHaveLength(1);
      expect(state!.opened).toBe(1);
      expect(made.filter((m) => m.mounted)).toEqual([state]);
      act(() => source.next(2));
      act(() => source.next(3));
      expect(screen.getByText('total 5')).toBeTruthy();
      expect(state!.bloc.isClosed).toBe(false);

      view.unmount();
      // The page's own list is cancelled in a timer after the unmount, so `opened` reaches 0 only
      // after this wait.
      await settle();
      expect(source.observed).toBe(false);
      expect(state!.opened).toBe(0);
      expect(state!.bloc.isClosed).toBe(true);
    });
  });

  describe('BaseBloc2', () => {
    class Bloc extends BaseBloc2<{ count: number }> {
      inits = 0;
      initData() {
        this.inits++;
        return { count: 0 };
      }
    }

    // The emitted object stays the same, so comparing it would show no change. The hook watches
    // the stream's version instead, which lets the second notify render "count 2".
    it('makes its data once and re-renders on every notify of the same object', () => {
      const bloc = new Bloc();
      function View() {
        const data = useBloc(bloc);
        return <p>count {data?.count ?? 'none'}</p>;
      }
      draw(<View />);
      expect(screen.getByText('count none')).toBeTruthy();
      act(() => {
        bloc.mData.count++;
        bloc.notifyDataChanged();
      });
      act(() => {
        bloc.mData.count++;
        bloc.notifyDataChanged();
      });
      expect(screen.getByText('count 2')).toBeTruthy();
      expect(bloc.inits).toBe(1);
    });

    it('cancels subscriptions in order on dispose and then drops emissions', async () => {
      const bloc = new Bloc();
      const order: string[] = [];
      // One entry of each accepted form: a function, an object with an async cancel, and one with
      // unsubscribe.
      bloc.subscriptions.push(
        () => order.push('first'),
        { cancel: async () => void order.push('second') },
        { unsubscribe: () => order.push('third') },
      );
      const got: unknown[] = [];
      bloc.stream.subscribe({ next: (v) => got.push(v), complete: () => order.push('closed') });
      // Cancellation is asynchronous, each entry awaited before the next, so the order is complete
      // only once this promise settles. The stream closes after the last entry.
      await bloc.dispose();
      bloc.notifyDataChanged();
      expect(order).toEqual(['first', 'second', 'third', 'closed']);
      expect(bloc.isClosed).toBe(true);
      expect(got).toEqual([]);
    });
  });
});
