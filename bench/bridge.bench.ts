import path from 'node:path';
import WebSocket from 'ws';
import { createNodePlatform } from '../src/platform/node';
import { timeMs, type BenchHarness } from './harness';
import { openBridge, startBridgedHost, startPageProcess, startRawEcho } from './support';
import { bridgedCapabilities } from '../src/platform/browser';
import { encodeFrame } from '../src/platform/browser/wire';

const CALLS_PER_ROUND = 2_000;
const PAYLOAD_BYTES = 1024 * 1024;
const PAYLOADS_PER_ROUND = 40;
const ECHOES_PER_ROUND = 2_000;
/** How long the other device's statement runs in each round. */
const LONG_STATEMENT_MS = 300;
const COUNT_TO = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ?) SELECT count(*) FROM c';

/**
 * Bridge against in-process calls, and bridge bytes against a bare loopback WebSocket. The page
 * runs in a process of its own, as a browser's page does, and so does the raw side's client: both
 * cross between processes. The small echoes are also measured with the page in the bench's
 * process, the host's, which no browser page is: there no call wakes another process.
 */
export default async function (h: BenchHarness): Promise<void> {
  const host = await startBridgedHost('nuv-bench-');
  const bridge = host.bridge;
  const direct = createNodePlatform({ dataDir: path.join(host.dir, 'direct') });
  await host.capabilities.prefs.set('k', 'v');
  await direct.prefs.set('k', 'v');
  const page = await startPageProcess(host.host, 'bench');

  const raw = await startRawEcho();
  // The raw side's client in the bench's own process, for the rows whose page is there too.
  const rawClient = new WebSocket(raw.url);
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
      subject: () => page.run({ job: 'prefs', count: CALLS_PER_ROUND }),
      baseline: async () => (1000 * (await timeMs(async () => {
        for (let i = 0; i < CALLS_PER_ROUND; i++) await direct.prefs.get('k');
      }))) / CALLS_PER_ROUND,
    });

    // Bytes carried both ways per echo, over µs per echo.
    const mbPerSecond = (us: number) => (2 * PAYLOAD_BYTES) / us;
    await h.compare({
      name: '1 MiB echoes: bridge vs raw loopback WebSocket',
      unit: 'MB/s',
      subject: async () => mbPerSecond(await page.run({ job: 'echo', value: 'binary', size: PAYLOAD_BYTES, count: PAYLOADS_PER_ROUND })),
      baseline: async () => mbPerSecond(await page.run({ job: 'rawEcho', url: raw.url, value: 'binary', as: 'frame', size: PAYLOAD_BYTES, count: PAYLOADS_PER_ROUND })),
      goal: { min: 0.8 },
    });

    // Small calls: the bridge's own work per call against a raw echo of a frame of the same size,
    // and a text also against a raw echo of the same text, which its two ends read as a string as
    // the bridge's do (bytes of the frame's size skip the text's encoding, which no text avoids).
    const payload = new Uint8Array(16 * 1024).map((_, i) => i & 0xff);
    for (const size of [1024, 16 * 1024]) {
      const label = `${size / 1024} KiB`;
      for (const kind of ['text', 'binary'] as const) {
        const echo = { value: kind, size, count: ECHOES_PER_ROUND };
        await h.compare({
          name: `${label} ${kind} echo: bridge round trip vs raw WebSocket echo of the same frame size`,
          unit: 'µs/call',
          subject: () => page.run({ job: 'echo', ...echo }),
          baseline: () => page.run({ job: 'rawEcho', url: raw.url, as: 'frame', ...echo }),
          goal: { max: 1.3 },
        });
        if (kind === 'text') {
          await h.compare({
            name: `${label} text echo: bridge round trip vs raw WebSocket text echo of the same text (a string at both ends)`,
            unit: 'µs/call',
            subject: () => page.run({ job: 'echo', ...echo }),
            baseline: () => page.run({ job: 'rawEcho', url: raw.url, as: 'text', ...echo }),
            goal: { max: 1.3 },
          });
        }
      }
    }
    for (const size of [1024, 16 * 1024]) {
      const label = `${size / 1024} KiB`;
      const text = 'x'.repeat(size);
      const bytes = payload.subarray(0, size);
      for (const [kind, value] of [['text', text], ['binary', bytes]] as const) {
        const same = new Uint8Array(encodeFrame({ t: 'c', id: 1, m: 'bridge.echo', a: [value] }).byteLength);
        await h.compare({
          name: `${label} ${kind} echo from a page in the host's own process (a path no browser page takes): bridge round trip vs raw WebSocket echo of the same frame size`,
          unit: 'µs/call',
          subject: async () => (1000 * (await timeMs(async () => {
            for (let i = 0; i < ECHOES_PER_ROUND; i++) await bridge.call('bridge.echo', [value]);
          }))) / ECHOES_PER_ROUND,
          baseline: async () => (1000 * (await timeMs(async () => {
            for (let i = 0; i < ECHOES_PER_ROUND; i++) await rawEcho(same);
          }))) / ECHOES_PER_ROUND,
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
        subject: async () => {
          const running = busy.queryRows(COUNT_TO, [countTo]);
          const echoes = page.run({ job: 'echoUntilStopped' });
          await running;
          page.stop();
          return echoes;
        },
        baseline: async () => {
          const echoes = page.run({ job: 'echoUntilStopped' });
          await new Promise((r) => setTimeout(r, LONG_STATEMENT_MS));
          page.stop();
          return echoes;
        },
        goal: { max: 1.3 },
      });
    } finally {
      other.close();
    }
  } finally {
    page.close();
    rawClient.close();
    raw.close();
    await host.close();
  }
}
