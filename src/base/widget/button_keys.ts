import type { KeyboardEvent } from 'react';

/**
 * The keys of a native button for an element that only plays one (role="button" around block
 * content): Enter acts on press, not again while held; Space acts on release and does not scroll.
 */
export function buttonKeys(act: () => void): { onKeyDown: (e: KeyboardEvent) => void; onKeyUp: (e: KeyboardEvent) => void } {
  return {
    onKeyDown: (e) => {
      if (e.key === 'Enter' && !e.repeat) act();
      else if (e.key === ' ') e.preventDefault();
    },
    onKeyUp: (e) => {
      if (e.key === ' ') act();
    },
  };
}
