// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QvNavigator, type RouteBuilder } from '../../feature/app_navigator/qv_navigator';
import { QvNavigatorView } from '../../feature/app_navigator/qv_navigator_view';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { QvGlobal } from '../widget/qv_global';
import { BaseBloc2 } from './base_bloc';
import { QvState, QvState2, useQvState } from './qv_state';
import { useBloc, useDataStream } from './use_data_stream';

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

let home: ObservingState | null = null;
let fake: FakePlatform;

function HomeLike() {
  home = useQvState(() => new ObservingState());
  return <p>home</p>;
}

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

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function mount(): QvNavigator {
  const nav = new QvNavigator({ routes, observers: [QvGlobal.routeObserver] });
  render(<QvNavigatorView navigator={nav} />);
  return nav;
}

beforeEach(() => {
  fake = installFakePlatform();
  home = null;
});
afterEach(cleanup);

describe('QvState of an observing page', () => {
  it('appears once after its first frame', async () => {
    mount();
    await settle();
    expect(home!.appearCount).toBe(1);
    expect(home!.pushCount).toBe(1);
    expect(home!.isTop).toBe(true);
  });

  it('appears again when the page above it is popped, and hears the app lifecycle again afterwards', async () => {
    const nav = mount();
    await settle();
    act(() => void nav.pushNamed('Other'));
    expect(home!.isTop).toBe(false);
    expect(home!.disappears).toBe(1);

    act(() => fake.setLifecycle('paused'));
    act(() => fake.setLifecycle('resumed'));
    expect(home!.appearCount).toBe(1);

    act(() => void nav.pop());
    expect(home!.isTop).toBe(true);
    expect(home!.appearCount).toBe(2);

    act(() => fake.setLifecycle('paused'));
    act(() => fake.setLifecycle('resumed'));
    expect(home!.disappears).toBe(2);
    expect(home!.appearCount).toBe(3);
  });

  it('keeps the covered page mounted with its state, and shows only the top route', async () => {
    const nav = mount();
    await settle();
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
    act(() => void nav.pushNamedAndRemoveUntil('Other', () => false));
    expect(state.mounted).toBe(false);
    expect(state.appearCount).toBe(0);
    act(() => fake.setLifecycle('paused'));
    act(() => fake.setLifecycle('resumed'));
    let ran = false;
    state.setState(() => (ran = true));
    expect(ran).toBe(false);
    expect(state.appears).toBe(1);
  });

  it('cancels its subscriptions after dispose', async () => {
    const nav = mount();
    await settle();
    const source = new Subject<number>();
    const got: number[] = [];
    home!.subscriptions.push(source.subscribe((n) => got.push(n)));
    act(() => void nav.pushNamedAndRemoveUntil('Other', () => false));
    await settle();
    source.next(1);
    expect(got).toEqual([]);
    expect(source.observed).toBe(false);
  });
});

describe('QvState of a page that does not observe', () => {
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
    render(<QvNavigatorView navigator={nav} />);
    await settle();
    act(() => void nav.pushNamed('Other'));
    act(() => void nav.pop());
    act(() => fake.setLifecycle('paused'));
    act(() => fake.setLifecycle('resumed'));
    await settle();
    expect(plain!.contexts).toEqual([nav.routesInStack[0].context]);
    expect(plain!.appearCount).toBe(0);
    expect(plain!.isTop).toBe(false);
  });
});

describe('QvState2', () => {
  it('reads its route argument and renders its data stream', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('Args', { arguments: 'g-7' }));
    expect(screen.getByText(/args g-7 n=-/)).toBeTruthy();
    act(() => {
      argsState!.myData.n = 5;
      argsState!.notifyDataChanged();
    });
    expect(screen.getByText('args g-7 n=5')).toBeTruthy();
  });

  it('reads no argument outside a route', () => {
    render(<ArgsPage />);
    expect(argsState!.arguments).toBeNull();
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

  it('makes its data once and re-renders on every notify of the same object', () => {
    const bloc = new Bloc();
    function View() {
      const data = useBloc(bloc);
      return <p>count {data?.count ?? 'none'}</p>;
    }
    render(<View />);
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
    bloc.subscriptions.push(
      () => order.push('first'),
      { cancel: async () => void order.push('second') },
      { unsubscribe: () => order.push('third') },
    );
    const got: unknown[] = [];
    bloc.stream.subscribe({ next: (v) => got.push(v), complete: () => order.push('closed') });
    await bloc.dispose();
    bloc.notifyDataChanged();
    expect(order).toEqual(['first', 'second', 'third', 'closed']);
    expect(bloc.isClosed).toBe(true);
    expect(got).toEqual([]);
  });
});
