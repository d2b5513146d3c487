import net from 'node:net';

/**
 * A TCP relay on loopback between a client and a server, for cutting the link between them. Each
 * client connection gets its own connection to the target; bytes pass unchanged until a cut.
 */
export interface LinkProxy {
  readonly port: number;
  /** Open relays. */
  readonly open: number;
  /** Connections the relay took, counted from its start. */
  readonly accepted: number;
  /**
   * Cuts every open relay in the middle of the next chunk the server sends (the client gets its
   * first `keepBytes` bytes and no more, the server's side is closed too), and refuses new
   * connections for `downMs`. Resolves once the cut has happened.
   */
  cutMidFrame(opts?: { keepBytes?: number; downMs?: number }): Promise<void>;
  close(): Promise<void>;
}

type Relay = { client: net.Socket; server: net.Socket; cutNext: ((chunk: Buffer) => void) | null };

export async function startLinkProxy(target: { host: string; port: number }): Promise<LinkProxy> {
  const relays = new Set<Relay>();
  let refuseUntil = 0;
  let accepted = 0;
  const end = (r: Relay) => {
    r.client.destroy();
    r.server.destroy();
    relays.delete(r);
  };
  const server = net.createServer((client) => {
    if (Date.now() < refuseUntil) {
      client.destroy();
      return;
    }
    accepted++;
    const upstream = net.connect(target.port, target.host);
    const r: Relay = { client, server: upstream, cutNext: null };
    relays.add(r);
    client.on('data', (c) => upstream.write(c));
    upstream.on('data', (c: Buffer) => (r.cutNext ? r.cutNext(c) : client.write(c)));
    for (const s of [client, upstream]) {
      s.on('error', () => end(r));
      s.on('close', () => end(r));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    get open() {
      return relays.size;
    },
    get accepted() {
      return accepted;
    },
    async cutMidFrame({ keepBytes = 3, downMs = 3_000 } = {}) {
      await Promise.all(
        [...relays].map(
          (r) =>
            new Promise<void>((resolve) => {
              r.cutNext = (chunk) => {
                r.cutNext = () => undefined;
                refuseUntil = Date.now() + downMs;
                r.client.write(chunk.subarray(0, Math.min(keepBytes, chunk.length - 1)), () => {
                  end(r);
                  resolve();
                });
              };
            }),
        ),
      );
    },
    async close() {
      for (const r of [...relays]) end(r);
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
