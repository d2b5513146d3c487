/*
 * Draws the leave button that full-screen pages share, as an arrow or a cross. Both kinds do the
 * same thing on a click; only the drawing differs.
 */
import type { BuildContext } from '../../../base/page/build_context';
import { BackUtils } from '../../../base/utils/back_utils';

/** The app bar's back (arrow) or close (cross) icon: the back key's path, so a page's guard applies. */
export function PageLeaveIcon({ context, kind, color = '#333333', label }: { context: BuildContext | null; kind: 'back' | 'close'; color?: string; label: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      style={{ width: 44, height: 44, border: 0, background: 'none', padding: 10, cursor: 'pointer', flex: 'none' }}
      onClick={(e) => {
        // Keeps the click from reaching a parent's handler, which might act on the same tap.
        e.stopPropagation();
        // Without a build context the button is drawn but does nothing.
        if (context) void BackUtils.pressBackButton(context);
      }}
    >
      <svg viewBox="0 0 24 24" width="24" height="24" fill="none" stroke={color} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
        {kind === 'back' ? <path d="M15 4 7 12l8 8" /> : <path d="M5 5l14 14M19 5 5 19" />}
      </svg>
    </button>
  );
}
