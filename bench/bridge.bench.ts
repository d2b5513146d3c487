import path from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { createNodePlatform } from '../src/platform/node';
import { timeMs, type BenchHarness } from './harness';
import { openBridge, startBridgedHost } from './support';
import { bridgedCapabilities } from '../src/platform/browser';
import type { BridgeClient } from '../src/platform/browser/bridge_client';
import { encodeFrame } from '../src/platform/browser/wire';

const CALLS_PER_ROUND = 2_000;
const PAYLOAD_BYTES = 1024 * 1024;
const PAYLOADS_PER_ROUND = 40;
const ECHOES_PER_ROUND = 2_000;
/** How long the other device's statement runs in each round. */
const LONG_STATEMENT_MS = 300;
const COUNT_TO = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) FROM c';

/** Echoes on `bridge` while `busy` runs (or for `ms` without it), in µs per echo. */
async function echoesDuring(bridge: BridgeClient, busy: Promise<unknown> | null, ms: number): Promise<number> {
  let done = false;
  void busy?.finally(() => (done = true));
  const t0 = performance.now();
  let n = 0;
  while (busy ? !done : performance.now() - t0 < ms) {
    await bridge.call('bridge.echo', ['ping']);
    n++;
  }
  await busy;
  return (1000 * (performance.now() - t0)) / n;
}

/** Bytes a message takes on the wire as the bridge sends it. */
function frameBytes(frame: ReturnType<typeof encodeFrame>): number {
  return typeof frame === 'string' ? Buffer.byteLength(frame) : frame.byteLength;
}

/** Bridge against in-process calls, and bridge bytes against a bare loopback WebSocket. */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-');
  const bridge = host.bridge;
  const bridged = host.capabilities;
  const direct = createNodePlatform({ dataDir: path.join(host.dir, 'direct') });
  await bridged.prefs.set('k', 'v');
  await direct.prefs.set('k', 'v');

  // A bare echo WebSocket on loopback: the floor for moving bytes between page and host.
  const raw = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  raw.on('connection', (c) => c.on('message', (d, isBinary) => c.send(d, { binary: isBinary })));
  await new Promise<void>((r) => raw.once('listening', () => r()));
  const rawClient = new WebSocket(`ws://127.0.0.1:${(raw.address() as AddressInfo).port}`);
  await new Promise((r) => rawClient.once('open', r));
  const rawEcho = (data: Uint8Array | string) =>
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
      goal: { min: 0.8 },
    });

    // Small calls: the bridge's own work per call against a raw echo of a frame of the same size.
    for (const size of [1024, 16 * 1024]) {
      const label = `${size / 1024} KiB`;
      const text = 'x'.repeat(size);
      const bytes = payload.subarray(0, size);
      for (const [kind, value] of [['text', text], ['binary', bytes]] as const) {
        const frame = encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: [value] });
        const same = typeof frame === 'string' ? 'y'.repeat(frameBytes(frame)) : new Uint8Array(frameBytes(frame));
        await h.compare({
          name: `${label} ${kind} echo: bridge round trip vs raw WebSocket echo of the same frame size`,
          unit: 'µs/call',
          subject: async () => (1000 * (await timeMs(async () => {
            for (let i = 0; i < ECHOES_PER_ROUND; i++) await bridge.call('bridge.echo', [value]);
          }))) / ECHOES_PER_ROUND,
          baseline: async () => (1000 * (await timeMs(async () => {
            for (let i = 0; i < ECHOES_PER_ROUND; i++) await rawEcho(same);
          }))) / ECHOES_PER_ROUND,
          goal: { max: 1.3 },
        });
      }
    }

    // A long statement of one device holds up neither the host nor another device.
    const other = await openBridge(host.host, 'other');
    try {
      const busy = await bridgedCapabilities(other).sql.open('busy.db');
      const t = performance.now();
      await busy.queryRows(COUNT_TO, [200_000]);
      const countTo = Math.round((200_000 * LONG_STATEMENT_MS) / Math.max(1, performance.now() - t));
      await h.compare({
        name: `echoes of one device while another device's statement runs (${LONG_STATEMENT_MS} ms) vs the same echoes with nothing running`,
        unit: 'µs/call',
        subject: () => echoesDuring(bridge, busy.queryRows(COUNT_TO, [countTo]), 0),
        baseline: () => echoesDuring(bridge, null, LONG_STATEMENT_MS),
        goal: { max: 1.3 },
      });
    } finally {
      other.close();
    }
  } finally {
    rawClient.close();
    raw.close();
    await host.close();
  }
}
