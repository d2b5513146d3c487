/*
 * Keeps one SVG drawing per function tile and puts the requested one into a common frame. The
 * drawings are looked up by tile id, and most shapes spread the same stroke settings, so line
 * weight and colour are changed in one place.
 */
import type { ReactNode } from 'react';
import type { FunctionTileId } from './function_tiles';

/**
 * The const assertion keeps 'round' a literal type; widened to string, it would not fit the
 * strokeLinecap and strokeLinejoin props.
 */
const S = { fill: 'none', stroke: '#555', strokeWidth: 1.8, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The Record type makes a new FunctionTileId fail to compile until it has a drawing here. The
 * elements are created once, when the module loads, and reused by each render. Coordinates must
 * stay within 0 to 30, the viewBox below. redPaper sets its own fills and strokes instead of
 * spreading S.
 */
const ICONS: Record<FunctionTileId, ReactNode> = {
  album: (
    <>
      <rect x="3.5" y="6" width="23" height="18" rx="3" {...S} />
      <circle cx="10.5" cy="12" r="2.2" {...S} />
      <path d="M5 22l6.5-6.5 4.5 4.5 3-3 6 6" {...S} />
    </>
  ),
  shot: (
    <>
      <path d="M4 10.5a2.5 2.5 0 0 1 2.5-2.5h3l2-3h7l2 3h3a2.5 2.5 0 0 1 2.5 2.5v11a2.5 2.5 0 0 1-2.5 2.5h-17A2.5 2.5 0 0 1 4 21.5z" {...S} />
      <circle cx="15" cy="15.5" r="4.5" {...S} />
    </>
  ),
  redPaper: (
    <>
      <rect x="6" y="3.5" width="18" height="23" rx="2.5" fill="#f25643" stroke="#d9432f" strokeWidth="1.2" />
      <path d="M6 10c3 2.4 6 3.6 9 3.6s6-1.2 9-3.6" fill="none" stroke="#d9432f" strokeWidth="1.4" />
      <circle cx="15" cy="13.6" r="2.6" fill="#ffd36b" />
    </>
  ),
  transfer: (
    <>
      <rect x="3.5" y="5.5" width="23" height="19" rx="3" {...S} />
      <path d="M9 12.5h12l-3.5-3.5M21 17.5H9l3.5 3.5" {...S} />
    </>
  ),
  videoCall: (
    <>
      <rect x="3.5" y="8" width="16" height="14" rx="2.5" {...S} />
      <path d="M19.5 13l7-4v12l-7-4z" {...S} />
    </>
  ),
  audioCall: <path d="M9 4.5l3.2 5-2.3 2.4c1.3 2.9 3.3 4.9 6.2 6.2l2.4-2.3 5 3.2-1.6 4.2c-.4 1-1.4 1.6-2.5 1.4C11.3 23.4 6.6 18.7 5.4 10.6c-.2-1.1.4-2.1 1.4-2.5z" {...S} />,
  map: (
    <>
      <path d="M15 26.5s-8-7.6-8-13.5a8 8 0 0 1 16 0c0 5.9-8 13.5-8 13.5z" {...S} />
      <circle cx="15" cy="13" r="3" {...S} />
    </>
  ),
  p2pCard: (
    <>
      <rect x="3.5" y="6" width="23" height="18" rx="3" {...S} />
      <circle cx="11" cy="13" r="2.8" {...S} />
      <path d="M6.5 20.5c.8-2.4 2.4-3.6 4.5-3.6s3.7 1.2 4.5 3.6M18.5 12h4.5M18.5 16h4.5" {...S} />
    </>
  ),
  groupCard: (
    <>
      <rect x="3.5" y="6" width="23" height="18" rx="3" {...S} />
      <circle cx="11.5" cy="12.5" r="2.5" {...S} />
      <circle cx="18.5" cy="12.5" r="2.5" {...S} />
      <path d="M7 20.5c.7-2.2 2.2-3.3 4.5-3.3 1.4 0 2.6.5 3.5 1.5.9-1 2.1-1.5 3.5-1.5 2.3 0 3.8 1.1 4.5 3.3" {...S} />
    </>
  ),
  file: (
    <>
      <path d="M8 3.5h9.5l5.5 5.5v16a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 7 25V5A1.5 1.5 0 0 1 8.5 3.5z" {...S} />
      <path d="M17 3.5V9.5h6M11 15h8M11 19.5h8" {...S} />
    </>
  ),
};

/** The 30 × 30 picture of a function tile. */
export function FunctionTileIcon({ id }: { id: FunctionTileId }) {
  // With viewBox and size both 30, one drawing unit is one CSS pixel. The picture is hidden from
  // screen readers because the tile's button carries the label.
  return (
    <svg viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
      {ICONS[id]}
    </svg>
  );
}
