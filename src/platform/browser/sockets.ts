import { PlatformError, type PlatformErrorCode } from '../errors';
import type { PlatformSocket, SocketCapability, SocketConnectOptions } from '../socket';
import { ListenedSocket } from '../socket_listeners';
import type { BridgeClient } from './bridge_client';

/** A socket held by the host; its data, errors and close come as events on its stream. */
class BridgedSocket extends ListenedSocket {
  release: () => void = () => undefined;

  constructor(
    private readonly bridge: BridgeClient,
    readonly stream: number,
  ) {
    super();
  }

  /** Events of the stream, from the host (or 'close' when the bridge itself is lost). */
  event(kind: string, value: unknown): void {
    if (kind === 'data') {
      if (value instanceof Uint8Array) this.emitData(value);
      // Only now: what the host got meanwhile comes as one frame, so a busy page has fewer to take.
      this.bridge.tell(this.stream, 'taken');
    } else if (kind === 'error') {
      const v = (value ?? {}) as { code?: string; message?: string };
      this.emitError(new PlatformError((v.code as PlatformErrorCode) ?? 'network', v.message ?? 'socket error'));
    } else if (kind === 'close') {
      this.emitClosed();
    }
  }

  protected override onClosed(): void {
    this.release();
  }

  write(data: Uint8Array): void {
    if (this.closed) throw new PlatformError('closed', 'socket is closed');
    if (!(data instanceof Uint8Array)) throw new PlatformError('bad_request', 'socket data must be bytes');
    this.bridge.call('socket.write', [this.stream, data]).catch((e) => {
      if (!this.closed) this.emitError(e instanceof Error ? e : new PlatformError('network', String(e)));
    });
  }

  close(): void {
    if (this.closed) return;
    this.bridge.call('socket.close', [this.stream]).catch(() => this.emitClosed());
  }

  pause(): void {
    if (!this.closed) this.bridge.call('socket.pause', [this.stream]).catch(() => undefined);
  }

  resume(): void {
    if (!this.closed) this.bridge.call('socket.resume', [this.stream]).catch(() => undefined);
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
        true,
      ]);
    } catch (e) {
      stream.release();
      throw e;
    }
    return sock;
  }
}
