import type { PlatformSocket } from './socket';

/**
 * The listener side of a socket, shared by the bindings. Data that arrives before anyone listens is
 * kept for the first data listener, so the bytes that follow a connect are never lost to a late
 * subscriber; a listener that throws never keeps the others from hearing the event.
 */
export abstract class ListenedSocket implements PlatformSocket {
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();
  private readonly closeListeners = new Set<() => void>();
  private early: Uint8Array[] = [];
  private _closed = false;

  abstract write(data: Uint8Array): void;
  abstract close(): void;
  abstract pause(): void;
  abstract resume(): void;

  get closed(): boolean {
    return this._closed;
  }

  protected emitData(chunk: Uint8Array): void {
    if (this.dataListeners.size === 0) this.early.push(chunk);
    else for (const l of [...this.dataListeners]) safe(() => l(chunk));
  }

  protected emitError(err: Error): void {
    for (const l of [...this.errorListeners]) safe(() => l(err));
  }

  /** Marks the socket closed and tells the close listeners, once. */
  protected emitClosed(): void {
    if (this._closed) return;
    this._closed = true;
    this.onClosed();
    for (const l of [...this.closeListeners]) safe(() => l());
    this.closeListeners.clear();
  }

  /** Runs once, when the socket is marked closed, before its close listeners. */
  protected onClosed(): void {}

  onData(listener: (chunk: Uint8Array) => void): () => void {
    this.dataListeners.add(listener);
    if (this.early.length) {
      const held = this.early;
      this.early = [];
      queueMicrotask(() => held.forEach((c) => safe(() => listener(c))));
    }
    return () => this.dataListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this._closed) {
      queueMicrotask(() => safe(listener));
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
}

function safe(f: () => void): void {
  try {
    f();
  } catch (e) {
    console.error('socket listener failed:', (e as Error)?.message ?? e);
  }
}
