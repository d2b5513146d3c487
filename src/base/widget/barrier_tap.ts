import type { SyntheticEvent, UIEvent } from 'react';

/** Where the last press inside a dialog began: on its barrier, or within the dialog. */
const pressedOn = new WeakMap<EventTarget, 'barrier' | 'inside'>();

/**
 * The handlers of a dialog's barrier, the element that holds the dialog. Only a press that began
 * after the dialog showed may act in it: the long press that opened a menu ends with a release
 * over the new dialog, and the click the browser makes of it must neither close the menu (on the
 * barrier) nor pick the item that happens to lie under the finger. A tap on the barrier itself
 * runs `onTap` when its press began there. Clicks of the keyboard (no press, detail 0) pass.
 */
export function barrierTap(onTap: () => void) {
  return {
    onPointerDownCapture: (e: SyntheticEvent) => {
      pressedOn.set(e.currentTarget, e.target === e.currentTarget ? 'barrier' : 'inside');
    },
    onClickCapture: (e: UIEvent) => {
      const began = pressedOn.get(e.currentTarget);
      pressedOn.delete(e.currentTarget);
      if (e.target === e.currentTarget) {
        e.stopPropagation();
        if (began === 'barrier') onTap();
      } else if (began === undefined && e.detail > 0) {
        e.stopPropagation();
        e.preventDefault();
      }
    },
  };
}
