/*
 * Opens TCP or TLS connections with Node's `net` and `tls` and wraps them for the platform's
 * socket interface. A connect checks its options, then lets the ready event, an error and a timer
 * compete, and the first of them settles the promise. A socket is wrapped only once it is ready;
 * from then on its events are passed to the inherited listener code.
 */
import net from 'node:net';
import tls from 'node:tls';
import { PlatformError } from '../errors';
import { withSystemRoots } from './trust';
import { checkLiteral, guardedLookup, type DestinationRule } from './destinations';
import type { PlatformSocket, SocketCapability, SocketConnectOptions } from '../socket';
import { ListenedSocket } from '../socket_listeners';

/** Used when a caller gives no usable connect time-out. */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

function checkOptions(o: SocketConnectOptions): void {
  if (!o || typeof o !== 'object') throw new PlatformError('bad_request', 'connect options missing');
  if (typeof o.host !== 'string' || o.host === '') throw new PlatformError('bad_request', 'host missing');
  if (!Number.isInteger(o.port) || o.port < 1 || o.port > 65_535) throw new PlatformError('bad_request', `bad port ${String(o.port)}`);
}

/** One connection. */
export class NodeSocket extends ListenedSocket {
  constructor(private readonly raw: net.Socket) {
    super();
    // A view on the same bytes, not a copy. Offset and length are needed because a Buffer may be a
    // slice of a larger block of memory.
    raw.on('data', (buf: Buffer) => this.emitData(new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)));
    // This listener also keeps Node from throwing, as it does for an 'error' event that nobody
    // handles.
    raw.on('error', (e) => this.emitError(new PlatformError('network', e.message)));
    raw.on('close', () => this.emitClosed());
  }

  write(data: Uint8Array): void {
    // Both are tested because `destroyed` is true as soon as `close` has run, while the 'close'
    // event comes later.
    if (this.closed || this.raw.destroyed) throw new PlatformError('closed', 'socket is closed');
    if (!(data instanceof Uint8Array)) throw new PlatformError('bad_request', 'socket data must be bytes');
    this.raw.write(data);
  }

  close(): void {
    if (this.closed) return;
    this.raw.end();
    this.raw.destroy();
  }

  pause(): void {
    if (!this.raw.destroyed) this.raw.pause();
  }

  resume(): void {
    if (!this.raw.destroyed) this.raw.resume();
  }
}

export class NodeSockets implements SocketCapability {
  /**
   * `ca`: extra trust anchors (PEM) on top of the system's; certificates are still checked.
   * `destinations`: where connections may go, judged on the resolved address; none: anywhere.
   */
  constructor(private readonly options: { ca?: string | string[]; destinations?: DestinationRule } = {}) {}

  async connect(o: SocketConnectOptions): Promise<PlatformSocket> {
    checkOptions(o);
    const rule = this.options.destinations;
    checkLiteral(rule, o.host, o.port);
    // Node skips the lookup when the host is already an IP address, so such a host is handled by
    // the separate call above.
    const lookup = rule ? { lookup: guardedLookup(rule, o.port) } : {};
    // Zero, negative, NaN and infinite values all fall back to the default.
    const timeoutMs = Number.isFinite(o.connectTimeoutMs) && o.connectTimeoutMs > 0 ? o.connectTimeoutMs : DEFAULT_CONNECT_TIMEOUT_MS;
    return new Promise<PlatformSocket>((resolve, reject) => {
      let settled = false;
      // A server name is sent for host names only, as TLS does not allow an IP address there. In
      // Node `ca` replaces the default roots, hence the merge with the system's.
      const raw: net.Socket = o.tls
        ? tls.connect({ host: o.host, port: o.port, servername: net.isIP(o.host) ? undefined : o.host, ...lookup, ...(this.options.ca ? { ca: withSystemRoots(this.options.ca) } : {}) })
        : net.connect({ host: o.host, port: o.port, ...lookup });
      // With TLS, 'connect' fires before the handshake. Waiting for 'secureConnect' puts the
      // handshake and the certificate check under the same timer.
      const readyEvent = o.tls ? 'secureConnect' : 'connect';
      const timer = setTimeout(() => {
        fail(new PlatformError('timeout', `connect to ${o.host}:${o.port} timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      const fail = (err: PlatformError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        raw.destroy();
        reject(err);
      };
      // An error that is already a platform error keeps its code, for example one handed back by
      // the lookup.
      const onError = (e: Error) => fail(e instanceof PlatformError ? e : new PlatformError('network', `connect to ${o.host}:${o.port} failed: ${e.message}`));
      raw.once('error', onError);
      raw.once(readyEvent, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // The wrapper created below adds its own error listener in the same turn, so no error can
        // fall between the two.
        raw.off('error', onError);
        raw.setNoDelay(true);
        resolve(new NodeSocket(raw));
      });
    });
  }
}
