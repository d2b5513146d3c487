import { useRef, type PointerEvent, type ReactNode } from 'react';
import { BubbleType, type SessionMsg } from '../../../base/model/session_msg';
import { useProviderContainer } from '../../../base/page/notifier_family';
import { MsgBubble, msgBubbleProvider, type MsgBubbleState } from '../../providers/charts/msg_bubble_provider';
import { useBubbleActionContext } from './bubble_hooks';
import styles from './msg_bubble_widget.module.css';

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

interface FrameLook {
  state: MsgBubbleState;
  className: string;
}

/**
 * The frame's look by bubble type and side, as classes: a chat draws many rows, and a class costs
 * the browser far less than the same values set on each frame.
 */
const LOOK_CLASS: ReadonlyMap<BubbleType, readonly [other: string, own: string]> = new Map([
  [BubbleType.normal, [styles.normal, styles.normalOwn]],
  [BubbleType.tip, [styles.tip, styles.tip]],
  [BubbleType.image, [styles.image, styles.image]],
  [BubbleType.card, [styles.card, styles.card]],
]);

/** A message's frame look follows from its bubble type and side alone: worked out once per message object. */
const looks = new WeakMap<SessionMsg, FrameLook>();

function frameLook(msg: SessionMsg): FrameLook {
  let look = looks.get(msg);
  if (!look || look.state.bubbleType !== (msg.bubbleType ?? null) || look.state.isSendMsg !== (msg.isSelf === true)) {
    const s = MsgBubble._resolveStyle(msg);
    const shape = s.bubbleType === null ? null : (LOOK_CLASS.get(s.bubbleType)?.[s.isSendMsg ? 1 : 0] ?? styles.plain);
    look = { state: s, className: shape === null ? styles.frame : `${styles.frame} ${styles.shaped} ${shape}` };
    looks.set(msg, look);
  }
  return look;
}

/** The bubble's shape around its content, and its tap, double tap and long press. */
export function MsgBubbleWidget({ msg, children, onTap, onDoubleTap }: MsgBubbleWidgetProps) {
  const { state: s, className } = frameLook(msg);
  const container = useProviderContainer();
  const actionContext = useBubbleActionContext();
  const frame = useRef<HTMLDivElement | null>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; x: number; y: number } | null>(null);
  const longPressed = useRef(false);

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  const longPress = () => {
    longPressed.current = true;
    void container.read(msgBubbleProvider.provider(msg)).handleLongPress(actionContext());
  };
  const onPointerDown = (e: PointerEvent) => {
    if (fromInnerControl(e.target, frame.current)) return;
    longPressed.current = false;
    cancelPress();
    press.current = { x: e.clientX, y: e.clientY, timer: setTimeout(longPress, LONG_PRESS_MS) };
  };
  const onPointerMove = (e: PointerEvent) => {
    const p = press.current;
    if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP_PX) cancelPress();
  };

  return (
    <div
      ref={frame}
      data-bubble={s.bubbleType ?? 'none'}
      data-send={s.isSendMsg ? 'true' : 'false'}
      className={onTap ? `${className} ${styles.tappable}` : className}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        if (fromInnerControl(e.target, frame.current)) return;
        // A touch long press already opened the menu; the context menu it brings is swallowed.
        if (!longPressed.current) longPress();
        cancelPress();
      }}
      onClick={(e) => {
        if (longPressed.current || fromInnerControl(e.target, frame.current)) return;
        onTap?.();
      }}
      onDoubleClick={(e) => {
        if (fromInnerControl(e.target, frame.current)) return;
        onDoubleTap?.();
      }}
    >
      {children}
    </div>
  );
}
