/*
 * Starts one local peer from the command line and keeps it up until a signal arrives. Environment
 * variables pick the ports, data folder and advertised address, and `--reset` is the one argument
 * accepted. Bad arguments or ports throw before anything starts, and every throw inside `main`
 * ends in the handler at the bottom, which exits with code 1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPeer } from './main';
import { PEER_STATE_FILE } from './persist';
import { DEFAULT_PEER_API_PORT, DEFAULT_PEER_IM_PORT } from './ports';


function port(name: string, fallback: number): number {
  const raw = process.env[name];
  // An empty variable counts as unset, because `Number('')` is 0 and would pass the check below.
  // "abc" becomes NaN and "80.5" is no integer, so both throw, while 0 and 65535 are accepted.
  const p = raw === undefined || raw === '' ? fallback : Number(raw);
  if (!Number.isInteger(p) || p < 0 || p > 65_535) throw new Error(`${name} is not a port: ${raw}`);
  return p;
}

/** Where the peer keeps its state between starts: its own folder of the data root the device host uses too. */
function peerStateFile(env: NodeJS.ProcessEnv = process.env): string {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  // An empty NUV_DATA_DIR also falls back to `.data`, found from this module's location and not
  // from the working directory.
  return path.join(env.NUV_DATA_DIR || path.join(root, '.data'), 'peer', PEER_STATE_FILE);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((a) => a !== '--reset');
  if (unknown.length) throw new Error(`unknown argument ${unknown[0]} (the only one is --reset: forget the saved state and seed the demo world afresh)`);
  const stateFile = peerStateFile();
  const peer = await startPeer({
    apiPort: port('NUV_PEER_API_PORT', DEFAULT_PEER_API_PORT),
    imPort: port('NUV_PEER_IM_PORT', DEFAULT_PEER_IM_PORT),
    seed: true,
    demo: true,
    stateFile,
    resetState: args.includes('--reset'),
  });
  // A test puts a proxy in front of the message server: clients are told its address instead.
  const advertised = process.env.NUV_PEER_IM_ADDRESS;
  if (advertised) {
    const m = /^([\w.-]+):(\d{1,5})$/.exec(advertised);
    // The pattern allows up to five digits, so "localhost:70000" matches it and only the range
    // check turns it down.
    if (!m || Number(m[2]) > 65_535) throw new Error(`NUV_PEER_IM_ADDRESS is not host:port: ${advertised}`);
    peer.api.imAddress = { ip: m[1], port: Number(m[2]) };
  }
  const users = [...peer.state.users.values()].map((u) => `${u.nick} ${u.phone}`).join(', ');
  // The start script reads the first line to learn the address.
  console.log(`local peer: api ${peer.apiBaseUrl} message server 127.0.0.1:${peer.imPort}`);
  console.log(`local peer: demo users ${users} (their passwords are in peer/state.ts)`);
  const loaded = peer.stateKeeper!.loaded;
  if (loaded.from === 'file') console.log(`local peer: state reloaded from ${stateFile} (\`npm start -- --reset-peer\` starts afresh)`);
  else {
    // `loaded.from` is not 'file' for a first start as well, so the reason is printed only when a
    // saved state was set aside.
    if (loaded.setAside) console.log(`local peer: the saved state could not be used (${loaded.setAside}); it was moved to ${loaded.movedTo}`);
    console.log(`local peer: fresh demo world, kept in ${stateFile}`);
  }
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
