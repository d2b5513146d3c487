import fs from 'node:fs';
import path from 'node:path';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { startHost, type HostOptions, type RunningHost } from './server';
import { SQL_BRIDGE_PATH } from './sql_process';
import { tempDir } from '../test_support/temp_dir';

export const TEST_PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

/** A host on a free port serving a one-line page, with its own data folder; `token` is the default device's. */
export async function testHost(log: (line: string) => void = () => undefined, opts: Partial<HostOptions> = {}): Promise<{ host: RunningHost; dir: string; token: string; tokenFor: (device: string) => Promise<string>; cleanup: () => Promise<void> }> {
  const { dir, cleanup } = tempDir('nuv-host-');
  fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), TEST_PAGE);
  fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
  const host = await startHost({ port: 0, distDir: path.join(dir, 'dist'), dataRoot: path.join(dir, 'data'), log, apiBaseUrl: 'http://127.0.0.1:1', ...opts });
  const token = await pageToken(host.url);
  return {
    host,
    dir,
    token,
    tokenFor: (device) => pageToken(host.deviceUrl(device)),
    cleanup: async () => {
      try {
        await host.close();
      } finally {
        cleanup();
      }
    },
  };
}

/** The bridge token that the page at this address carries. */
export async function pageToken(url: string): Promise<string> {
  const page = await (await fetch(url)).text();
  return /"token":"([^"]+)"/.exec(page)![1];
}

export function bridgeUrl(host: RunningHost, token: string, device = 'default', at = '/bridge'): string {
  return `ws://127.0.0.1:${host.port}${at}?${new URLSearchParams({ token, device })}`;
}

/** Opens the bridge as the page would: with the token and the host's own Origin, and its SQL connection with the first statement. */
export function connect(host: RunningHost, token: string, device = 'default', origin = `http://127.0.0.1:${host.port}`): Promise<BridgeClient> {
  const sqlSocket = () => BridgeClient.opened(new WebSocket(bridgeUrl(host, token, device, SQL_BRIDGE_PATH), { origin }) as unknown as SocketLike);
  return BridgeClient.open(new WebSocket(bridgeUrl(host, token, device), { origin }) as unknown as SocketLike, { sqlSocket });
}
