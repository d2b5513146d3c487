// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordCover } from './record_button';
import { GestureState } from './record_button_bloc';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the record cover', () => {
  it('holds 00:00 while the microphone opens and counts from when recording begins', () => {
    vi.useFakeTimers();
    const onReachMax = () => undefined;
    const cover = (recording: boolean) => <RecordCover gestureState={GestureState.WITHIN_SCOPE} maxTime={60} onReachMax={onReachMax} recording={recording} />;
    const { rerender } = render(cover(false));
    act(() => void vi.advanceTimersByTime(3_000));
    expect(screen.getByTestId('record-time').textContent).toBe('00:00');
    rerender(cover(true));
    expect(screen.getByTestId('record-time').textContent).toBe('00:00');
    act(() => void vi.advanceTimersByTime(2_000));
    expect(screen.getByTestId('record-time').textContent).toBe('00:02');
  });
});
