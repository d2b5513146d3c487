/*
 * Lets the user zoom and pan whatever it wraps, and asks its parent for the next page when a
 * zoomed picture is dragged beyond its edge. Pressed pointers are kept in a map, and `begin`
 * records where the view and the fingers stood. Moves are worked out from that starting point and
 * may go past the limits; lifting or cancelling runs `settle`, which brings the view back inside
 * with a short transition. Wheel and double click go through `settle` directly. Pointers and
 * gesture live in refs, so that only a changed view causes a render.
 */
import { useRef, useState, type ReactNode } from 'react';

export const ZOOM_MIN = 0.8;
export const ZOOM_MAX = 5;
/** How far a pinch may go past the limits before it springs back. */
export const ZOOM_OVER_MIN = 0.64;
export const ZOOM_OVER_MAX = 6;
/** How far a zoomed picture is dragged past its edge before the page turns. */
const EDGE_TURN_PX = 60;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * `x` and `y` are screen pixels from the centred position. The transform puts the translation
 * before the scale, so the zoom does not multiply them.
 */
interface View {
  scale: number;
  x: number;
  y: number;
  /** Springing back after a gesture. */
  settling: boolean;
}

/**
 * A picture fitted in its box that zooms by pinching (or Ctrl + wheel) and pans while zoomed. At
 * scale 1 single-finger swipes are left to the page strip around it; a zoomed picture dragged
 * past its edge turns the page through `onEdge`.
 */
export function ZoomableImage({ children, onEdge }: { children: ReactNode; onEdge: (dir: -1 | 1) => void }) {
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0, settling: false });
  const box = useRef<HTMLDivElement | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // `dist`, `scale`, `x`, `y` and the pointer position `px`, `py` are the values at the start of
  // the gesture. `over` is renewed during a drag: the pixels past the edge, positive to the right.
  const gesture = useRef<{ dist: number; scale: number; x: number; y: number; px: number; py: number; over: number } | null>(null);

  const bounds = (scale: number) => {
    const el = box.current;
    const w = el?.clientWidth ?? 0;
    const h = el?.clientHeight ?? 0;
    // Half of what sticks out is the way to go in each direction: a box 400 wide at scale 2 gives
    // (800 - 400) / 2 = 200. At scale 1 or below it is 0, which centres the picture.
    return { mx: Math.max(0, (w * scale - w) / 2), my: Math.max(0, (h * scale - h) / 2) };
  };
  // The offsets are limited for the corrected scale, not the one passed in: a pinch left at 6
  // becomes 5, and the pan limits are those of 5.
  const settle = (v: View): View => {
    const scale = clamp(v.scale, ZOOM_MIN, ZOOM_MAX);
    const { mx, my } = bounds(scale);
    return { scale, x: clamp(v.x, -mx, mx), y: clamp(v.y, -my, my), settling: true };
  };

  // The distance between the first two pointers pressed, or 0 with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  // Taken again when a finger is added, or lifted while others remain, so that moves are measured
  // from the fingers now down.
  const begin = () => {
    const [p] = [...pointers.current.values()];
    gesture.current = { dist: spread(), scale: view.scale, x: view.x, y: view.y, px: p?.x ?? 0, py: p?.y ?? 0, over: 0 };
  };

  // At scale 1 or below, `pan-x` lets the browser scroll the strip with a horizontal swipe. Above
  // it, `none` keeps the browser from taking the drag, so that the moves arrive here.
  return (
    <div
      ref={box}
      data-zoom={view.scale.toFixed(2)}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: view.scale > 1 ? 'none' : 'pan-x', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      onPointerDown={(e) => {
        // An unzoomed picture has nothing to pan with the mouse. A touch is recorded even then, as
        // it may be the first finger of a pinch.
        if (e.pointerType === 'mouse' && view.scale <= 1) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        begin();
      }}
      onPointerMove={(e) => {
        const p = pointers.current.get(e.pointerId);
        const g = gesture.current;
        // Moves without a recorded press, such as a hovering mouse, are dropped.
        if (!p || !g) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        // The scale follows the ratio of finger distances: from 100 to 250 pixels apart, scale 1
        // becomes 2.5. The check on `dist` avoids dividing by zero.
        if (pointers.current.size >= 2 && g.dist > 0) {
          setView({ scale: clamp((g.scale * spread()) / g.dist, ZOOM_OVER_MIN, ZOOM_OVER_MAX), x: g.x, y: g.y, settling: false });
          return;
        }
        if (view.scale <= 1) return;
        const { mx } = bounds(view.scale);
        const x = g.x + e.clientX - g.px;
        const y = g.y + e.clientY - g.py;
        // With a limit of 200, an `x` of 270 gives 70 and -270 gives -70. The picture itself may
        // follow the finger past the edge until it settles.
        g.over = x > mx ? x - mx : x < -mx ? x + mx : 0;
        setView({ scale: view.scale, x, y, settling: false });
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        // Read first, because `begin` resets the overshoot and the other branch drops the gesture.
        const over = gesture.current?.over ?? 0;
        if (pointers.current.size > 0) begin();
        else gesture.current = null;
        setView((v) => settle(v));
        // An overshoot of 70 is more than 60, so the page turns: dragging right (positive) goes to
        // the previous image, dragging left to the next.
        if (Math.abs(over) > EDGE_TURN_PX) onEdge(over > 0 ? -1 : 1);
      }}
      onPointerCancel={(e) => {
        pointers.current.delete(e.pointerId);
        // A cancelled gesture only settles and never turns the page.
        gesture.current = null;
        setView((v) => settle(v));
      }}
      onWheel={(e) => {
        if (!e.ctrlKey) return;
        // The exponent makes equal steps multiply the scale equally, so one step in and one step
        // out cancel within the limits. A `deltaY` of -100 enlarges by about 1.65.
        setView((v) => settle({ ...v, scale: v.scale * Math.exp(-e.deltaY / 200) }));
      }}
      onDoubleClick={() => setView((v) => settle({ scale: v.scale > 1 ? 1 : 2, x: 0, y: 0, settling: true }))}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transition: view.settling ? 'transform 200ms ease-out' : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
