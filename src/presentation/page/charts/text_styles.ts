/*
 * Shared style helpers for the chat pages: line clamping and the theme's primary colour, solid or
 * mixed with transparency.
 */
import type { CSSProperties } from 'react';

/** At most `lines` lines, the last cut with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  // minWidth 0 lets a flex child shrink below its text width; without it the ellipsis might not
  // appear.
  if (lines === 1) return { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word', whiteSpace: 'pre-wrap' };
}

export const PRIMARY = 'var(--qv-primary)';
/**
 * Opacity runs from 0 to 1: 0.5 gives a mix with 50% of the primary colour.
 */
export const primaryAt = (opacity: number) => `color-mix(in srgb, var(--qv-primary) ${opacity * 100}%, transparent)`;

export { ensureKeyframes } from '../../../base/style/keyframes';
