// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LONG_PRESS_MS, QvText } from './qv_text';

// The fake clock has to be in place before a press, so that the `setTimeout` in `useLongPress` is
// one the test can advance.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

describe('a long press on a tappable text', () => {
  // A list row re-renders whenever its data moves (a message lands, a badge changes), also in the
  // middle of a press.
  function row(taps: string[], longs: string[]) {
    // Each callback records the label of the render that made it, so the arrays show which
    // render's callback ran, not just that one did.
    const view = (label: string) => <QvText text={label} onTap={() => taps.push(label)} onLongPress={() => longs.push(label)} />;
    const { container, rerender } = render(view('v1'));
    const target = () => container.querySelector('[role="button"]') as HTMLElement;
    return { target, rerenderAs: (label: string) => rerender(view(label)) };
  }

  it('stays a tap when the row re-renders between the press and the release', () => {
    const taps: string[] = [];
    const longs: string[] = [];
    const { target, rerenderAs } = row(taps, longs);
    fireEvent.pointerDown(target());
    rerenderAs('v2');
    fireEvent.pointerUp(target());
    fireEvent.click(target());
    // Runs to twice the threshold, so a timer that outlived the release would have fired by now.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(longs).toEqual([]);
    // The click reaches the handler of the latest render, hence 'v2'.
    expect(taps).toEqual(['v2']);
  });

  it('fires once when held across a re-render, swallows the tap that ends it, and the next short press is a tap', () => {
    const taps: string[] = [];
    const longs: string[] = [];
    const { target, rerenderAs } = row(taps, longs);
    fireEvent.pointerDown(target());
    rerenderAs('v2');
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(target());
    fireEvent.click(target());
    // The timer was set by the first render and keeps that render's callback, so 'v1' is recorded
    // although 'v2' is on screen.
    expect(longs).toEqual(['v1']);
    expect(taps).toEqual([]);
    // A second, short press shows that the swallowing does not carry over to later taps.
    fireEvent.pointerDown(target());
    fireEvent.pointerUp(target());
    fireEvent.click(target());
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(longs).toEqual(['v1']);
    expect(taps).toEqual(['v2']);
  });

  it('does not fire after the row is gone mid-press', () => {
    const taps: string[] = [];
    const longs: string[] = [];
    const { target } = row(taps, longs);
    fireEvent.pointerDown(target());
    // Unmounts the text with its timer still pending; the effect cleanup in `useLongPress` must
    // clear it.
    cleanup();
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(longs).toEqual([]);
  });
});
