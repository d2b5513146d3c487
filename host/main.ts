/*
 * Starts the device host as a process of its own, configured by environment variables. Settings
 * are checked before `startHost` runs, so a bad value ends the process with a message instead of a
 * half-started host. Once the host is up, the process handlers are installed and it runs until a
 * signal closes it.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HOST_PORT } from './ports';
import { DEFAULT_MAX_DEVICES } from './devices';
import { startHost } from './server';

/** A comma-separated setting as its items; null when it is not set. */
const list = (v: string | undefined) => (v === undefined ? null : v.split(',').map((s) => s.trim()).filter((s) => s !== ''));

/**
 * The folder above this one, so the default `dist` and `.data` paths don't depend on the working
 * directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const port = process.env.NUV_HOST_PORT !== undefined ? Number(process.env.NUV_HOST_PORT) : DEFAULT_HOST_PORT;
  // Text that is no number becomes NaN and fails here; 0 passes, as it asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`NUV_HOST_PORT is not a port: ${process.env.NUV_HOST_PORT}`);
  const maxDevices = process.env.NUV_MAX_DEVICES ? Number(process.env.NUV_MAX_DEVICES) : DEFAULT_MAX_DEVICES;
  if (!Number.isSafeInteger(maxDevices) || maxDevices < 1) throw new Error(`NUV_MAX_DEVICES is not a count of devices: ${process.env.NUV_MAX_DEVICES}`);
  const host = await startHost({
    port,
    distDir: process.env.NUV_DIST_DIR ?? path.join(root, 'dist'),
    dataRoot: process.env.NUV_DATA_DIR ?? path.join(root, '.data'),
    apiBaseUrl: process.env.NUV_API_BASE_URL || null,
    oauthBaseUrl: process.env.NUV_OAUTH_BASE_URL || null,
    signInApps: list(process.env.NUV_SIGNIN_APPS),
    messageServers: list(process.env.NUV_MESSAGE_SERVER) ?? [],
    maxDevices,
  });
  console.log(`device host: open ${host.deviceUrl('default')} (another device side by side: ${host.deviceUrl('alice')}, ${host.deviceUrl('bob')}; at most ${maxDevices} open at once)`);
  // The host serves every device of this machine: a fault in one call must not take it down.
  process.on('uncaughtException', (e) => console.error('device host: unexpected error (still running):', e?.stack ?? e));
  // Node would otherwise end the process on an unhandled rejection. Both handlers are set after
  // startup, so a failed start still reaches the catch below.
  process.on('unhandledRejection', (e) => console.error('device host: unhandled rejection (still running):', (e as Error)?.stack ?? e));
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  // A listener replaces Node's default exit on the signal, so `stop` must exit itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `device host: port in use; set NUV_HOST_PORT to another port` : `device host failed to start: ${err.message}`);
  process.exit(1);
});
