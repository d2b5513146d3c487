export const COUNTDOWN_TICK_MS = 1_000;

/** A one-second countdown owned by one screen controller, which stops it on dispose. */
export class CountdownUtils {
  private timer: ReturnType<typeof setInterval> | null = null;
  private tick = 0;

  /** Reports count at once, then count−1 … 0 once a second. No count (or below 1) only stops. */
  _countdown({ count, callback }: { count?: number | null; callback?: (remaining: number) => void } = {}): void {
    this.cancel();
    if (count == null || count < 1) return;
    this.tick = 0;
    callback?.(count);
    this.timer = setInterval(() => {
      this.tick += 1;
      const remaining = count - this.tick;
      // Stop before reporting: a callback that throws must not leave the timer running forever.
      if (remaining <= 0) this.cancel();
      callback?.(remaining);
    }, COUNTDOWN_TICK_MS);
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
