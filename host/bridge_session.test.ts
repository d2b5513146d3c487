import { describe, expect, it } from 'vitest';
import { MAX_HELD_SOCKET_BYTES, SocketDataPacer } from './bridge_session';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

type Step = ['data', string] | ['taken'] | ['flush'];

describe('SocketDataPacer', () => {
  it.each<[string, Step[], string[]]>([
    ['a lone chunk goes at once', [['data', 'a']], ['a']],
    ['chunks behind a frame not yet taken go together once it is', [['data', 'a'], ['data', 'b'], ['data', 'c'], ['taken']], ['a', 'bc']],
    ['after a take with nothing held, the next chunk goes at once', [['data', 'a'], ['taken'], ['data', 'b']], ['a', 'b']],
    ['what was held waits for the take of the frame it went in', [['data', 'a'], ['data', 'b'], ['taken'], ['data', 'c'], ['data', 'd'], ['taken'], ['taken'], ['data', 'e']], ['a', 'b', 'cd', 'e']],
    ['a flush sends what is held, in order', [['data', 'a'], ['data', 'b'], ['data', 'c'], ['flush']], ['a', 'bc']],
    ['a flush with nothing held sends nothing', [['data', 'a'], ['flush'], ['taken'], ['flush']], ['a']],
    ['a repeated take only lets the next chunk go sooner', [['data', 'a'], ['taken'], ['taken'], ['data', 'b'], ['data', 'c'], ['taken'], ['taken']], ['a', 'b', 'c']],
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
    p.data(new Uint8Array([0]));
    const half = MAX_HELD_SOCKET_BYTES / 2;
    p.data(new Uint8Array(half).fill(1));
    expect(out).toHaveLength(1);
    p.data(new Uint8Array(half).fill(2));
    expect(out).toHaveLength(2);
    expect(out[1].byteLength).toBe(MAX_HELD_SOCKET_BYTES);
    expect([out[1][0], out[1][half - 1], out[1][half], out[1][MAX_HELD_SOCKET_BYTES - 1]]).toEqual([1, 1, 2, 2]);
    // Still waiting for a take: the next chunk is held.
    p.data(new Uint8Array([3]));
    expect(out).toHaveLength(2);
    p.taken();
    expect(out.map((b) => b.byteLength)).toEqual([1, MAX_HELD_SOCKET_BYTES, 1]);
  });
});
