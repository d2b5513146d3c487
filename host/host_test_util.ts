import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { startHost, type HostOptions, type RunningHost } from './server';
import { SQL_BRIDGE_PATH } from './sql_process';

export const TEST_PAGE = '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';

/** A host on a free port serving a one-line page, with its own data folder; `token` is the default device's. */
export async function testHost(log: (line: string) => void = () => undefined, opts: Partial<HostOptions> = {}): Promise<{ host: RunningHost; dir: string; token: string; tokenFor: (device: string) => Promise<string>; cleanup: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-host-'));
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
      await host.close();
      fs.rmSync(dir, { recursive: true, force: true });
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

/**
 * Opens the bridge as the page would: with the token and the host's own Origin, and its SQL
 * connection with the first statement. `link` stands between the page and each socket (a link
 * that misbehaves).
 */
export function connect(host: RunningHost, token: string, device = 'default', origin = `http://127.0.0.1:${host.port}`, link: (ws: WebSocket) => SocketLike = (ws) => ws as unknown as SocketLike): Promise<BridgeClient> {
  const sqlSocket = () => BridgeClient.opened(link(new WebSocket(bridgeUrl(host, token, device, SQL_BRIDGE_PATH), { origin })));
  return BridgeClient.open(link(new WebSocket(bridgeUrl(host, token, device), { origin })), { sqlSocket });
}
