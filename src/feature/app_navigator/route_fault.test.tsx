// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../../test_support/console_capture';
import { QvNavigator, type RouteBuilder } from './qv_navigator';
import { QvNavigatorView } from './qv_navigator_view';

afterEach(cleanup);

/**
 * Throws on every render, so a repeated attempt by React fails too and the error reaches
 * `RouteFault`.
 */
function Throws(): never {
  throw new Error('bad row');
}

const routes = new Map<string, RouteBuilder>([
  ['/', () => <p>welcome</p>],
  ['HomePage', () => <p>home list</p>],
  ['Bad', () => <Throws />],
]);

describe('a page whose render throws', () => {
  it('says so in its own place; Back takes it away and the page under it is still there', () => {
    // Capture starts before the render because `componentDidCatch` reports through
    // `console.error`; the lines are checked below.
    const errors = captureConsole('error');
    const nav = new QvNavigator({ routes });
    render(<QvNavigatorView navigator={nav} />);
    act(() => void nav.pushNamed('HomePage'));
    act(() => void nav.pushNamed('Bad'));
    // Either language passes, since `tr` picks the text.
    expect(screen.getByRole('alert').textContent).toMatch(/页面出了点问题，暂时无法显示|Something went wrong; this page cannot be shown\./);
    // Text queries also find covered pages, which stay mounted but `aria-hidden`; role queries
    // skip those.
    expect(screen.getByText('home list')).toBeTruthy();
    expect(errors.lines.some((l) => l.includes('bad row'))).toBe(true);

    // Three routes are in the stack, so `leave` removes the failed one instead of reloading.
    fireEvent.click(screen.getByRole('button'));
    expect(nav.routesInStack.map((r) => r.name)).toEqual(['/', 'HomePage']);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('home list')).toBeTruthy();
  });

  it('as the only page, offers to load the app again', () => {
    captureConsole('error');
    const reload = vi.fn();
    // `leave` looks up `window.location` when clicked, so the stub must be in place by then.
    vi.stubGlobal('location', { ...window.location, reload });
    try {
      const nav = new QvNavigator({ routes });
      // The predicate accepts no route, so '/' goes too and the stack length is 1, the reload
      // case.
      act(() => void nav.pushNamedAndRemoveUntil('Bad', () => false));
      render(<QvNavigatorView navigator={nav} />);
      fireEvent.click(screen.getByRole('button'));
      expect(reload).toHaveBeenCalledOnce();
      expect(nav.routesInStack.map((r) => r.name)).toEqual(['Bad']);
    } finally {
      // Runs even when an expectation fails, keeping the stub out of later tests.
      vi.unstubAllGlobals();
    }
  });
});
