// Our own small icons, drawn inline.
export function PinCornerIcon({ className }: { className?: string }) {
  // The path runs along the top edge and down the right one, so the triangle fills the upper right
  // half of the box. Size comes from the class, as no width or height is set here.
  return (
    <svg className={className} viewBox="0 0 10 10" aria-hidden="true">
      <path d="M0 0h10v10z" fill="#33c296" />
    </svg>
  );
}

export function DndIcon({ className }: { className?: string }) {
  // Both strokes take the text colour of the surrounding element. The label is there because the
  // icon carries a meaning of its own, unlike the hidden decorative ones.
  return (
    <svg className={className} viewBox="0 0 20 20" aria-label="免打扰" role="img" data-dnd="">
      <path d="M10 3a5 5 0 0 0-5 5v3l-1.5 2.5h13L15 11V8a5 5 0 0 0-5-5zm-2 12a2 2 0 0 0 4 0" fill="none" stroke="currentColor" strokeWidth="1.4" />
      <path d="M3 3l14 14" stroke="currentColor" strokeWidth="1.4" />
    </svg>
  );
}

export function PrettyIcon({ className }: { className?: string }) {
  // The fill is fixed, so a class can size the star but the surrounding text colour does not
  // change it.
  return (
    <svg className={className} viewBox="0 0 16 16" aria-label="靓号" role="img">
      <path d="M8 1l2 4.5 5 .5-3.8 3.3 1.1 4.9L8 11.6 3.7 14.2l1.1-4.9L1 6l5-.5z" fill="#f5a623" />
    </svg>
  );
}

export function ArrowIcon() {
  // Fixed at 16 pixels and hidden from screen readers, so whatever holds it must supply the
  // accessible name.
  return (
    <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="#c0c0c0" strokeWidth="1.6" />
    </svg>
  );
}

export function SearchIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="11" cy="11" r="6.5" fill="none" stroke="#1d1d1d" strokeWidth="1.8" />
      <path d="M16 16l4 4" stroke="#1d1d1d" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

export function MoreIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#1d1d1d" strokeWidth="1.8" />
      <path d="M12 8v8M8 12h8" stroke="#1d1d1d" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** A round picture of the avatar, or its first letter on grey while there is none. */
export function Avatar({ src, name, size, className }: { src: string | null | undefined; name: string | null | undefined; size: number; className: string }) {
  const style = { width: size, height: size };
  // An empty `src` counts as no picture, just like null. Both branches share the class and the
  // size, so the layout stays put when a picture arrives.
  if (src) return <img className={className} style={style} src={src} alt="" />;
  return (
    <span className={className} style={style} aria-hidden="true">
      {(name ?? '').trim().charAt(0)}
    </span>
  );
}
