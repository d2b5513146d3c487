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
