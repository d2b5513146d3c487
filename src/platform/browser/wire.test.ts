import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, encodeFrameParts, joinParts, WireFormatError, type WireMessage } from './wire';

describe('bridge frames', () => {
  it('round-trips bigints, bytes and objects with tag-like keys', () => {
    const msg: WireMessage = {
      t: 'r',
      id: 7,
      v: { rows: [[1, 9_223_372_036_854_775_807n, new Uint8Array([1, 2]), null, 'x']], odd: { $n: 'not a bigint', $u: 3, __proto__x: 1 } },
    };
    const f = encodeFrame(msg);
    expect(f).toBeInstanceOf(Uint8Array);
    expect(decodeFrame(f)).toEqual(msg);
  });

  it('uses text frames when there are no bytes', () => {
    const f = encodeFrame({ t: 'c', id: 1, m: 'prefs.get', a: ['k'] });
    expect(typeof f).toBe('string');
    expect(decodeFrame(f)).toEqual({ t: 'c', id: 1, m: 'prefs.get', a: ['k'] });
  });

  it('keeps a "__proto__" key as a plain key', () => {
    const v = JSON.parse('{"__proto__": {"polluted": 1}, "$k": 1}');
    const out = decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: Record<string, unknown> };
    expect(Object.getPrototypeOf(out.v)).toBe(Object.prototype);
    expect(Object.keys(out.v)).toEqual(['__proto__', '$k']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Without a tag-like key the object is decoded in place: its "__proto__" stays an own key too.
    const inPlace = decodeFrame('{"t":"r","id":1,"v":{"__proto__":{"polluted":{"$n":"5"}}}}') as { v: Record<string, unknown> };
    expect(Object.getPrototypeOf(inPlace.v)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(inPlace.v, '__proto__')?.value).toEqual({ polluted: 5n });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  class Point {
    constructor(readonly x: number) {}
  }
  it.each<[string, unknown, unknown]>([
    ['holes, undefined and non-finite numbers in a list', [1, undefined, NaN, Infinity], [1, null, null, null]],
    ['undefined and function members', { a: undefined, f: () => 1, b: 1 }, { b: 1 }],
    ['a class instance, as its own fields', { p: new Point(3) }, { p: { x: 3 } }],
    ['a date, as its (no) own fields', [new Date(0)], [{}]],
    ['an object with toJSON, as its own fields', { v: { toJSON: () => 'x', y: 2 } }, { v: { y: 2 } }],
    ['a bigint deep in a list of plain values', [[1, 'a'], [2, 'b', [3n]]], [[1, 'a'], [2, 'b', [3n]]]],
  ])('encodes %s', (_n, v, want) => {
    expect((decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: unknown }).v).toEqual(want);
  });

  it('leaves the caller\'s values as they were and shares nothing with the decoded frame', () => {
    const params = [1, 2n, new Uint8Array([5]), 'x'];
    const statements = [{ sql: 'INSERT', params }, { sql: 'SELECT', params: [1, 'plain'] }];
    const decoded = decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'sql.batch', a: [statements] })) as unknown as { a: [typeof statements] };
    expect(params).toEqual([1, 2n, new Uint8Array([5]), 'x']);
    expect(typeof params[1]).toBe('bigint');
    expect(decoded.a[0]).toEqual(statements);
    expect(decoded.a[0][1].params).not.toBe(statements[1].params);
    expect(decoded.a[0][0].params[2]).not.toBe(params[2]);
  });

  it.each([
    ['not JSON', '{'],
    ['unknown kind', '{"t":"x"}'],
    ['call without id', '{"t":"c","m":"a","a":[]}'],
    ['bad bigint', '{"t":"r","id":1,"v":{"$n":"1e9"}}'],
    ['unknown tag', '{"t":"r","id":1,"v":{"$zz":1}}'],
    ['dangling byte reference', '{"t":"r","id":1,"v":{"$u":0}}'],
    ['short binary', new Uint8Array([0, 0])],
    ['header past the end', new Uint8Array([0, 0, 0, 99, 1])],
  ])('refuses a malformed frame: %s', (_n, f) => {
    expect(() => decodeFrame(f)).toThrow(WireFormatError);
  });

  const big = new Uint8Array(72 * 1024).map((_, i) => (i * 7) & 0xff);
  // Large byte blocks compared as text: element by element they take seconds on a busy machine.
  const shown = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? `bytes:${x.constructor.name}:${Buffer.from(x).toString('base64')}` : x));
  const mixed = (): WireMessage => ({ t: 'c', id: 3, m: 'files.writeFile', a: [new Uint8Array([1, 2, 3]), big, 'é'.repeat(3000), { k: big.subarray(5, 70_000) }, new Uint8Array(0)] });

  it('sends a large block as a piece of its own, never copied, and reads it back however the frame was cut', () => {
    const parts = encodeFrameParts(mixed()) as Uint8Array[];
    expect(Array.isArray(parts)).toBe(true);
    expect(parts).toContain(big);
    const whole = joinParts(parts);
    expect(shown(decodeFrame(parts))).toBe(shown(mixed()));
    // Fragments arrive cut anywhere: inside the length, the JSON, a block, or at its edges.
    for (const cuts of [[1], [3, 9], [20, 40, 50], [whole.length - 1], [100, 100 + 72 * 1024], [whole.length >> 1, (whole.length >> 1) + 1]]) {
      const pieces: Uint8Array[] = [];
      let from = 0;
      for (const c of [...cuts, whole.length]) {
        pieces.push(whole.slice(from, c));
        from = c;
      }
      expect(shown(decodeFrame(pieces))).toBe(shown(mixed()));
    }
  }, 60_000);

  it('reads a block that fills most of its memory in place and copies one that would keep a large buffer alive', () => {
    const frame = encodeFrame({ t: 'r', id: 1, v: [big, new Uint8Array([9, 9])] }) as Uint8Array;
    const out = (decodeFrame(frame) as { v: Uint8Array[] }).v;
    expect(out[0].buffer).toBe(frame.buffer);
    expect(shown(out[0])).toBe(shown(big));
    expect(out[1].buffer).not.toBe(frame.buffer);
    expect(out[1].buffer.byteLength).toBe(2);
    // The pieces of a sent frame stay intact while many more frames are encoded after it.
    const first = encodeFrameParts({ t: 'r', id: 2, v: new Uint8Array([4, 5, 6]) }) as Uint8Array[];
    const before = joinParts(first);
    for (let i = 0; i < 5000; i++) encodeFrameParts({ t: 'r', id: i, v: [new Uint8Array(40).fill(i & 0xff), 'x'.repeat(600)] });
    expect(joinParts(first)).toEqual(before);
  });

  it.each([
    ['ASCII', 'a'.repeat(5000)],
    ['CJK and emoji', '你好😀'.repeat(400)],
    ['a lone surrogate', `${'z'.repeat(800)}\ud800${'z'.repeat(800)}`],
    ['just under the block size', 'q'.repeat(511)],
  ])('carries a long text exactly: %s', (_n, text) => {
    const v = { text, list: [text, text.slice(1)] };
    expect((decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: unknown }).v).toEqual(v);
  });

  it('refuses a text block that is not UTF-8', () => {
    const json = new TextEncoder().encode('[{"t":"r","id":1,"v":{"$s":0}},[2]]');
    const frame = new Uint8Array([0, 0, 0, json.length, ...json, 0xc3, 0x28]);
    expect(() => decodeFrame(frame)).toThrow(WireFormatError);
  });
});
