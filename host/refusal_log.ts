/** How long the refusals of one address are counted before the next line about them. */
export const REFUSAL_WINDOW_MS = 60_000;

/**
 * Logs refused bridge connections without letting a flood of them flood the log: the first
 * refusal of an address is one line at once, the ones after it within the window are counted
 * and summed up in one line when the window ends.
 */
export class RefusalLog {
  private readonly windows = new Map<string, { count: number; timer: ReturnType<typeof setTimeout> }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly windowMs = REFUSAL_WINDOW_MS,
  ) {}

  refused(address: string, reason: string): void {
    const open = this.windows.get(address);
    if (open) {
      open.count += 1;
      return;
    }
    this.log(`bridge: refused a connection from ${address}: ${reason}`);
    const w = { count: 0, timer: setTimeout(() => this.endWindow(address), this.windowMs) };
    w.timer.unref?.();
    this.windows.set(address, w);
  }

  /** Sums up what is counted and stops counting. */
  close(): void {
    for (const address of [...this.windows.keys()]) this.endWindow(address);
  }

  private endWindow(address: string): void {
    const w = this.windows.get(address);
    if (!w) return;
    clearTimeout(w.timer);
    this.windows.delete(address);
    if (w.count > 0) this.log(`bridge: refused ${w.count} more connection${w.count === 1 ? '' : 's'} from ${address} after that one`);
  }
}
