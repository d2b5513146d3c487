const injected = new Set<string>();

/** Puts a keyframes rule into the page once (inline style elements would show in the text). */
export function ensureKeyframes(name: string, css: string): void {
  if (injected.has(name) || typeof document === 'undefined') return;
  injected.add(name);
  const el = document.createElement('style');
  el.dataset.keyframes = name;
  el.textContent = css;
  document.head.appendChild(el);
}

/** A turning ring of the loading circles. */
export const SPIN_KEYFRAMES = ['nuv-spin', '@keyframes nuv-spin { to { transform: rotate(360deg) } }'] as const;
