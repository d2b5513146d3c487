// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../base/bus/event_bus';
import { QvNavigator, type RouteBuilder } from '../app_navigator/qv_navigator';
import { QvNavigatorView } from '../app_navigator/qv_navigator_view';
import { installFakePlatform } from '../../../test_support/fake_platform';
import { ExamplePage, ExampleResetEvent, _ExampleBloc } from './example_page';

/**
 * Waits for one timer turn inside `act`, so pending microtasks, the bus delivery and the React
 * updates it causes are finished before the next assertion.
 */
const delivered = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  installFakePlatform();
});
afterEach(cleanup);

describe('the example controller', () => {
  // Uses the controller without React through start, dispose, start and dispose. After the restart
  // one reset must give `resets: 1`; a subscription left over from the first start would make it
  // 2.
  it('counts taps, hears a reset only while started, and listens once after a restart', async () => {
    const bloc = new _ExampleBloc();
    const seen: number[] = [];
    bloc.stream.subscribe((d) => seen.push(d.taps));
    bloc.start();
    bloc.tap();
    bloc.tap();
    expect(bloc.mData).toEqual({ taps: 2, resets: 0 });

    await bloc.dispose();
    bloc.start();
    eventBus.fire(new ExampleResetEvent());
    await delivered();
    expect(bloc.mData).toEqual({ taps: 0, resets: 1 });

    await bloc.dispose();
    eventBus.fire(new ExampleResetEvent());
    await delivered();
    expect(bloc.mData.resets).toBe(1);
    // Only the two taps were recorded: the stream subscription made before the first dispose did
    // not see the later reset, which would have added a 0.
    expect(seen).toEqual([1, 2]);
  });
});

describe('the example page', () => {
  // StrictMode mounts twice in development, so the count of one reset also shows that the
  // remounted controller listens once.
  it('greets the route argument, counts taps and pops back, under StrictMode', async () => {
    const routes = new Map<string, RouteBuilder>([
      ['/', () => <p>home</p>],
      ['ExamplePage', () => <ExamplePage />],
    ]);
    const nav = new QvNavigator({ routes });
    render(
      <StrictMode>
        <QvNavigatorView navigator={nav} />
      </StrictMode>,
    );
    // `void` keeps the callback from returning the promise of `open`, so `act` stays synchronous
    // and does not wait for the pushed route's result.
    act(() => void ExamplePage.open(nav.top!.context, 'Alice'));
    expect(screen.getByText('你好，Alice')).toBeTruthy();
    fireEvent.click(screen.getByText('点一下'));
    fireEvent.click(screen.getByText('点一下'));
    expect(screen.getByTestId('taps').textContent).toBe('2');
    fireEvent.click(screen.getByText('重置'));
    await delivered();
    expect(screen.getByTestId('taps').textContent).toBe('0');
    expect(screen.getByText('已重置 1 次')).toBeTruthy();
    fireEvent.click(screen.getByLabelText('返回'));
    expect(nav.routesInStack.map((r) => r.name)).toEqual(['/']);
  });
});
