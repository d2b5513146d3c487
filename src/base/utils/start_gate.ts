/** The first screen is drawn well within this; work held for it starts after it in any case. */
export const START_GATE_MAX_WAIT_MS = 3_000;

/**
 * Holds start-up work that can wait until the first screen is drawn (the socket's sync writes a
 * whole conversation list): armed by the launch, opened by the screen once it shows its rows, and
 * open by itself after `maxWaitMs` (a screen that never shows a list, a failed read).
 */
export class StartGate {
  private waiters: Array<() => void> = [];
  private armed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly maxWaitMs = START_GATE_MAX_WAIT_MS) {}

  /** From now on `wait` holds until `open`, or until the longest wait has passed. */
  arm(): void {
    this.armed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.open(), this.maxWaitMs);
  }

  open(): void {
    this.armed = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const waiting = this.waiters;
    this.waiters = [];
    for (const w of waiting) w();
  }

  /** At once while the gate is not armed. */
  wait(): Promise<void> {
    if (!this.armed) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** The launch's gate: the socket starts once the home list has shown its first rows. */
export const homeListShown = new StartGate();
