import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HOST_PORT } from './ports';
import { startHost } from './server';


const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function main(): Promise<void> {
  const port = process.env.NUV_HOST_PORT !== undefined ? Number(process.env.NUV_HOST_PORT) : DEFAULT_HOST_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`NUV_HOST_PORT is not a port: ${process.env.NUV_HOST_PORT}`);
  const host = await startHost({
    port,
    distDir: process.env.NUV_DIST_DIR ?? path.join(root, 'dist'),
    dataRoot: process.env.NUV_DATA_DIR ?? path.join(root, '.data'),
    apiBaseUrl: process.env.NUV_API_BASE_URL || null,
    oauthBaseUrl: process.env.NUV_OAUTH_BASE_URL || null,
    signInApps: process.env.NUV_SIGNIN_APPS !== undefined ? process.env.NUV_SIGNIN_APPS.split(',').map((s) => s.trim()).filter((s) => s !== '') : null,
  });
  console.log(`device host: open ${host.url} (another device side by side: ${host.deviceUrl('alice')}, ${host.deviceUrl('bob')})`);
  // The host serves every device of this machine: a fault in one call must not take it down.
  process.on('uncaughtException', (e) => console.error('device host: unexpected error (still running):', e?.stack ?? e));
  process.on('unhandledRejection', (e) => console.error('device host: unhandled rejection (still running):', (e as Error)?.stack ?? e));
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  const err = e as NodeJS.ErrnoException;
  console.error(err.code === 'EADDRINUSE' ? `device host: port in use; set NUV_HOST_PORT to another port` : `device host failed to start: ${err.message}`);
  process.exit(1);
});
