import type { Subscription } from 'rxjs';
import { hasPlatform, platform, type ConnectivityResult, type LifecycleCapability, type LifecycleState, type SqlStorageState } from '../../../platform';
import { NetUtils } from '../../utils/net_utils';
import { EngineSocket, type SocketsProvider } from '../engine/engine_socket';
import type { EngineDelegate } from '../engine/engine_delegate';
import { EngineState } from '../engine/engine_state';
import { GZipUtils } from '../protocol/gzip_utils';
import { Command, type Packet } from '../protocol/packet';
import { PacketBuilder } from '../protocol/packet_builder';
import { PacketDecoder } from '../protocol/packet_decoder';
import { PacketEncoder } from '../protocol/packet_encoder';
import { headerFault, PacketHandle } from '../protocol/packet_handle';
import { SocketConfig, socketLog } from '../socket_config';
import type { ClientOptions } from './client_options';
import { HANDSHAKE_TIMEOUT_MS, RECONNECT_INTERVAL_MS } from './client_options';

export { HANDSHAKE_TIMEOUT_MS };

export const RECONNECT_STEP_MS = 500;
export const NET_POLLING_INTERVAL_MS = 5_000;
/** The most waiting packets handed over as one run (`onPacketRun`). */
export const MAX_PACKET_RUN = 100;
/**
 * With this many packets waiting for dispatch the connection is read no more, until they are down
 * to `INBOX_LOW_WATER`: what the server sends meanwhile waits in its buffers and the system's, so
 * a slow store holds memory within bounds and loses no packet.
 */
export const INBOX_HIGH_WATER = 1_000;
export const INBOX_LOW_WATER = 200;
/**
 * From this many packets a second (counted over an exponential window of `STREAM_WINDOW_MS`) the
 * line is a stream: a busy group, a catch-up.
 */
export const STREAM_PACKETS_PER_S = 60;
export const STREAM_WINDOW_MS = 250;
/**
 * In a stream, a dispatch begins at most this long after the one before began: what came meanwhile
 * is stored as one, so a slow phone stores a few times a frame's worth at once, not one by one.
 */
export const GATHER_MS = 40;
/**
 * For this long after the device sent something (not a heartbeat or the handshake), what comes is
 * dispatched at once even in a stream: it may be the answer its user waits for (an own text's echo).
 */
export const ANSWER_AWAIT_MS = 1_000;
/** A configured heartbeat of "0" or "1" ms would be a ping storm. */
export const MIN_HEARTBEAT_INTERVAL_MS = 1_000;

export interface ClientDeps {
  sockets?: SocketsProvider;
  hasNet?: () => Promise<boolean>;
  addNetListener?: (callback: (result: ConnectivityResult) => void) => Pick<Subscription, 'unsubscribe'>;
  lifecycle?: () => LifecycleCapability | null;
  /** Whether the device's databases can be written (a full or read-only storage cannot). */
  storage?: () => SqlStorageState | null;
  packetHandle?: PacketHandle;
  /** Milliseconds of a steady clock. */
  now?: () => number;
}

type Timer = ReturnType<typeof setTimeout>;

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * The message socket: send rules, framing, heartbeat with a pong watchdog, reconnect with a
 * growing delay, network watching and the app lifecycle. Received packets are handed to
 * `onPacket` one at a time in stream order, across reads.
 */
export class QVSocketClient implements EngineDelegate {
  options: ClientOptions | null = null;
  handshakePacket: Packet | null = null;
  prepareWork: (() => Promise<void>) | null = null;
  readonly engine: EngineSocket;
  enableReconnect = true;
  /** The delay of the previous attempt; null: the next attempt is immediate. */
  reconnectDelay: number | null = null;

  private _isHandshake = false;
  private reconnecting = false;
  private paused = false;
  private heartbeatTimer: Timer | null = null;
  private pongTimer: Timer | null = null;
  private reconnectTimer: Timer | null = null;
  private handshakeTimer: Timer | null = null;
  private netPollingTimer: ReturnType<typeof setInterval> | null = null;
  private netSubscription: Pick<Subscription, 'unsubscribe'> | null = null;
  private lifecycleUnsubscribe: (() => void) | null = null;
  private storageUnsubscribe: (() => void) | null = null;
  // Bumped by disconnect: work begun before it bails after its next await.
  private epoch = 0;
  /** The session of the attempt under way (preparing or connecting); null when none is. */
  private attemptEpoch: number | null = null;
  private readonly inbox: Packet[] = [];
  /** The connection is not read while the inbox is full. */
  private readPaused = false;
  private dispatching: Promise<void> | null = null;
  /** Packets received over about the last `STREAM_WINDOW_MS`, as counted at `lastPacketAt`. */
  private recentPackets = 0;
  private lastPacketAt = -Infinity;
  private lastDispatchAt = -Infinity;
  private lastSentAt = -Infinity;
  private readonly now: () => number;
  private readonly packetHandle: PacketHandle;
  private readonly hasNet: () => Promise<boolean>;
  private readonly addNetListener: NonNullable<ClientDeps['addNetListener']>;
  private readonly lifecycle: () => LifecycleCapability | null;
  private readonly storage: () => SqlStorageState | null;

  constructor(deps: ClientDeps = {}) {
    this.engine = new EngineSocket(this, deps.sockets);
    this.packetHandle = deps.packetHandle ?? new PacketHandle();
    this.hasNet = deps.hasNet ?? (() => NetUtils.hasNet());
    this.addNetListener = deps.addNetListener ?? ((cb) => NetUtils.addNetListener(cb));
    this.lifecycle = deps.lifecycle ?? (() => (hasPlatform() ? platform().lifecycle : null));
    this.storage = deps.storage ?? (() => (hasPlatform() ? (platform().sql.storage ?? null) : null));
    this.now = deps.now ?? (() => performance.now());
  }

  get state(): EngineState {
    return this.engine.state;
  }

  get isHandshake(): boolean {
    return this._isHandshake;
  }

  /** Changes at every disconnect; preparation work compares it after each await. */
  get connectEpoch(): number {
    return this.epoch;
  }

  async connect(): Promise<void> {
    this.enableReconnect = true;
    this.observeLifecycle();
    this.observeStorage();
    await this._connect();
  }

  async disconnect(): Promise<void> {
    this.enableReconnect = false;
    this.epoch += 1;
    // Packets of the ended session that wait for dispatch are not applied any more.
    this.inbox.length = 0;
    this.readPaused = false;
    const cancelAll = () => {
      this._heartBeatInterval({ stop: true });
      this.clearPongTimer();
      this.clearHandshakeTimer();
      this._reconnectInterval({ stop: true });
      this._netListener({ cancel: true });
      this._netPolling({ stop: true });
    };
    await this.engine.stop({ onBeforeCall: cancelAll });
    cancelAll();
  }

  /** Disconnects and stops following the app lifecycle. */
  async dispose(): Promise<void> {
    await this.disconnect();
    this.lifecycleUnsubscribe?.();
    this.lifecycleUnsubscribe = null;
    this.storageUnsubscribe?.();
    this.storageUnsubscribe = null;
  }

  /** True when the packet was written to the socket. Never throws. */
  async send(packet: Packet): Promise<boolean> {
    if (this.engine.state !== EngineState.connected) {
      socketLog(`engine not start, can not send. currPacket: ${packet}`);
      return false;
    }
    if (this.engine.statistics.writtenPackets === 0 && packet.command !== Command.handshakeReq) {
      socketLog(`first packet must be handshake. currPacket: ${packet}`);
      return false;
    }
    const frame = PacketEncoder.encode(packet);
    if (!frame.ok) {
      socketLog(`send refused: ${frame.error}`);
      return false;
    }
    if (!this.engine.send(frame.bytes)) return false;
    if (packet.command !== Command.heartbeat && packet.command !== Command.handshakeReq) this.lastSentAt = this.now();
    if (SocketConfig.logPackets) socketLog(`send: ${packet}`);
    this.engine.statistics.addWrittenPacket();
    return true;
  }

  /** Called for every received packet, one at a time in stream order. */
  async onPacket(_packet: Packet): Promise<void> {}

  /**
   * Whether the packet goes in a run: packets that do, waiting one after another, are handed to
   * `onPacketRun` together, so a store can take a backlog in one go. None by default.
   */
  protected inRun(_packet: Packet): boolean {
    return false;
  }

  /** A run of waiting packets (see `inRun`), in stream order; by default each goes to `onPacket`. */
  protected async onPacketRun(run: readonly Packet[]): Promise<void> {
    for (const p of run) await this.dispatchOne(p);
  }

  onEngineStateChanged(_state: EngineState): void {}

  /** Resolves once every packet received so far has been dispatched. */
  async whenDispatched(): Promise<void> {
    while (this.dispatching) await this.dispatching;
  }

  async onEngineConnected(): Promise<void> {
    if (!this.handshakePacket) return;
    if (await this.send(this.handshakePacket)) {
      this.armHandshakeTimer();
    } else {
      void this.engine.stop();
    }
  }

  onEngineData(bytes: Uint8Array): void {
    let frames: Uint8Array[];
    try {
      frames = this.packetHandle.handle(bytes);
    } catch (e) {
      socketLog(`cutting frames failed: ${describe(e)}`);
      return;
    }
    for (const frame of frames) {
      if (this.outOfStep(frame)) break;
      // Any whole frame shows the line is alive, even one whose body is unreadable.
      this.clearPongTimer();
      try {
        const r = PacketDecoder.decode(frame);
        if (!r.ok) {
          socketLog(`onPacket: frame dropped: ${r.error}`);
          continue;
        }
        const packet = r.packet;
        if (SocketConfig.logPackets) socketLog(`onPacket: ${packet}`);
        this.engine.statistics.readPackets += 1;
        if (packet.command === Command.handshakeResp) this.onHandshakeAnswer();
        if (packet.command !== Command.heartbeat) this.countPacket();
        this.inbox.push(packet);
      } catch (e) {
        socketLog(`onPacket: frame dropped: ${describe(e)}`);
      }
    }
    const pending = this.packetHandle.pendingHeader();
    if (pending) this.outOfStep(pending);
    if (!this.readPaused && this.inbox.length >= INBOX_HIGH_WATER) this.setReading(false);
    if (this.inbox.length > 0 && !this.dispatching) this.dispatching = this.dispatchSoon();
  }

  private countPacket(): void {
    const now = this.now();
    this.recentPackets = this.recentPackets * Math.exp(-(now - this.lastPacketAt) / STREAM_WINDOW_MS) + 1;
    this.lastPacketAt = now;
  }

  /**
   * The dispatch of what waits: at once, or in a stream `GATHER_MS` after the last one began (what
   * comes meanwhile joins it), unless the device awaits an answer to what it sent.
   */
  private dispatchSoon(): Promise<void> {
    const now = this.now();
    const wait = this.lastDispatchAt + GATHER_MS - now;
    const recent = this.recentPackets * Math.exp(-(now - this.lastPacketAt) / STREAM_WINDOW_MS);
    const stream = (recent * 1000) / STREAM_WINDOW_MS >= STREAM_PACKETS_PER_S;
    if (wait <= 0 || !stream || now - this.lastSentAt < ANSWER_AWAIT_MS) return this.drain();
    return new Promise<void>((resolve) => setTimeout(resolve, wait)).then(() => this.drain());
  }

  /**
   * A header no sender writes: the stream is out of step and no later frame can be trusted. The
   * connection is closed at once (the reconnect and its sync follow) rather than left waiting.
   */
  private outOfStep(header: Uint8Array): boolean {
    const fault = headerFault(header);
    if (!fault) return false;
    socketLog(`message stream out of step (a frame header with ${fault}): closing the connection to reconnect`);
    this.packetHandle.clear();
    void this.engine.stop();
    return true;
  }

  async onEngineStop(): Promise<void> {
    this._isHandshake = false;
    this._heartBeatInterval({ stop: true });
    this.clearPongTimer();
    this.clearHandshakeTimer();
    await this._startReconnect();
  }

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state === 'resumed') {
      this.paused = false;
      await this._startReconnect();
      if (this._isHandshake) {
        this._heartBeatInterval();
        await this._ping();
      }
    } else if (state === 'paused') {
      this.paused = true;
      this._heartBeatInterval({ stop: true });
      this.clearPongTimer();
    }
  }

  private setReading(on: boolean): void {
    this.readPaused = !on;
    // A line that delivers more than can be taken is alive: its heartbeat answer waits behind the rest.
    if (!on) this.clearPongTimer();
    this.engine.setReading(on);
  }

  /** Whether steps that dispatched packets began still run after their dispatch (a store on a queue of its own). */
  protected stepsRunning(): boolean {
    return false;
  }

  /**
   * When the last packet (not a heartbeat) came, once every packet so far is dispatched and what
   * it began is done; null while one is still on its way.
   */
  incomingSettledSince(): number | null {
    return this.inbox.length > 0 || this.dispatching !== null || this.stepsRunning() ? null : this.lastPacketAt;
  }

  /** Every packet that came so far is dispatched. */
  protected afterDispatch(): void {}

  private async drain(): Promise<void> {
    this.lastDispatchAt = this.now();
    try {
      while (this.inbox.length > 0) {
        const packet = this.inbox.shift()!;
        const inRun = this.inRun(packet);
        const run = [packet];
        while (inRun && run.length < MAX_PACKET_RUN && this.inbox.length > 0 && this.inRun(this.inbox[0])) run.push(this.inbox.shift()!);
        if (this.readPaused && this.inbox.length <= INBOX_LOW_WATER) this.setReading(true);
        if (!inRun) {
          await this.dispatchOne(packet);
          continue;
        }
        try {
          await this.onPacketRun(run);
        } catch (e) {
          socketLog(`dispatch of a run of ${run.length} packets failed: ${describe(e)}`);
        }
      }
    } finally {
      this.dispatching = null;
      this.afterDispatch();
    }
  }

  private async dispatchOne(packet: Packet): Promise<void> {
    try {
      await this.onPacket(packet);
    } catch (e) {
      socketLog(`dispatch of command ${packet.command} failed: ${describe(e)}`);
    }
  }

  private onHandshakeAnswer(): void {
    this._isHandshake = true;
    this.reconnectDelay = null;
    this.clearHandshakeTimer();
    if (!this.paused) this._heartBeatInterval();
  }

  /**
   * Once the device's databases can be written again, a new connection is made: what arrived while
   * nothing could be stored comes again through the sync after its handshake.
   */
  private observeStorage(): void {
    if (this.storageUnsubscribe) return;
    this.storageUnsubscribe =
      this.storage()?.onChange((writable) => {
        if (!writable || this.engine.state !== EngineState.connected) return;
        socketLog('the device can store again: reconnecting to fetch what it could not store');
        void this.engine.stop();
      }) ?? null;
  }

  private observeLifecycle(): void {
    if (this.lifecycleUnsubscribe) return;
    const lifecycle = this.lifecycle();
    if (!lifecycle) return;
    this.lifecycleUnsubscribe = lifecycle.onChange((s) => {
      void this.didChangeAppLifecycleState(s).catch((e) => socketLog(`lifecycle handling failed: ${describe(e)}`));
    });
  }

  private async _connect(): Promise<void> {
    if (!this.enableReconnect) return;
    try {
      await this._connectUnsafe();
    } catch (e) {
      socketLog(`_connect error: ${describe(e)}, schedule next reconnect`);
      await this._startReconnect();
    }
  }

  private async _connectUnsafe(): Promise<void> {
    // An open connection waits for its handshake answer under the handshake timer; preparing
    // again would only repeat the two requests.
    if (this.engine.state === EngineState.connected) return;
    if (this.engine.isStarting) {
      // A connect abandoned by a disconnect is still winding down; try again once it has.
      await this._startReconnect();
      return;
    }
    // One attempt at a time: a second one would prepare beside it, and its requests would
    // interleave with the first one's. The attempt under way schedules its own retry.
    if (this.attemptEpoch === this.epoch) return;
    const epoch = this.epoch;
    this.attemptEpoch = epoch;
    try {
      // Frames may come packed from the first one on: the compressor's file loads beside the
      // preparation, and a failed load goes the way of a failed connect.
      const packer = GZipUtils.load();
      packer.catch(() => undefined);
      if (this.prepareWork) await this.prepareWork();
      await packer;
      if (epoch !== this.epoch || !this.enableReconnect) return;
      socketLog(`options info: ${this.options}`);
      socketLog(`handshake info: ${this.handshakePacket}`);
      const o = this.options;
      if (o && this.handshakePacket) {
        await this.engine.start(o.host, o.port, () => this.beforeConnect(), o.ssl, o.timeoutMs);
        if (this.engine.state === EngineState.connected) return;
      }
    } finally {
      if (this.attemptEpoch === epoch) this.attemptEpoch = null;
    }
    await this._startReconnect();
  }

  private async beforeConnect(): Promise<void> {
    this._isHandshake = false;
    this.readPaused = false;
    this.engine.statistics.reset();
    // Bytes of an unfinished frame from the previous connection would misalign this one.
    this.packetHandle.clear();
  }

  private async _startReconnect(): Promise<void> {
    if (this.engine.state === EngineState.connected || !this.enableReconnect || this.reconnecting) return;
    this.reconnecting = true;
    const epoch = this.epoch;
    try {
      let net: boolean;
      try {
        net = await this.hasNet();
      } catch (e) {
        socketLog(`check net error: ${describe(e)}, treat as no net`);
        net = false;
      }
      socketLog(`hasNet: ${net}`);
      if (epoch !== this.epoch || !this.enableReconnect) return;
      if (net) {
        this._netPolling({ stop: true });
        this._reconnectInterval();
      } else {
        this._netListener();
        this._netPolling();
      }
    } finally {
      this.reconnecting = false;
    }
  }

  private _reconnectInterval({ stop = false }: { stop?: boolean } = {}): void {
    if (stop) {
      if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
      return;
    }
    // One attempt pending at a time: a second decision must not push it further out.
    if (this.reconnectTimer) return;
    const bound = this.options?.reconnectIntervalMs ?? RECONNECT_INTERVAL_MS;
    const delay = this.reconnectDelay === null ? 0 : Math.min(bound, this.reconnectDelay + RECONNECT_STEP_MS);
    this.reconnectDelay = delay;
    socketLog(`after ${delay}ms reconnecting...`);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this._connect().catch(async (e) => {
        socketLog(`reconnect timer error: ${describe(e)}, schedule next reconnect`);
        await this._startReconnect();
      });
    }, delay);
  }

  private _heartBeatInterval({ stop = false }: { stop?: boolean } = {}): void {
    if (this.heartbeatTimer) clearTimeout(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (stop || !this.options) return;
    const interval = Math.max(MIN_HEARTBEAT_INTERVAL_MS, this.options.heartBeatIntervalMs);
    this.heartbeatTimer = setTimeout(async () => {
      this.heartbeatTimer = null;
      await this._ping();
      // Bail if the connection ended or the app went to the background while we were sending.
      if (!this._isHandshake || this.paused || !this.enableReconnect || this.heartbeatTimer) return;
      this._heartBeatInterval();
    }, interval);
  }

  private async _ping(): Promise<void> {
    const heartbeat = PacketBuilder.getHeartbeatReq();
    const o = this.options;
    if (!o || !o.pongEnabled) {
      await this.send(heartbeat);
      return;
    }
    // The deadline runs from the first unanswered heartbeat: re-arming it at every beat would,
    // with beats closer than the pong time-out, push it out forever on a dead connection.
    if (!this.pongTimer && !this.readPaused) this.pongTimer = setTimeout(() => this._onPongTimeout(), o.pongTimeoutMs);
    if (!(await this.send(heartbeat))) {
      this.clearPongTimer();
      this._onPongTimeout();
    }
  }

  private _onPongTimeout(): void {
    this.pongTimer = null;
    socketLog('pong timeout, closing the connection');
    void this.engine.stop();
  }

  private armHandshakeTimer(): void {
    this.clearHandshakeTimer();
    const timeoutMs = this.options?.handshakeTimeoutMs ?? HANDSHAKE_TIMEOUT_MS;
    this.handshakeTimer = setTimeout(() => {
      this.handshakeTimer = null;
      if (this._isHandshake) return;
      socketLog(`no handshake answer within ${timeoutMs} ms, reconnecting`);
      void this.engine.stop();
    }, timeoutMs);
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private clearPongTimer(): void {
    if (this.pongTimer) clearTimeout(this.pongTimer);
    this.pongTimer = null;
  }

  private _netListener({ cancel = false }: { cancel?: boolean } = {}): void {
    this.netSubscription?.unsubscribe();
    this.netSubscription = null;
    if (cancel) return;
    this.netSubscription = this.addNetListener((result) => void this._onConnectivityResult(result));
  }

  private async _onConnectivityResult(result: ConnectivityResult): Promise<void> {
    socketLog(`net changed: ${result}`);
    if (result === 'none') return;
    try {
      this._netListener({ cancel: true });
      await this._startReconnect();
      await this._probeAlive();
    } catch (e) {
      socketLog(`net listener error: ${describe(e)}, fallback to polling`);
      this._netPolling();
    }
  }

  private _netPolling({ stop = false }: { stop?: boolean } = {}): void {
    if (this.netPollingTimer) clearInterval(this.netPollingTimer);
    this.netPollingTimer = null;
    if (stop) return;
    this.netPollingTimer = setInterval(async () => {
      try {
        const net = await this.hasNet();
        if (!net || !this.enableReconnect || !this.netPollingTimer) return;
        this._netPolling({ stop: true });
        await this._startReconnect();
        await this._probeAlive();
      } catch (e) {
        socketLog(`net polling error: ${describe(e)}, restart polling`);
        this._netPolling();
      }
    }, NET_POLLING_INTERVAL_MS);
  }

  private async _probeAlive(): Promise<void> {
    if (this.engine.state === EngineState.connected && this._isHandshake && this.options) await this._ping();
  }
}
