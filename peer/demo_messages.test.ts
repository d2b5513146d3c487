/*
 * Checks the seeded demo data against a peer that is really started, partly over HTTP and partly
 * through the peer's own stores. Each test puts its peer in the shared `peer` variable, which
 * `get` reads for the base URL and the hook after each test closes and clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from './main';

let peer: RunningPeer | null = null;
afterEach(async () => {
  // When `startPeer` itself failed, `peer` is still null and there is nothing to close.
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
    // Both chats are pooled because type 13, the join application, is seeded only in the group.
    const kinds = new Set([...demo.p2p.messages, ...demo.group.messages].map((m) => m.ct));
    for (const ct of [1, 2, 3, 4, 5, 6, 9, 10, 11, 13, 14, 15, 88]) expect(kinds, `content type ${ct}`).toContain(ct);
    // The route writes type 3 first and then spreads the notice's own fields over it, so the four
    // notices keep their types 1 to 4.
    expect(new Set(demo.system.map((s) => s.type))).toEqual(new Set([1, 2, 3, 4]));
    // The reply names the stored picture it quotes.
    const reply = demo.p2p.messages.find((m) => m.ct === 15)!;
    expect(demo.p2p.messages.find((m) => m.mid === reply.quoteMsgId)?.ct).toBe(6);
    // Media paths sit at different depths of the payloads, so they are picked out of the
    // serialized text; the Set then fetches a file used by several lines once.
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

describe('the demo world', () => {
  it.each([
    ['with the demo history', { demo: true }],
    ['without it', {}],
  ])('%s: every seeded row sums up the history behind it, on both sides', async (_how, opts) => {
    peer = await startPeer(opts);
    const syn = peer.syn;
    let rows = 0;
    for (const u of peer.state.users.values()) {
      for (const row of syn.chatsOf(u.id)) {
        rows++;
        const link = peer.chats.linkOf(u.id, String(row.chatlinkid))!;
        const what = `${u.nick}'s row "${String(row.name)}"`;
        expect(link, what).not.toBeNull();
        // `historyPage` gives the newest line first; reversed, the newest is at the end, where the
        // checks below look for it.
        const history = peer.chats.historyPage(link, null, 1_000).data.reverse();
        // The row's summary and sender are the newest line's.
        expect(history.at(-1), what).toMatchObject({ c: row.msgresume, mid: row.lastmsgid });
        expect(Number(history.at(-1)![link.chatmode === 1 ? 'uid' : 'f']), what).toBe(row.lastmsguid);
        // No more unread than the others' lines after the user's own last one.
        const from = (m: Record<string, unknown>) => Number(m.uid ?? m.f);
        // With no line of the user's own this is -1, and the slice below then covers the whole
        // history. In Alice's chat with Bob, two of his lines follow her last one, so her row may
        // show at most 2 unread.
        const lastOwn = history.map(from).lastIndexOf(u.id);
        const othersAfter = history.slice(lastOwn + 1).filter((m) => from(m) !== u.id && m.sendbysys !== 1).length;
        expect(Number(row.notreadcount), what).toBeLessThanOrEqual(othersAfter);
        if (link.chatmode === 1) {
          // In a one-to-one chat `bizid` is the other user's id, so swapping the two ids gives the
          // same conversation as that user holds it.
          const other = peer.chats.p2pLink(link.bizid, u.id);
          expect(syn.get(link.bizid, other.id), `${what}: the other side's row`).toMatchObject({ lastmsgid: row.lastmsgid, msgresume: row.msgresume });
        }
      }
    }
    // Without this, a world seeded with no rows would pass, as the loops would check nothing.
    expect(rows).toBeGreaterThan(10);
  });

  it('makes Alice and Bob friends with a one-to-one chat of a few screens, every kind in one place', async () => {
    peer = await startPeer({ demo: true });
    const [alice, bob] = [...peer.state.users.values()];
    expect(peer.contacts.areFriends(alice.id, bob.id)).toBe(true);
    const history = peer.chats.historyPage(peer.chats.p2pLink(alice.id, bob.id), null, 1_000).data;
    // The seed stores 20 lines of mixed kinds and then 36 of plain talk, 56 in all.
    expect(history.length).toBeGreaterThanOrEqual(50);
    expect(new Set(history.map((m) => m.ct))).toEqual(new Set([1, 2, 3, 4, 5, 6, 9, 10, 11, 14, 15, 77, 88]));
    // The seed marks the chat read just before Bob's last two lines, which leaves exactly those
    // unread.
    expect(peer.syn.get(alice.id, peer.chats.p2pLink(alice.id, bob.id).id)).toMatchObject({ name: 'Bob', notreadcount: 2 });
  });
});
