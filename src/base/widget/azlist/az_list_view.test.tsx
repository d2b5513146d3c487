// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AzListView } from './az_list_view';
import { INDEX_BAR_ITEM_HEIGHT, SuspensionUtil, type ISuspensionBean } from './suspension_util';

// Unmounts the rendered tree so that one test's DOM and listeners don't reach the next.
afterEach(cleanup);

/**
 * Tags must come already grouped, because the flags are set by comparing neighbours.
 */
const rows = (tags: string[]): ISuspensionBean[] => {
  const list = tags.map((tag) => ({ getSuspensionTag: () => tag, showHeader: false, endsSection: false }));
  SuspensionUtil.setShowSuspensionStatus(list);
  return list;
};

function view(tags: string[], bar: string[]) {
  const data = rows(tags);
  return <AzListView data={data} itemCount={data.length} indexBarData={bar} itemBuilder={(i) => <p>{tags[i]}</p>} susItemBuilder={(i) => <h4>{tags[i]}</h4>} />;
}

describe('the index bar of an A–Z list', () => {
  it('finds the letters drawn now when they came after its first frame', () => {
    // The friends load after the page's first frame: the bar starts with no letters.
    const page = render(view([], []));
    // Rerendering keeps the mounted bar and its gesture object, which was built with no letters. A
    // fresh render would hide a stale list.
    page.rerender(view(['A', 'B', 'C'], ['A', 'B', 'C']));
    const bar = page.container.querySelector('[data-index-bar]')!;
    // With no layout the bar's top is 0, so y is 16 * 1.5 = 24, which truncates to entry 1, the
    // letter B.
    fireEvent.pointerDown(bar, { clientY: INDEX_BAR_ITEM_HEIGHT * 1.5, pointerId: 1 });
    // The hint exists only while the bar is touched, so no pointer-up is sent first.
    expect(page.container.querySelector('[data-index-hint]')?.getAttribute('data-index-hint')).toBe('B');
  });
});
