/** A hidden page paints no frames: storage and sends wait at most this long for one. */
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Resolves once the next frame has been painted (a task posted from its animation-frame callback
 * runs after the paint), or after a short wait where no frame comes (a hidden page, no DOM).
 * Work that may wait for the user's own change to be seen is started from here.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    const timer = setTimeout(finish, HIDDEN_PAGE_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') return;
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => {
        ch.port1.close();
        clearTimeout(timer);
        finish();
      };
      ch.port2.postMessage(null);
    });
  });
}
