import { afterEach, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from './main';

let peer: RunningPeer | null = null;
afterEach(async () => {
  await peer?.close();
  peer = null;
});

async function get(path: string): Promise<{ status: number; type: string | null; body: Buffer }> {
  const r = await fetch(`${peer!.apiBaseUrl}${path}`);
  return { status: r.status, type: r.headers.get('content-type'), body: Buffer.from(await r.arrayBuffer()) };
}

describe('the demo history', () => {
  it('stores a line of every content type in the first chat and serves every media file it points at', async () => {
    peer = await startPeer({ demo: true });
    const demo = JSON.parse((await get('/res/demo/messages.json')).body.toString()) as {
      p2p: { messages: Array<Record<string, unknown>> };
      group: { messages: Array<Record<string, unknown>> };
      system: Array<Record<string, unknown>>;
    };
    const kinds = new Set([...demo.p2p.messages, ...demo.group.messages].map((m) => m.ct));
    for (const ct of [1, 2, 3, 4, 5, 6, 9, 10, 11, 13, 14, 15, 88]) expect(kinds, `content type ${ct}`).toContain(ct);
    expect(new Set(demo.system.map((s) => s.type))).toEqual(new Set([1, 2, 3, 4]));
    // The reply names the stored picture it quotes.
    const reply = demo.p2p.messages.find((m) => m.ct === 15)!;
    expect(demo.p2p.messages.find((m) => m.mid === reply.quoteMsgId)?.ct).toBe(6);
    const paths = JSON.stringify(demo).match(/demo\/[\w.]+\.(svg|wav|webm|pdf|html)/g)!;
    for (const p of new Set(paths)) {
      const r = await get(`/res/${p}`);
      expect([p, r.status, r.body.length > 0]).toEqual([p, 200, true]);
    }
    expect((await get('/res/demo/lake.svg')).type).toBe('image/svg+xml');
    expect((await get('/res/demo/voice_12.wav')).body.subarray(0, 4).toString()).toBe('RIFF');
  });

  it('is left out unless asked for, so the seeded chats start empty', async () => {
    peer = await startPeer();
    const demo = JSON.parse((await get('/res/demo/messages.json')).body.toString()) as { p2p: { messages: unknown[] } };
    expect(demo.p2p.messages).toEqual([]);
  });
});
