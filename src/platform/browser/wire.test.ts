import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, WireFormatError, type WireMessage } from './wire';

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
});
