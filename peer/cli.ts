import { startPeer } from './main';

/** Ports of the local peer for `npm start`; env NUV_PEER_API_PORT / NUV_PEER_IM_PORT override (0: any free one). */
export const DEFAULT_PEER_API_PORT = 8790;
export const DEFAULT_PEER_IM_PORT = 8791;

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const p = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(p) || p < 0 || p > 65_535) throw new Error(`${name} is not a port: ${raw}`);
  return p;
}

async function main(): Promise<void> {
  const peer = await startPeer({ apiPort: port('NUV_PEER_API_PORT', DEFAULT_PEER_API_PORT), imPort: port('NUV_PEER_IM_PORT', DEFAULT_PEER_IM_PORT), seed: true, demo: true });
  const users = [...peer.state.users.values()].map((u) => `${u.nick} ${u.phone}`).join(', ');
  // The start script reads the first line to learn the address.
  console.log(`local peer: api ${peer.apiBaseUrl} message server 127.0.0.1:${peer.imPort}`);
  console.log(`local peer: demo users ${users} (their passwords are in peer/state.ts)`);
  const stop = () => {
    void peer.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? 'local peer: port in use; set NUV_PEER_API_PORT / NUV_PEER_IM_PORT' : `local peer failed to start: ${err.message}`);
  process.exit(1);
});
