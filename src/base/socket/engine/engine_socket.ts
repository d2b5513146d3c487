/*
 * Runs one connection at a time over a platform socket and reports its life to a delegate. A start
 * runs the caller's preparation, drops any earlier socket, connects, subscribes to the socket's
 * events and only then announces the connection. Errors and remote closes both end in the same
 * stop path, which releases the socket before the delegate hears of it. The state, the current
 * socket and the start and stop flags are shared by these paths, which interleave at each await.
 */
import { platform, type PlatformSocket, type SocketCapability } from '../../../platform';
import { socketLog } from '../socket_config';
import { StatisticsData } from './data_statistics';
import type { EngineDelegate } from './engine_delegate';
import { EngineState } from './engine_state';

export type SocketsProvider = () => SocketCapability;

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Owns the platform socket: opens, closes, writes frames and hands received bytes to its delegate. */
export class EngineSocket {
  readonly statistics = new StatisticsData();
  state: EngineState = EngineState.idle;
  private socket: PlatformSocket | null = null;
  private subscriptions: Array<() => void> = [];
  private starting = false;
  private stopping = false;
  // A stop asked for while a connect is under way; the connect then closes what it opened.
  private startAborted = false;

  constructor(
    readonly delegate: EngineDelegate,
    private readonly sockets: SocketsProvider = () => platform().sockets,
  ) {}

  get isStarting(): boolean {
    return this.starting;
  }

  async start(host: string, port: number, beforeConnect: () => Promise<void>, ssl: number, timeoutMs: number): Promise<void> {
    // A closed or failed engine may start again; a second call during a start returns at once
    // without waiting for the first.
    if (this.state === EngineState.connected || this.starting) return;
    this.starting = true;
    this.startAborted = false;
    try {
      await beforeConnect();
      this._reset();
      // Only ssl 1 turns TLS on; 0 or 2 connects plainly.
      const socket = await this.sockets().connect({ host, port, tls: ssl === 1, connectTimeoutMs: timeoutMs });
      if (this.startAborted) {
        socket.close();
        return;
      }
      this.socket = socket;
      // Callbacks check the socket they belong to: a late event of a replaced socket is ignored.
      this.subscriptions.push(
        socket.onData((chunk) => {
          if (this.socket === socket) this._onData(chunk);
        }),
        socket.onError((e) => {
          if (this.socket === socket) void this._onError(e);
        }),
        socket.onClose(() => {
          if (this.socket === socket) void this._onDone();
        }),
      );
      this._updateState(EngineState.connected);
      await this.delegate.onEngineConnected();
    } catch (e) {
      await this._onError(e);
    } finally {
      // Stays true until onEngineConnected has settled, so a start made from inside that callback
      // is ignored.
      this.starting = false;
    }
  }

  async stop({ onBeforeCall }: { onBeforeCall?: () => Promise<void> | void } = {}): Promise<void> {
    // Must come before the state check: during a first connect the state is still idle, and the
    // return below would lose the request.
    if (this.starting) this.startAborted = true;
    if (this.state === EngineState.closed || this.state === EngineState.idle || this.stopping) return;
    this.stopping = true;
    try {
      // The socket is still open here, so the callback can send a last frame.
      if (onBeforeCall) await onBeforeCall();
      this._reset();
      this._updateState(EngineState.closed);
      await this.delegate.onEngineStop();
    } finally {
      this.stopping = false;
    }
  }

  /** Writes one frame; false when there is no open connection. */
  send(bytes: Uint8Array): boolean {
    if (this.state !== EngineState.connected || !this.socket) return false;
    try {
      this.socket.write(bytes);
    } catch (e) {
      socketLog(`engine write failed: ${describe(e)}`);
      // Runs synchronously as far as the delegate's onEngineStop, so unless a stop was already
      // under way the state is closed by the time false is returned.
      void this._onError(e);
      return false;
    }
    this.statistics.writtenBytes = bytes.length;
    return true;
  }

  /** Stops or resumes taking bytes from the connection; what the server sends meanwhile waits on its way. */
  setReading(on: boolean): void {
    const s = this.socket;
    if (!s) return;
    try {
      if (on) s.resume();
      else s.pause();
    } catch (e) {
      socketLog(`engine ${on ? 'resume' : 'pause'} failed: ${describe(e)}`);
    }
  }

  private _onData(bytes: Uint8Array): void {
    this.statistics.readBytes = bytes.length;
    this.delegate.onEngineData(bytes);
  }

  private async _onError(error: unknown): Promise<void> {
    socketLog(`engine _onError: ${describe(error)}`);
    // A failed first connect leaves the state idle, which stop() ignores; moving to error first
    // lets it go on to closed and onEngineStop.
    this._updateState(EngineState.error);
    await this.stop();
  }

  private async _onDone(): Promise<void> {
    await this.stop();
  }

  private _reset(): void {
    for (const unsubscribe of this.subscriptions) {
      try {
        unsubscribe();
      } catch {
        // already gone
      }
    }
    this.subscriptions = [];
    const s = this.socket;
    // Cleared before close(), so a close event fired from within it fails the identity check and
    // does not start another stop.
    this.socket = null;
    if (s) {
      try {
        s.close();
      } catch {
        // closing a dead socket
      }
    }
  }

  private _updateState(state: EngineState): void {
    socketLog(`engine state: ${state}`);
    // Set before the listener runs, so it sees the new state, and a listener that throws cannot
    // interrupt a start or stop.
    this.state = state;
    try {
      this.delegate.onEngineStateChanged(state);
    } catch (e) {
      socketLog(`engine state listener failed: ${describe(e)}`);
    }
  }
}
