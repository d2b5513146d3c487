/*
 * Tells a tap from a long press with a timer started on pointer down. The handlers share the timer
 * and a `fired` flag, which the click that follows a long press reads and resets.
 */
import type { PointerEvent as ReactPointerEvent, MouseEvent as ReactMouseEvent } from 'react';

export const LONG_PRESS_MS = 500;

/** Handlers for tap and long press on one element; a long press swallows the tap that ends it. */
export function pressHandlers(onTap: (() => void) | undefined, onLongPress: (() => void) | undefined) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let fired = false;
  const clear = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      // Reset on each press, because a long press may end without a click and would otherwise
      // swallow the next tap.
      fired = false;
      if (!onLongPress || e.button !== 0) return;
      clear();
      timer = setTimeout(() => {
        timer = null;
        fired = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: ReactMouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      // Drops the pending timer so that it cannot report the same press a second time.
      clear();
      fired = true;
      onLongPress();
    },
    onClick: () => {
      if (fired) {
        fired = false;
        return;
      }
      onTap?.();
    },
  };
}
