/** Raw TCP and TLS sockets. TLS validates the server certificate normally. */
export interface SocketConnectOptions {
  host: string;
  port: number;
  tls: boolean;
  /** Connect time-out in milliseconds; the connect fails with code 'timeout' past it. */
  connectTimeoutMs: number;
}

export interface PlatformSocket {
  write(data: Uint8Array): void;
  /** Closes the connection; `close` listeners then run once. */
  close(): void;
  readonly closed: boolean;
  /** Takes no more data from the connection until `resume`: what the other side sends waits in its buffers and the system's. */
  pause(): void;
  resume(): void;
  /** Each returns an unsubscribe function. */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Runs once, after the connection is gone (by either side, or after an error). */
  onClose(listener: () => void): () => void;
}

export interface SocketCapability {
  /** Resolves once connected; rejects with a PlatformError ('timeout', 'network'). */
  connect(options: SocketConnectOptions): Promise<PlatformSocket>;
}
