/** How long to wait for any packet after a heartbeat. */
export const PONG_TIMEOUT_MS = 8_000;
/** A connection whose handshake is not answered within this time is closed and retried. */
export const HANDSHAKE_TIMEOUT_MS = 10_000;
/** Upper bound of the reconnect delay. */
export const RECONNECT_INTERVAL_MS = 3_000;

/** Where and how the client connects; built before each connection attempt. */
export class ClientOptions {
  host: string;
  port: number;
  timeoutMs: number;
  /** 1: TLS (certificate and host name checked as usual); anything else: plain TCP. */
  ssl: number;
  heartBeatIntervalMs: number;
  pongTimeoutMs = PONG_TIMEOUT_MS;
  handshakeTimeoutMs = HANDSHAKE_TIMEOUT_MS;
  pongEnabled = true;
  reconnectIntervalMs = RECONNECT_INTERVAL_MS;

  constructor(o: { host: string; port: number; timeoutMs: number; ssl: number; heartBeatIntervalMs: number }) {
    this.host = o.host;
    this.port = o.port;
    this.timeoutMs = o.timeoutMs;
    this.ssl = o.ssl;
    this.heartBeatIntervalMs = o.heartBeatIntervalMs;
  }

  toString(): string {
    return `ClientOptions{host: ${this.host}, port: ${this.port}, timeout: ${this.timeoutMs}, ssl: ${this.ssl}, heartBeatInterval: ${this.heartBeatIntervalMs}, reconnectInterval: ${this.reconnectIntervalMs}}`;
  }
}
