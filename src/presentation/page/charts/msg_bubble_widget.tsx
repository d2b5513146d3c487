/*
 * Draws the box around a message's content and turns raw pointer events into tap, double tap and
 * long press. The look comes from the provider state for the message, and a long press is handed
 * to that same provider's notifier. Pointer down starts a timer that release, leaving, cancelling
 * or moving too far stops. The `longPressed` ref ties the handlers together: once a press has
 * fired, the click and context menu that follow it do not act again.
 */
import { useRef, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import type { SessionMsg } from '../../../base/model/session_msg';
import { useProviderContainer, useWatch } from '../../../base/page/notifier_family';
import { argbToCss } from '../../../base/style/app_theme';
import { msgBubbleProvider } from '../../providers/charts/msg_bubble_provider';
import { useBubbleActionContext } from './bubble_hooks';

export const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 10;

export interface MsgBubbleWidgetProps {
  msg: SessionMsg;
  children: ReactNode;
  onTap?: (() => void) | null;
  onDoubleTap?: (() => void) | null;
}

/** Marks an inner control whose gestures stay its own. */
export const OWN_GESTURES = { 'data-own-gestures': '' } as const;

/**
 * Climbs from the event's target towards the frame. The frame itself is not tested, so a mark on
 * it would not switch off the bubble's own gestures. A target that is no element gives false.
 */
function fromInnerControl(target: EventTarget | null, frame: HTMLElement | null): boolean {
  let el = target instanceof Element ? target : null;
  while (el && el !== frame) {
    if (el.hasAttribute('data-own-gestures')) return true;
    el = el.parentElement;
  }
  return false;
}

/** The bubble's shape around its content, and its tap, double tap and long press. */
export function MsgBubbleWidget({ msg, children, onTap, onDoubleTap }: MsgBubbleWidgetProps) {
  const s = useWatch(msgBubbleProvider.provider(msg));
  const container = useProviderContainer();
  const actionContext = useBubbleActionContext();
  const frame = useRef<HTMLDivElement | null>(null);
  // Refs, not state: changing them causes no render, and the timer callback and later events read
  // the current value.
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelPress = () => {
    // Clearing a timer that has already fired has no effect, so this also serves the release after
    // a long press.
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    // Set before the handler runs, so the click that follows the release is already barred.
    longPressed.current = true;
    void container.read(msgBubbleProvider.provider(msg)).handleLongPress(actionContext());
  };
  const onPointerDown = (e: PointerEvent) => {
    if (fromInnerControl(e.target, frame.current)) return;
    // The flag is cleared only here, at the start of the next press; clearing it on release would
    // let the click after a long press count as a tap.
    longPressed.current = false;
    cancelPress();
    press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(longPress, LONG_PRESS_MS) };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    // The distance is a straight line and the test is strict: a move of 6 by 8 px is exactly 10
    // and keeps the press.
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancelPress();
  };

  const style: CSSProperties =
    s.bubbleType === null
      ? { display: 'inline-block' }
      : {
          display: 'inline-block',
          boxSizing: 'border-box',
          background: argbToCss(s.color),
          borderRadius: s.radius,
          border: s.borderWidth > 0 ? `${s.borderWidth}px solid ${argbToCss(s.borderColor)}` : undefined,
          padding: `${s.paddingVertical}px ${s.paddingHorizontal}px`,
          overflow: 'hidden',
          maxWidth: '100%',
        };

  return (
    <div
      ref={frame}
      data-bubble={s.bubbleType ?? 'none'}
      data-send={s.isSendMsg ? 'true' : 'false'}
      style={{ ...style, cursor: onTap ? 'pointer' : undefined, userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none', WebkitTapHighlightColor: 'transparent' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => {
        // Comes before the inner control test, so the browser's own menu is suppressed over inner
        // controls too.
        e.preventDefault();
        if (fromInnerControl(e.target, frame.current)) return;
        // A touch long press already opened the menu; the context menu it brings is swallowed.
        if (!longPressed.current) longPress();
        // A right click also starts the timer on pointer down; without this it could fire later
        // and open the menu a second time.
        cancelPress();
      }}
      onClick={(e) => {
        // By now pointer up has dropped the timer, so only the flag tells a held press from a tap.
        if (longPressed.current || fromInnerControl(e.target, frame.current)) return;
        onTap?.();
      }}
      onDoubleClick={(e) => {
        // The browser sends both clicks before the double click, so `onTap` runs for those as
        // well.
        if (fromInnerControl(e.target, frame.current)) return;
        onDoubleTap?.();
      }}
    >
      {children}
    </div>
  );
}
