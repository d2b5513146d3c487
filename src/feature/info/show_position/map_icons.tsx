/** The position pages' buttons, drawn here. */
export function LocateIcon() {
  // In the 44-unit box the centre is 22: the ticks run from 9 to 15 and from 29 to 35, so they
  // mirror each other around the ring.
  return (
    <svg viewBox="0 0 44 44" width="44" height="44" aria-hidden="true">
      <circle cx="22" cy="22" r="20" fill="#ffffff" stroke="#e3e3e3" />
      <circle cx="22" cy="22" r="6" fill="none" stroke="#3a82f6" strokeWidth="2.4" />
      <path d="M22 9v6M22 29v6M9 22h6M29 22h6" stroke="#3a82f6" strokeWidth="2.4" strokeLinecap="round" />
    </svg>
  );
}

export function RouteIcon() {
  // The white diamond spans 16 to 34 across and 13 to 31 down; the coloured strokes come after it,
  // since later shapes cover earlier ones.
  return (
    <svg viewBox="0 0 50 50" width="50" height="50" aria-hidden="true">
      <circle cx="25" cy="25" r="22" fill="var(--qv-primary, #52e69a)" />
      <path d="M25 13l9 9-9 9-9-9z" fill="#ffffff" />
      <path d="M22 23v9" stroke="#ffffff" strokeWidth="2.6" strokeLinecap="round" />
      <path d="M22 22h5l-2-2M27 22l-2 2" stroke="var(--qv-primary, #52e69a)" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function SelectedIcon() {
  // The tick goes from (6.5, 11.8) down to (9.8, 15.1) and up to (16.3, 8.4).
  return (
    <svg viewBox="0 0 23 23" width="23" height="23" aria-hidden="true">
      <circle cx="11.5" cy="11.5" r="10.5" fill="var(--qv-primary, #52e69a)" />
      <path d="M6.5 11.8l3.3 3.3 6.5-6.7" fill="none" stroke="#ffffff" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
