// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordCover } from './record_button';
import { GestureState } from './record_button_bloc';

afterEach(() => {
  cleanup();
  // Later tests in the process get the real clock back.
  vi.useRealTimers();
});

describe('the record cover', () => {
  it('counts from the press, also while the microphone is still opening', () => {
    // Faked before the render, so that timers the cover sets on mounting run on the fake clock.
    vi.useFakeTimers();
    render(<RecordCover gestureState={GestureState.WITHIN_SCOPE} maxTime={60} onReachMax={() => undefined} />);
    expect(screen.getByTestId('record-time').textContent).toBe('00:00');
    // 1,200 ms reads 00:01; the next 1,000 ms make 2,200 and read 00:02.
    act(() => void vi.advanceTimersByTime(1_200));
    expect(screen.getByTestId('record-time').textContent).toBe('00:01');
    act(() => void vi.advanceTimersByTime(1_000));
    expect(screen.getByTestId('record-time').textContent).toBe('00:02');
  });
});
