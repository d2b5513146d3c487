import { PlatformError, type PlatformErrorCode } from '../errors';
import type { PlatformSocket, SocketCapability, SocketConnectOptions } from '../socket';
import type { BridgeClient } from './bridge_client';

/** A socket held by the host; its data, errors and close come as events on its stream. */
class BridgedSocket implements PlatformSocket {
  private readonly dataListeners = new Set<(chunk: Uint8Array) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();
  private readonly closeListeners = new Set<() => void>();
  private early: Uint8Array[] = [];
  private _closed = false;
  release: () => void = () => undefined;

  constructor(
    private readonly bridge: BridgeClient,
    readonly stream: number,
  ) {}

  get closed(): boolean {
    return this._closed;
  }

  /** Events of the stream, from the host (or 'close' when the bridge itself is lost). */
  event(kind: string, value: unknown): void {
    if (kind === 'data' && value instanceof Uint8Array) {
      if (this.dataListeners.size === 0) this.early.push(value);
      else for (const l of [...this.dataListeners]) l(value);
    } else if (kind === 'error') {
      const v = (value ?? {}) as { code?: string; message?: string };
      this.fail(new PlatformError((v.code as PlatformErrorCode) ?? 'network', v.message ?? 'socket error'));
    } else if (kind === 'close') {
      this.markClosed();
    }
  }

  private fail(err: Error): void {
    for (const l of [...this.errorListeners]) l(err);
  }

  private markClosed(): void {
    if (this._closed) return;
    this._closed = true;
    this.release();
    for (const l of [...this.closeListeners]) l();
    this.closeListeners.clear();
  }

  write(data: Uint8Array): void {
    if (this._closed) throw new PlatformError('closed', 'socket is closed');
    if (!(data instanceof Uint8Array)) throw new PlatformError('bad_request', 'socket data must be bytes');
    this.bridge.call('socket.write', [this.stream, data]).catch((e) => {
      if (!this._closed) this.fail(e instanceof Error ? e : new PlatformError('network', String(e)));
    });
  }

  close(): void {
    if (this._closed) return;
    this.bridge.call('socket.close', [this.stream]).catch(() => this.markClosed());
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    this.dataListeners.add(listener);
    if (this.early.length) {
      const held = this.early;
      this.early = [];
      queueMicrotask(() => held.forEach((c) => listener(c)));
    }
    return () => this.dataListeners.delete(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    if (this._closed) {
      queueMicrotask(listener);
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }
}

export class BridgedSockets implements SocketCapability {
  constructor(private readonly bridge: BridgeClient) {}

  async connect(options: SocketConnectOptions): Promise<PlatformSocket> {
    // The stream exists before the connect is asked for: the host may send data (and even the
    // close) ahead of its answer, and the socket keeps them for its first listeners.
    let sock: BridgedSocket | null = null;
    const stream = this.bridge.openStream((k, v) => sock?.event(k, v));
    sock = new BridgedSocket(this.bridge, stream.id);
    sock.release = stream.release;
    try {
      await this.bridge.call('socket.connect', [
        { host: options.host, port: options.port, tls: options.tls, connectTimeoutMs: options.connectTimeoutMs },
        stream.id,
      ]);
    } catch (e) {
      stream.release();
      throw e;
    }
    return sock;
  }
}
