/*
 * Feeds SocketDataPacer scripted steps and compares the frames it sends with those expected. The
 * table covers the order of chunks, takes and flushes with short texts, a new pacer for each row.
 * The second case uses real sizes to reach the byte bound.
 */
import { describe, expect, it } from 'vitest';
import { MAX_HELD_SOCKET_BYTES, SocketDataPacer } from './bridge_session';

// The pacer lets the page be this many frames behind before it holds data (its own constant, kept here as the case tables assume it).
const AHEAD = 2;

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

type Step = ['data', string] | ['taken'] | ['flush'];

describe('SocketDataPacer', () => {
  // Each expected string is one frame, so 'cd' means two chunks joined. In the fifth row a and b
  // fill the window and c is held; the take sends c, which fills it again, so d and e wait for the
  // next take and leave as 'de'.
  it.each<[string, Step[], string[]]>([
    ['a lone chunk goes at once', [['data', 'a']], ['a']],
    ['a chunk behind one frame not yet taken goes at once', [['data', 'a'], ['data', 'b']], ['a', 'b']],
    ['chunks behind two frames not yet taken go together once one is', [['data', 'a'], ['data', 'b'], ['data', 'c'], ['data', 'd'], ['taken']], ['a', 'b', 'cd']],
    ['after takes with nothing held, the next chunks go at once', [['data', 'a'], ['data', 'b'], ['taken'], ['taken'], ['data', 'c'], ['data', 'd']], ['a', 'b', 'c', 'd']],
    ['what was held counts as a frame not yet taken', [['data', 'a'], ['data', 'b'], ['data', 'c'], ['taken'], ['data', 'd'], ['data', 'e'], ['taken'], ['data', 'f'], ['taken']], ['a', 'b', 'c', 'de', 'f']],
    ['a flush sends what is held, in order', [['data', 'a'], ['data', 'b'], ['data', 'c'], ['data', 'd'], ['flush']], ['a', 'b', 'cd']],
    ['a flush with nothing held sends nothing', [['data', 'a'], ['flush'], ['taken'], ['flush']], ['a']],
    ['a repeated take only lets the next chunks go sooner', [['data', 'a'], ['data', 'b'], ['taken'], ['taken'], ['taken'], ['taken'], ['data', 'c'], ['data', 'd'], ['data', 'e'], ['taken']], ['a', 'b', 'c', 'd', 'e']],
  ])('%s', (_name, steps, sent) => {
    const out: string[] = [];
    const p = new SocketDataPacer((b) => out.push(text(b)));
    for (const s of steps) {
      if (s[0] === 'data') p.data(bytes(s[1]));
      else if (s[0] === 'taken') p.taken();
      else p.flush();
    }
    expect(out).toEqual(sent);
  });

  it('holds no more than its bound: a frame of that size goes without waiting, its bytes whole and in order', () => {
    const out: Uint8Array[] = [];
    const p = new SocketDataPacer((b) => out.push(b));
    for (let i = 0; i < AHEAD; i++) p.data(new Uint8Array([0]));
    const half = MAX_HELD_SOCKET_BYTES / 2;
    p.data(new Uint8Array(half).fill(1));
    expect(out).toHaveLength(AHEAD);
    // The held bytes now equal the bound exactly, and that is enough to send them with no take.
    p.data(new Uint8Array(half).fill(2));
    expect(out).toHaveLength(AHEAD + 1);
    const big = out[AHEAD];
    expect(big.byteLength).toBe(MAX_HELD_SOCKET_BYTES);
    // Reads both sides of the seam, where a swapped or cut chunk would show.
    expect([big[0], big[half - 1], big[half], big[MAX_HELD_SOCKET_BYTES - 1]]).toEqual([1, 1, 2, 2]);
    // Still behind: the next chunk is held until a take.
    p.data(new Uint8Array([3]));
    expect(out).toHaveLength(AHEAD + 1);
    p.taken();
    // Three frames were outstanding, so the take still leaves two, yet the held byte goes: a take
    // releases what waits however far behind the page is.
    expect(out.map((b) => b.byteLength)).toEqual([...Array(AHEAD).fill(1), MAX_HELD_SOCKET_BYTES, 1]);
  });
});
