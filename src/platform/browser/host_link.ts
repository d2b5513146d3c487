import type { HostLinkCapability } from '../host_link';
import type { BridgeClient, SocketLike } from './bridge_client';

/** The waits between attempts to reach a host that went away; the last one repeats. */
export const HOST_RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 3000];

/**
 * The page's link to its device host. When the bridge is lost it tries again and again, and the
 * bridge carries on over the first connection that opens: the page keeps its state, its pages
 * and what the user typed.
 */
export class BridgeHostLink implements HostLinkCapability {
  private up = true;
  private readonly listeners = new Set<(reachable: boolean) => void>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private stopped = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly bridge: BridgeClient,
    /** Opens a new socket to the host (rejects while it cannot be reached). */
    private readonly reconnect: () => Promise<SocketLike>,
    private readonly delays: readonly number[] = HOST_RETRY_DELAYS_MS,
  ) {
    this.unsubscribe = bridge.onClose(() => this.lost());
  }

  get reachable(): boolean {
    return this.up;
  }

  onChange(listener: (reachable: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** No more attempts (a page going away, a test ending). */
  stop(): void {
    this.stopped = true;
    this.unsubscribe();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private set(up: boolean): void {
    if (up === this.up) return;
    this.up = up;
    for (const l of [...this.listeners]) l(up);
  }

  private lost(): void {
    this.set(false);
    this.attempts = 0;
    this.schedule();
  }

  private schedule(): void {
    if (this.stopped || this.timer) return;
    const delay = this.delays[Math.min(this.attempts, this.delays.length - 1)];
    this.attempts++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.attempt();
    }, delay);
  }

  private async attempt(): Promise<void> {
    let ws: SocketLike;
    try {
      ws = await this.reconnect();
    } catch {
      this.schedule();
      return;
    }
    if (this.stopped) {
      ws.close();
      return;
    }
    this.bridge.reattach(ws);
    this.set(true);
  }
}
