// The circle's own pictures, drawn here as SVG.

const sized = (size: number) => ({ width: size, height: size, viewBox: '0 0 24 24', 'aria-hidden': true as const });

/** The like mark: outlined, or filled red once the viewer likes the post. */
export function LikeIcon({ liked, size = 24, color = '#576B95' }: { liked: boolean; size?: number; color?: string }) {
  // Both states share this path, so the heart keeps its shape and place when the like toggles.
  const d = 'M12 20.3 4.6 13.2a4.7 4.7 0 0 1 6.6-6.7l.8.8.8-.8a4.7 4.7 0 0 1 6.6 6.7Z';
  // `color` applies to the outline only; the liked heart is red whatever the caller passes. The
  // outline's stroke reaches 0.9 units past the path on either side.
  return <svg {...sized(size)}>{liked ? <path d={d} fill="#F2545B" /> : <path d={d} fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />}</svg>;
}

/**
 * A speech bubble with its tail at the lower left; having no fill, it lets the background show
 * through.
 */
export function CommentIcon({ size = 24, color = '#576B95' }: { size?: number; color?: string }) {
  return (
    <svg {...sized(size)}>
      <path d="M4 5.5h16v10H9.5L6 19v-3.5H4Z" fill="none" stroke={color} strokeWidth="1.8" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A padlock: the arch is an open path whose two ends stop at y 10.5, the top edge of the body.
 */
export function PrivacyIcon({ size = 24, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg {...sized(size)}>
      <rect x="5.5" y="10.5" width="13" height="9" rx="1.8" fill="none" stroke={color} strokeWidth="1.7" />
      <path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5" fill="none" stroke={color} strokeWidth="1.7" />
    </svg>
  );
}

/**
 * Two people, the one behind drawn smaller and with a slightly thinner line.
 */
export function MemberIcon({ size = 24, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg {...sized(size)}>
      <circle cx="9" cy="8.5" r="3.2" fill="none" stroke={color} strokeWidth="1.6" />
      <path d="M3.5 19c.5-3.3 2.7-5.2 5.5-5.2s5 1.9 5.5 5.2" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="16.5" cy="9" r="2.5" fill="none" stroke={color} strokeWidth="1.5" />
      <path d="M16.8 13.8c2 .3 3.4 1.9 3.7 4.7" fill="none" stroke={color} strokeWidth="1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * The drawing is on a 24-unit grid but shown at 16 pixels by default, so its 2-unit stroke comes
 * out about 1.3 pixels wide.
 */
export function ChevronRightIcon({ size = 16, color = '#999999' }: { size?: number; color?: string }) {
  return (
    <svg {...sized(size)}>
      <path d="m9 5 7 7-7 7" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A framed picture struck through by a diagonal; the second move in the path starts that stroke.
 * At the default 48 pixels the grid is doubled and the 1.5-unit line is 3 pixels wide.
 */
export function BrokenImageIcon({ size = 48, color = '#666666' }: { size?: number; color?: string }) {
  return (
    <svg {...sized(size)}>
      <rect x="3.5" y="4.5" width="17" height="15" rx="2" fill="none" stroke={color} strokeWidth="1.5" />
      <path d="m3.5 16 5-5 4 4 2.5-2.5 5.5 5.5M4 4l16 16" fill="none" stroke={color} strokeWidth="1.5" strokeLinejoin="round" />
    </svg>
  );
}
