// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QvGridView, QvListView, QvVirtualList } from './qv_list';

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

/** A loader whose pages the test hands in: `arrive` draws the rows a page brought, then ends its load. */
function pages() {
  const calls: number[] = [];
  const ends: Array<() => void> = [];
  const loader = (count: number) => () => {
    calls.push(count);
    return new Promise<void>((r) => ends.push(r));
  };
  const end = async () => act(async () => ends.shift()?.());
  return { calls, loader, end, pending: () => ends.length };
}

describe('QvVirtualList paging', () => {
  it('asks for the next page once per end reached, whatever loader function each render hands it', async () => {
    const p = pages();
    const view = render(list(3, p.loader(3)));
    await act(async () => {});
    expect(view.getByTestId('rows').querySelectorAll('[data-row]')).toHaveLength(3);
    // The page came: its rows are drawn, then its load ends.
    view.rerender(list(5, p.loader(5)));
    await p.end();
    // A redraw with a fresh loader and the same rows is the same end.
    view.rerender(list(5, p.loader(5)));
    await act(async () => {});
    expect(p.calls).toEqual([3, 5]);
    view.rerender(list(8, p.loader(8), false));
    await p.end();
    // No more pages: nothing is asked.
    expect(p.calls).toEqual([3, 5]);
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

  it('asks again once a slow page is in when its end was reached meanwhile', async () => {
    const p = pages();
    const view = render(list(2, p.loader(2)));
    await act(async () => {});
    // Its rows came, the user is at their end, and the loader still runs (likes and comments, say).
    view.rerender(list(3, p.loader(3)));
    await act(async () => {});
    expect(p.calls).toEqual([2]);
    await p.end();
    expect(p.calls).toEqual([2, 3]);
  });

  // A second visit to the feed: the cached rows ask for page 2, a refresh drops its answer and
  // draws as many rows again; nothing the list looks at changed, yet the end must ask again.
  it('asks once more when a page came back dropped or brought nothing, and not again and again', async () => {
    const p = pages();
    render(list(11, p.loader(11)));
    await act(async () => {});
    await p.end();
    expect(p.calls).toEqual([11, 11]);
    await p.end();
    expect(p.calls).toEqual([11, 11]);
    expect(p.pending()).toBe(0);
  });

  it('pages on after a dropped page as soon as the next one brings rows', async () => {
    const p = pages();
    const view = render(list(11, p.loader(11)));
    await act(async () => {});
    await p.end();
    view.rerender(list(21, p.loader(21)));
    await p.end();
    expect(p.calls).toEqual([11, 11, 21]);
  });
});

describe('lists paged by scrolling', () => {
  const kinds = [
    ['QvListView', (count: number, load: () => Promise<unknown>) => <QvListView itemCount={count} itemBuilder={(i) => <span>row {i}</span>} loadMoreEnabled onLoadMore={load} />],
    ['QvGridView', (count: number, load: () => Promise<unknown>) => <QvGridView itemCount={count} itemBuilder={(i) => <span>cell {i}</span>} loadMoreEnabled onLoadMore={load} />],
  ] as const;

  it.each(kinds)('%s at its end asks once more after a page that changed nothing, and pages on when rows come', async (_name, make) => {
    const p = pages();
    const view = render(make(4, p.loader(4)));
    // Without layout every list stands at its end; a finger scrolls it there.
    const scroller = view.container.firstElementChild!.firstElementChild as HTMLElement;
    fireEvent.pointerDown(scroller);
    fireEvent.scroll(scroller);
    await act(async () => {});
    expect(p.calls).toEqual([4]);
    await p.end();
    expect(p.calls).toEqual([4, 4]);
    view.rerender(make(8, p.loader(8)));
    await p.end();
    expect(p.calls).toEqual([4, 4, 8]);
    await p.end();
    await p.end();
    expect(p.pending()).toBe(0);
  });
});

describe('QvVirtualList drawing', () => {
  const FIXED = { boxClassName: 'box', rowClassName: 'row' };
  function counted(names: readonly string[], drawn: number[], fixed?: typeof FIXED) {
    return (
      <QvVirtualList
        itemCount={names.length}
        estimateSize={() => 68}
        itemKey={(i) => names[i]}
        itemBuilder={(i) => {
          drawn.push(i);
          return <span data-row={names[i]}>{names[i]}</span>;
        }}
        fixedRows={fixed}
        marks={{ 'data-testid': 'rows' }}
      />
    );
  }

  it.each([
    ['rows measured', undefined],
    ['rows of one fixed height', FIXED],
  ] as const)('with %s, a change of the rows draws each shown row once, the list staying pullable', async (_name, fixed) => {
    const drawn: number[] = [];
    const view = render(counted(['a', 'b', 'c'], drawn, fixed));
    await act(async () => {});
    drawn.length = 0;
    view.rerender(counted(['c', 'a', 'b'], drawn, fixed));
    await act(async () => {});
    // A second drawing of the same rows (the refresh wrapper told of its scroller again) is the fault.
    expect(drawn.sort()).toEqual([0, 1, 2]);
    const rows = [...view.getByTestId('rows').querySelectorAll('[data-index]')] as HTMLElement[];
    expect(rows.map((r) => [r.textContent, r.style.transform])).toEqual([
      ['c', 'translateY(0px)'],
      ['a', 'translateY(68px)'],
      ['b', 'translateY(136px)'],
    ]);
    // The pull to refresh still knows its scroller: a pull at the top shows the spinner.
    const scroller = view.getByTestId('rows');
    fireEvent.pointerDown(scroller, { clientY: 10 });
    fireEvent.pointerMove(scroller, { clientY: 60 });
    expect(view.container.querySelector('[data-refreshing]')).not.toBeNull();
  });

  it.each([
    ['the row drew another record between press and release', [], ['c', 'a', 'b']],
    ['the row still draws the same record', ['a'], ['a', 'b', 'c']],
  ] as const)('with rows of one fixed height, a tap where %s opens %j', async (_name, opened, next) => {
    const taps: string[] = [];
    const list = (names: readonly string[]) => (
      <QvVirtualList
        itemCount={names.length}
        estimateSize={() => 68}
        itemKey={(i) => names[i]}
        itemBuilder={(i) => (
          <button type="button" onClick={() => taps.push(names[i])}>
            {names[i]}
          </button>
        )}
        fixedRows={FIXED}
        marks={{ 'data-testid': 'rows' }}
      />
    );
    const view = render(list(['a', 'b', 'c']));
    await act(async () => {});
    const first = () => view.getByTestId('rows').querySelector('[data-index="0"] button') as HTMLElement;
    fireEvent.pointerDown(first());
    view.rerender(list(next));
    await act(async () => {});
    fireEvent.click(first());
    expect(taps).toEqual(opened);
    // The next tap, pressed and released on the same record, opens it.
    fireEvent.pointerDown(first());
    fireEvent.click(first());
    expect(taps).toEqual([...opened, next[0]]);
  });

  it.each([
    ['rows measured', 'their record', undefined],
    ['rows of one fixed height', 'their place', FIXED],
  ] as const)('with %s, a reorder keeps each drawn row element with %s', async (_name, _kept, fixed) => {
    const view = render(counted(['a', 'b', 'c'], [], fixed));
    await act(async () => {});
    const shown = () => [...view.getByTestId('rows').querySelectorAll('[data-index]')] as HTMLElement[];
    const before = shown();
    view.rerender(counted(['c', 'a', 'b'], [], fixed));
    await act(async () => {});
    const after = shown();
    expect(after.map((r) => r.textContent)).toEqual(['c', 'a', 'b']);
    // By place: the first row element now draws c. By record: c's element moved to the top.
    const expected = fixed ? before : [before[2], before[0], before[1]];
    expect(after.every((el, i) => el === expected[i])).toBe(true);
  });
});
