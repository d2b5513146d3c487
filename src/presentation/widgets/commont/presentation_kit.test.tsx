// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { CommonImage, ListTitleCard, ListTitleSwitch, ListTitleValue, LONG_PRESS_MS, listTitleValueMaxWidth, reservedWidth } from './presentation_kit';

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // Restored here and not inside the long-press test, so that real timers come back even if that
  // test fails midway.
  vi.useRealTimers();
  cleanup();
});

/**
 * Finds the inner span of a list value, the element that carries the width cap and receives the
 * presses in these tests.
 */
const valueText = (root: ParentNode) => root.querySelector('[data-list-value] > span') as HTMLElement;

describe('ListTitleCard', () => {
  it('a ListTitleValue trailing is capped by what its row reserves; elsewhere by half the screen', () => {
    const long = '一个很长很长很长很长很长很长很长很长的昵称';
    // A title long enough that the row, not half the screen, sets the cap.
    const title = '一个很长的标题文字一二三四五六七';
    const { container } = render(
      <>
        <ListTitleCard items={[{ title, trailing: <ListTitleValue text={long} showArrow /> }]} />
        <div data-testid="alone">
          <ListTitleValue text={long} showArrow />
        </div>
      </>,
    );
    // Widths are worked out for a screen of at most 390: a window of 1024 gives 390, so half the
    // screen is 195.
    const screen = Math.min(window.innerWidth, 390);
    const reserve = reservedWidth({ title });
    // Checks the test's own premise: if the title were too short, half the screen would set the
    // cap and the next checks would prove nothing about the row. At 390 the reserve has to exceed
    // 171.
    expect(screen - reserve - 24).toBeLessThan(screen / 2);
    const inRow = valueText(container.querySelector('[data-list-row]')!);
    // The row's cap is what remains after the reserve and 24 more, kept between 48 and half the
    // screen.
    expect(parseFloat(inRow.style.maxWidth)).toBeCloseTo(Math.min(screen / 2, Math.max(screen - reserve - 24, 48)), 5);
    expect(parseFloat(inRow.style.maxWidth)).toBeLessThan(screen / 2);
    expect(parseFloat(inRow.style.maxWidth)).toBe(listTitleValueMaxWidth(screen, reserve, { showArrow: true }));
    // The same value outside a row has no reserve to subtract, so half the screen applies.
    const alone = valueText(container.querySelector('[data-testid="alone"]')!);
    expect(parseFloat(alone.style.maxWidth)).toBe(screen / 2);
  });

  it('a row with a leading image reserves 36 more', () => {
    // A fixed measure of 10 per character replaces real text measuring, which makes the sums
    // exact; the title's width cancels out in the difference.
    const m = (t: string) => t.length * 10;
    expect(reservedWidth({ title: '昵称', leading: <span /> }, m) - reservedWidth({ title: '昵称' }, m)).toBe(36);
    // With an empty title only the fixed part is left: 32 + 40 + 12 = 84.
    expect(reservedWidth({ title: '' }, m)).toBe(32 + 40 + 12);
  });

  it('a switch row calls back with the flipped value and does not move by itself; the row tap is not fired', () => {
    const changes: boolean[] = [];
    const rowTaps: number[] = [];
    const { getByRole, rerender } = render(
      <ListTitleCard items={[{ title: '消息提醒', trailing: <ListTitleSwitch label="消息提醒" on={false} onChange={(v) => changes.push(v)} />, onTap: () => rowTaps.push(1) }]} />,
    );
    fireEvent.click(getByRole('switch', { name: '消息提醒' }));
    expect(changes).toEqual([true]);
    expect(rowTaps).toEqual([]);
    // The switch is controlled: the click only reports the wanted value, and the drawn state stays
    // off until the parent passes a new `on`.
    expect(getByRole('switch').getAttribute('aria-checked')).toBe('false');
    rerender(<ListTitleCard items={[{ title: '消息提醒', trailing: <ListTitleSwitch label="消息提醒" on onChange={(v) => changes.push(v)} /> }]} />);
    expect(getByRole('switch').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(getByRole('switch'));
    expect(changes).toEqual([true, false]);
  });

  it('a held press on a row value calls its long-press action once and swallows the row tap; a short press is a tap', () => {
    // Set before rendering and pressing, so that the long-press timer runs on the fake clock.
    vi.useFakeTimers();
    const longs: number[] = [];
    const taps: number[] = [];
    const { container } = render(<ListTitleCard items={[{ title: '检测新版本', trailing: <ListTitleValue text="v 1.0.0" showArrow onLongPress={() => longs.push(1)} />, onTap: () => taps.push(1) }]} />);
    const value = valueText(container);
    fireEvent.pointerDown(value);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(value);
    // A browser sends a click after the release, even after a long hold. Firing it here shows that
    // the row's `onTap` is not reached.
    fireEvent.click(value);
    expect(longs).toEqual([1]);
    expect(taps).toEqual([]);
    fireEvent.pointerDown(value);
    // Released at half the time, so this press counts as a tap. It also shows that the earlier
    // hold swallowed one click only.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS / 2));
    fireEvent.pointerUp(value);
    fireEvent.click(value);
    // Runs the clock past the full limit to show that the release cancelled the pending timer;
    // `longs` stays at one entry.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(longs).toEqual([1]);
    expect(taps).toEqual([1]);
  });
});

describe('CommonImage', () => {
  it('shows the grey placeholder while the picture loads and after it fails, the picture alone once loaded', () => {
    const { container } = render(<CommonImage url="http://example.invalid/a.png" size={40} />);
    // Both helpers search again on each call, so the checks see the current elements after a
    // redraw.
    const img = () => container.querySelector('img') as HTMLImageElement;
    const box = () => img().parentElement as HTMLElement;
    expect(img().getAttribute('src')).toBe('http://example.invalid/a.png');
    expect(box().hasAttribute('data-placeholder')).toBe(true);
    // While loading, the image is already in the page but fully transparent, with the placeholder
    // showing in its box.
    expect(img().style.opacity).toBe('0');
    fireEvent.load(img());
    expect(box().hasAttribute('data-placeholder')).toBe(false);
    expect(img().style.opacity).toBe('1');

    const failed = render(<CommonImage url="http://example.invalid/b.png" size={40} circle />);
    // The first card is still mounted, so the search is limited to this render's container. After
    // the error the image element is gone, and the placeholder keeps the round shape.
    fireEvent.error(failed.container.querySelector('img')!);
    expect(failed.container.querySelector('img')).toBeNull();
    const placeholder = failed.container.querySelector('[data-placeholder]') as HTMLElement;
    expect(placeholder.style.borderRadius).toBe('50%');
  });

  it('an asset is used when the url gives no address; neither gives the placeholder only', () => {
    // This relative path gives no address in the test setup, so the asset is drawn instead, here
    // as an inline SVG.
    const asset = render(<CommonImage url="avatar/1.png" asset="assets/image/account_ic_logo.png" size={40} />);
    expect(asset.container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    const none = render(<CommonImage url="avatar/1.png" size={40} />);
    expect(none.container.querySelector('img')).toBeNull();
    expect(none.container.querySelector('[data-placeholder]')).not.toBeNull();
  });
});
