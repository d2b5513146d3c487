/*
 * Draws a progress ring with a pause or resume button in its middle, centred over its positioned
 * parent. It keeps no state: the progress, the paused flag and the sizes come in as props, and a
 * tap is passed on through onToggle.
 */
import { OWN_GESTURES } from './msg_bubble_widget';

/** The ring of a running upload with its pause/resume button; the button's tap stays its own. */
export function UploadOverlay({ progress, paused, ring, stroke, button, icon, onToggle }: { progress: number; paused: boolean; ring: number; stroke: number; button: number; icon: number; onToggle: () => void }) {
  // A stroke is drawn half to each side of its path, so the radius is reduced to keep it inside
  // the box: ring 48 and stroke 4 give 22, and the outer edge lies at 24.
  const r = (ring - stroke) / 2;
  // The circumference turns progress into a dash length. With radius 22 it is about 138.2, so a
  // progress of 0.25 draws a dash of about 34.6 followed by a gap. The svg is rotated by -90
  // degrees because a circle's path starts at the right, and the ring should fill from the top.
  const c = 2 * Math.PI * r;
  // Progress outside 0 to 1 is clamped: 1.2 counts as 1 and -0.1 as 0.
  const v = Math.min(1, Math.max(0, progress));
  return (
    <div data-upload-ring="" data-progress={v} style={{ position: 'absolute', left: '50%', top: '50%', width: ring, height: ring, marginLeft: -ring / 2, marginTop: -ring / 2 }}>
      <svg viewBox={`0 0 ${ring} ${ring}`} width={ring} height={ring} style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }} aria-hidden="true">
        <circle cx={ring / 2} cy={ring / 2} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={stroke} />
        <circle cx={ring / 2} cy={ring / 2} r={r} fill="none" stroke="#52e69a" strokeWidth={stroke} strokeDasharray={`${c * v} ${c}`} />
      </svg>
      <button
        {...OWN_GESTURES}
        type="button"
        aria-label={paused ? 'resume' : 'pause'}
        data-upload-button={paused ? 'play' : 'pause'}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on the elements around the ring.
          e.stopPropagation();
          onToggle();
        }}
        style={{ position: 'absolute', left: '50%', top: '50%', width: button, height: button, margin: -button / 2, borderRadius: '50%', border: 0, padding: 0, background: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <svg viewBox="0 0 12 12" width={icon} height={icon} aria-hidden="true">
          {paused ? <path d="M3 1.5 L10.5 6 L3 10.5 Z" fill="#fff" /> : <path d="M2.5 1.5h2.5v9H2.5zM7 1.5h2.5v9H7z" fill="#fff" />}
        </svg>
      </button>
    </div>
  );
}
