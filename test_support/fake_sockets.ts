/*
 * Gives connection tests hand-driven sockets, network state and app lifecycle. `FakeSockets` makes
 * a new `FakeSocket` for each accepted connect and keeps it, and the test then plays the server on
 * it. Dispatch is synchronous, over a copy of the listener set, so listeners may subscribe or
 * unsubscribe while being called.
 */
import type { ConnectivityResult, LifecycleCapability, LifecycleState, PlatformSocket, SocketCapability, SocketConnectOptions } from '../src/platform';
import { PlatformError } from '../src/platform';

/** One scripted connection: the test reads what was written and pushes what the server sends. */
export class FakeSocket implements PlatformSocket {
  readonly written: Uint8Array[] = [];
  /**
   * Being sets, these call a function registered twice only once.
   */
  private data = new Set<(c: Uint8Array) => void>();
  private errors = new Set<(e: Error) => void>();
  private closes = new Set<() => void>();
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  write(bytes: Uint8Array): void {
    if (this._closed) throw new PlatformError('closed', 'socket is closed');
    // Keeps the array itself, so a caller that reuses its buffer would alter what was recorded.
    this.written.push(bytes);
  }

  close(): void {
    // A close from the client's side also reaches the close listeners.
    this.end();
  }

  /** Whether the client asked to be given no more data for now. */
  paused = false;

  /**
   * Sets the flag only; `push` goes on delivering.
   */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  onData(l: (c: Uint8Array) => void): () => void {
    this.data.add(l);
    return () => this.data.delete(l);
  }

  onError(l: (e: Error) => void): () => void {
    this.errors.add(l);
    return () => this.errors.delete(l);
  }

  onClose(l: () => void): () => void {
    this.closes.add(l);
    return () => this.closes.delete(l);
  }

  /** Bytes from the server. */
  push(bytes: Uint8Array): void {
    for (const l of [...this.data]) l(bytes);
  }

  /** The server or the network ends the connection. */
  end(): void {
    if (this._closed) return;
    // Set before the listeners run, so one that calls `close` returns at once and close is told a
    // single time.
    this._closed = true;
    for (const l of [...this.closes]) l();
  }

  /**
   * Error listeners hear first, then close follows. If one of them closes the socket, the later
   * `end` does nothing.
   */
  fail(message = 'reset'): void {
    for (const l of [...this.errors]) l(new PlatformError('network', message));
    this.end();
  }

  /** Commands of the frames written, in order (one frame per write). */
  commands(): number[] {
    // Reads a signed big-endian 16-bit number at bytes 2 and 3: 00 09 00 07 gives 7. The byte
    // offset matters when a frame is a view into a larger buffer.
    return this.written.map((f) => new DataView(f.buffer, f.byteOffset, f.byteLength).getInt16(2));
  }
}

export class FakeSockets implements SocketCapability {
  readonly attempts: Array<{ options: SocketConnectOptions; at: number }> = [];
  readonly sockets: FakeSocket[] = [];
  /** When false, connects fail. */
  accept = true;

  async connect(options: SocketConnectOptions): Promise<PlatformSocket> {
    // Noted before the refusal check, so `attempts` also counts failed connects and can outgrow
    // `sockets`.
    this.attempts.push({ options, at: Date.now() });
    if (!this.accept) throw new PlatformError('network', 'connection refused');
    const s = new FakeSocket();
    this.sockets.push(s);
    return s;
  }

  get last(): FakeSocket {
    return this.sockets[this.sockets.length - 1];
  }
}

export class FakeNet {
  online = true;
  private listeners = new Set<(r: ConnectivityResult) => void>();

  /**
   * An arrow property, so it keeps `this` when passed around as a bare function.
   */
  readonly hasNet = async (): Promise<boolean> => this.online;

  readonly addNetListener = (cb: (r: ConnectivityResult) => void) => {
    this.listeners.add(cb);
    return { unsubscribe: () => void this.listeners.delete(cb) };
  };

  set(online: boolean): void {
    this.online = online;
    // Tells the listeners even if the value did not change.
    for (const l of [...this.listeners]) l(online ? 'wifi' : 'none');
  }

  get listening(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle implements LifecycleCapability {
  private state: LifecycleState = 'resumed';
  private listeners = new Set<(s: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  onChange(l: (s: LifecycleState) => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  set(s: LifecycleState): void {
    // Stored first, so a listener that calls `current` sees the new state.
    this.state = s;
    for (const l of [...this.listeners]) l(s);
  }
}
