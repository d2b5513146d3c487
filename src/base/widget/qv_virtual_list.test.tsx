// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvVirtualList } from './qv_list';

// The page has no layout here: every element is given a phone screen's size, so the list
// draws the rows that fit into 800 px.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function list(count: number, onLoadMore: () => Promise<unknown>, hasMore = true) {
  return (
    <QvVirtualList
      itemCount={count}
      estimateSize={() => 40}
      itemKey={(i) => `r${i}`}
      itemBuilder={(i) => <span data-row={i}>row {i}</span>}
      hasMore={hasMore}
      onLoadMore={onLoadMore}
      marks={{ 'data-testid': 'rows' }}
    />
  );
}

describe('QvVirtualList paging', () => {
  it('asks for the next page once per end reached, whatever loader function each render hands it', async () => {
    const calls: number[] = [];
    const loader = (count: number) => () => {
      calls.push(count);
      return Promise.resolve();
    };
    const view = render(list(3, loader(3)));
    await act(async () => {});
    expect(view.getByTestId('rows').querySelectorAll('[data-row]')).toHaveLength(3);
    // A redraw with a fresh loader and the same rows is the same end.
    view.rerender(list(3, loader(3)));
    await act(async () => {});
    expect(calls).toEqual([3]);
    // The next page came: its end asks again.
    view.rerender(list(5, loader(5)));
    await act(async () => {});
    expect(calls).toEqual([3, 5]);
    // No more pages: nothing is asked.
    view.rerender(list(6, loader(6), false));
    await act(async () => {});
    expect(calls).toEqual([3, 5]);
  });

  it('runs one load at a time', async () => {
    let finish: () => void = () => {};
    const load = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const view = render(list(2, load));
    await act(async () => {});
    view.rerender(list(3, load));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => finish());
  });

  it('asks again once a slow page is in when its end was reached meanwhile, and not when it was not', async () => {
    const finishes: Array<() => void> = [];
    const load = vi.fn(() => new Promise<void>((r) => finishes.push(r)));
    const view = render(list(2, load));
    await act(async () => {});
    // Its rows came, the user is at their end, and the loader still runs (likes and comments, say).
    view.rerender(list(3, load));
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => finishes[0]());
    expect(load).toHaveBeenCalledTimes(2);
    // A page that brings nothing, with no end reached while it ran, is not asked for again and again.
    await act(async () => finishes[1]());
    expect(load).toHaveBeenCalledTimes(2);
  });
});
