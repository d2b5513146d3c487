import fs from 'node:fs';
import path from 'node:path';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import type WebSocket from 'ws';
import { startHost, type HostOptions, type RunningHost } from './server';
import { SQL_BRIDGE_PATH } from './sql_process';
import { tempDir } from '../test_support/temp_dir';
import { deviceOrigin, deviceSocket, deviceToken } from '../test_support/device_client';

export const TEST_PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

/** A host on a free port serving a one-line page, with its own data folder; `token` is the default device's. */
export async function testHost(log: (line: string) => void = () => undefined, opts: Partial<HostOptions> = {}): Promise<{ host: RunningHost; dir: string; token: string; tokenFor: (device: string) => Promise<string>; cleanup: () => Promise<void> }> {
  const { dir, cleanup } = tempDir('nuv-host-');
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), TEST_PAGE);
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  const host = await startHost({ port: 0, distDir: path.join(dir, 'dist'), dataRoot: path.join(dir, 'data'), log, apiBaseUrl: 'http://127.0.0.1:1', ...opts });
  const token = await deviceToken(host.port, 'default');
  return {
    host,
    dir,
    token,
    tokenFor: (device) => deviceToken(host.port, device),
    cleanup: async () => {
      try {
        await host.close();
      } finally {
        cleanup();
      }
    },
  };
}

export function bridgeUrl(host: RunningHost, token: string, device = 'default', at = '/bridge'): string {
  return `ws://127.0.0.1:${host.port}${at}?${new URLSearchParams({ token, device })}`;
}

/**
 * Opens the bridge as the page would: with the token, on and from the device's own origin, and its
 * SQL connection with the first statement. `link` stands between the page and each socket (a link
 * that misbehaves).
 */
export function connect(host: RunningHost, token: string, device = 'default', origin = deviceOrigin(host.port, device), link: (ws: WebSocket) => SocketLike = (ws) => ws as unknown as SocketLike): Promise<BridgeClient> {
  const socket = (at: string) => link(deviceSocket(host.port, device, token, at, origin));
  return BridgeClient.open(socket('/bridge'), { sqlSocket: () => BridgeClient.opened(socket(SQL_BRIDGE_PATH)) });
}
