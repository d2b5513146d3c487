import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { BridgeClient, type SocketLike } from '../src/platform/browser/bridge_client';
import { bridgedCapabilities } from '../src/platform/browser';
import { createNodePlatform } from '../src/platform/node';
import { startHost } from '../host/server';
import { timeMs, type BenchHarness } from './harness';

const CALLS_PER_ROUND = 2_000;
const PAYLOAD_BYTES = 1024 * 1024;
const PAYLOADS_PER_ROUND = 40;

/** Bridge against in-process calls, and bridge bytes against a bare loopback WebSocket. */
export default async function (h: BenchHarness): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-bench-'));
  fs.mkdirSync(path.join(dir, 'dist'));
  fs.writeFileSync(path.join(dir, 'dist', 'index.html'), '<html><head></head></html>');
  const host = await startHost({ port: 0, distDir: path.join(dir, 'dist'), dataRoot: path.join(dir, 'data'), log: () => undefined });
  const page = await (await fetch(host.url)).text();
  const token = /"token":"([^"]+)"/.exec(page)![1];
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}/bridge?token=${token}&device=bench`, { origin: `http://127.0.0.1:${host.port}` });
  const bridge = await BridgeClient.open(ws as unknown as SocketLike);
  const bridged = bridgedCapabilities(bridge);
  const direct = createNodePlatform({ dataDir: path.join(dir, 'direct') });
  await bridged.prefs.set('k', 'v');
  await direct.prefs.set('k', 'v');

  // A bare echo WebSocket on loopback: the floor for moving bytes between page and host.
  const raw = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  raw.on('connection', (c) => c.on('message', (d, isBinary) => c.send(d, { binary: isBinary })));
  await new Promise<void>((r) => raw.once('listening', () => r()));
  const rawClient = new WebSocket(`ws://127.0.0.1:${(raw.address() as AddressInfo).port}`);
  await new Promise((r) => rawClient.once('open', r));
  const rawEcho = (data: Uint8Array) =>
    new Promise<void>((resolve) => {
      rawClient.once('message', () => resolve());
      rawClient.send(data);
    });

  try {
    await h.compare({
      name: 'preference read: bridge round trip vs in-process call',
      unit: 'µs/call',
      subject: async () => (1000 * (await timeMs(async () => {
        for (let i = 0; i < CALLS_PER_ROUND; i++) await bridged.prefs.get('k');
      }))) / CALLS_PER_ROUND,
      baseline: async () => (1000 * (await timeMs(async () => {
        for (let i = 0; i < CALLS_PER_ROUND; i++) await direct.prefs.get('k');
      }))) / CALLS_PER_ROUND,
    });

    const payload = new Uint8Array(PAYLOAD_BYTES).map((_, i) => i & 0xff);
    // Bytes carried both ways per echo.
    const mbPerRound = (2 * PAYLOAD_BYTES * PAYLOADS_PER_ROUND) / 1e6;
    await h.compare({
      name: '1 MiB echoes: bridge vs raw loopback WebSocket',
      unit: 'MB/s',
      subject: async () => mbPerRound / ((await timeMs(async () => {
        for (let i = 0; i < PAYLOADS_PER_ROUND; i++) await bridge.call('bridge.echo', [payload]);
      })) / 1000),
      baseline: async () => mbPerRound / ((await timeMs(async () => {
        for (let i = 0; i < PAYLOADS_PER_ROUND; i++) await rawEcho(payload);
      })) / 1000),
    });
  } finally {
    bridge.close();
    rawClient.close();
    raw.close();
    await host.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
