// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { QvRefresh, REFRESH_TRIGGER_PX } from './qv_list';

// Unmounts what a case rendered, so the next one starts with an empty document.
afterEach(() => cleanup());

/**
 * The events are fired on the inner child and bubble up to the QvRefresh wrapper, which holds the
 * pointer handlers.
 */
function pullable(onRefresh: () => Promise<unknown>) {
  const { container } = render(<QvRefresh enabled onRefresh={onRefresh}>{(ref) => <div ref={ref} data-scroller="" />}</QvRefresh>);
  return container.querySelector('[data-scroller]') as HTMLElement;
}

describe('pull to refresh', () => {
  // On a busy page the release can come before the last move has been drawn: both land in one batch.
  it.each([
    ['drawn between the move and the release', false, REFRESH_TRIGGER_PX * 1.2, 1],
    ['released before the move was drawn', true, REFRESH_TRIGGER_PX * 1.2, 1],
    ['a short pull, released at once', true, REFRESH_TRIGGER_PX / 2, 0],
  ])('%s', async (_name, oneBatch, distance, refreshes) => {
    let calls = 0;
    const target = pullable(() => Promise.resolve(calls++));
    fireEvent.pointerDown(target, { clientY: 100 });
    const moveAndRelease = () => {
      fireEvent.pointerMove(target, { clientY: 100 + distance });
      fireEvent.pointerUp(target, { clientY: 100 + distance });
    };
    // Inside one `act` the move's state is not rendered before the release runs. Outside it, each
    // `fireEvent` is flushed on its own, so the pull is drawn in between.
    if (oneBatch) act(moveAndRelease);
    else moveAndRelease();
    // Lets the refresh promise settle, so the state updates in its `finally` happen inside `act`.
    await act(async () => {});
    expect(calls).toBe(refreshes);
  });
});
