import { isPlatformError, PlatformError } from '../errors';
import { StorageFlag, type SqlStorageState } from '../sql_storage';
import { BridgeClient, type SocketLike } from './bridge_client';

/** What SQL is sent over: numbered calls, on a connection that may be replaced by a newer one. */
export interface SqlChannel {
  call<T = unknown>(method: string, args?: unknown[]): Promise<T>;
  /** Changes whenever the connection is lost: what was opened on an earlier one means nothing now. */
  readonly connection: number;
  /** Whether the device's databases can be written, as the SQL process last said. */
  readonly storage?: SqlStorageState;
}

/** What the host says when it stopped the device's SQL process (see `host/sql_process.ts`). */
export const SQL_STOPPED_EVENT = 'sql.stopped';
/** What the SQL process says on each new connection and at every change: `{ writable }`. */
export const SQL_STORAGE_EVENT = 'sql.storage';

/**
 * The page's connection for SQL. The device's SQL runs in a process of its own, which answers on a
 * socket of its own; it opens when first needed and again at the first call after a loss, and
 * closes with the bridge. When the host stopped that process (a statement ran past its budget),
 * the calls that were waiting fail with the reason the host gave on the bridge.
 */
export class SqlLane implements SqlChannel {
  private client: BridgeClient | null = null;
  private opening: Promise<BridgeClient> | null = null;
  private lostConnections = 0;
  private stops = 0;
  private stopsAtOpen = 0;
  private stopError: PlatformError | null = null;
  /** The connection lost last, and why, once the bridge has been heard after the loss. */
  private lost: { connection: number; reason: Promise<PlatformError | null> } | null = null;
  private closedForGood = false;
  private readonly writable = new StorageFlag();

  private hearing = false;

  constructor(
    private readonly bridge: BridgeClient,
    private readonly openSocket: () => Promise<SocketLike>,
  ) {}

  /** From the first connection on: what the host says on the bridge, and the bridge's end. */
  private hear(): void {
    if (this.hearing) return;
    this.hearing = true;
    this.bridge.onHostEvent((kind, v) => {
      if (kind !== SQL_STOPPED_EVENT) return;
      const e = v as { code?: unknown; message?: unknown } | null;
      this.stops++;
      this.stopError = new PlatformError(e?.code === 'timeout' ? 'timeout' : 'io', String(e?.message ?? "the device's database process was stopped"));
    });
    // The SQL connection goes with the bridge: a page that went away has nothing open.
    this.bridge.onClose(() => this.drop(this.bridge.closedByPage));
  }

  get connection(): number {
    return this.lostConnections + 1;
  }

  get storage(): SqlStorageState {
    return this.writable;
  }

  call<T = unknown>(method: string, args: unknown[] = []): Promise<T> {
    const connection = this.connection;
    const c = this.client;
    const sent = c !== null && c.connected ? c.call<T>(method, args) : this.connected().then((x) => x.call<T>(method, args));
    return sent.catch((e: unknown) => this.explain(e, connection));
  }

  /** Opens the connection ahead of the first call. */
  warm(): void {
    if (!this.client) this.connected().catch(() => undefined);
  }

  private connected(): Promise<BridgeClient> {
    if (this.closedForGood) return Promise.reject(new PlatformError('closed', 'the bridge was closed'));
    if (!this.bridge.connected) return Promise.reject(new PlatformError('closed', 'the device host connection is closed'));
    this.hear();
    this.opening ??= this.openSocket().then(
      (ws) => {
        this.opening = null;
        const c = new BridgeClient(ws);
        if (this.closedForGood || !this.bridge.connected) {
          c.close();
          throw new PlatformError('closed', 'the device host connection is closed');
        }
        this.client = c;
        this.stopsAtOpen = this.stops;
        c.onHostEvent((kind, v) => {
          if (kind === SQL_STORAGE_EVENT) this.writable.set((v as { writable?: unknown } | null)?.writable !== false);
        });
        c.onClose(() => this.lose(c));
        return c;
      },
      (e: unknown) => {
        this.opening = null;
        throw new PlatformError('closed', `the device's database connection did not open: ${(e as Error)?.message ?? e}`);
      },
    );
    return this.opening;
  }

  private lose(c: BridgeClient): void {
    if (this.client !== c) return;
    this.client = null;
    const connection = this.connection;
    this.lostConnections++;
    const before = this.stopsAtOpen;
    // The host tells the bridge before it stops the process: once the bridge answers after the
    // loss, its word has arrived.
    const reason = this.bridge.connected
      ? this.bridge.call('bridge.echo', [null]).then(
          () => (this.stops > before ? this.stopError : null),
          () => null,
        )
      : Promise.resolve(null);
    this.lost = { connection, reason };
  }

  private async explain(e: unknown, connection: number): Promise<never> {
    if (isPlatformError(e) && e.code === 'closed' && this.lost?.connection === connection) {
      const reason = await this.lost.reason;
      if (reason) throw reason;
    }
    throw e;
  }

  private drop(forGood: boolean): void {
    if (forGood) this.closedForGood = true;
    this.client?.close();
  }
}
