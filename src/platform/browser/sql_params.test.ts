/*
 * Checks that a parameter list packed by packParams comes back unchanged from unpackParams after a
 * trip through the frame codec. The round trips take each value from packing through encodeFrame
 * and decodeFrame to unpacking, so they test the pack's layout and how the frame carries it. The
 * remaining tests cover refusals: numbers that are not finite on the packing side, and hand-made
 * packs whose parts disagree on the unpacking side.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from '../errors';
import type { SqlValue } from '../sql';
import { isPacked, PACK_MIN_PARAMS, packParams, unpackParams } from './sql_params';
import { decodeFrame, encodeFrame } from './wire';

/** A list as the host receives it: packed by the page, carried in a call frame, unpacked. */
function overTheBridge(params: readonly SqlValue[]): unknown[] {
  // Under PACK_MIN_PARAMS this is the caller's own list, so the frame then carries a plain array.
  const sent = packParams(params);
  const frame = decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'sql.run', a: [sent] }));
  const got = (frame as { a: unknown[] }).a[0];
  return isPacked(got) ? unpackParams(got) : (got as unknown[]);
}

// Each value, and what the host binds for it.
const cases: [string, SqlValue | undefined, unknown][] = [
  ['zero', 0, 0],
  ['minus zero, as JSON sends it', -0, 0],
  ['the largest safe integer', 2 ** 53 - 1, 2 ** 53 - 1],
  ['the smallest safe integer', -(2 ** 53 - 1), -(2 ** 53 - 1)],
  ['a fraction', 0.1, 0.1],
  ['the smallest float', Number.MIN_VALUE, Number.MIN_VALUE],
  ['the largest float', -Number.MAX_VALUE, -Number.MAX_VALUE],
  ['an empty text', '', ''],
  ['quotes, a backslash and a NUL', 'a "b" \\ \u0000 c', 'a "b" \\ \u0000 c'],
  ['CJK and emoji', '汉字 😀', '汉字 😀'],
  ['the high half of a pair, ending its text', 'x\ud83d', 'x\ud83d'],
  ['the low half, beginning the next text', '\ude00y', '\ude00y'],
  ['a lone high half', '\ud800', '\ud800'],
  ['a long text', 'long '.repeat(300), 'long '.repeat(300)],
  ['null', null, null],
  ['undefined, as null', undefined, null],
  ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
  ['no bytes', new Uint8Array(0), new Uint8Array(0)],
  ['a bigint beyond 2^53', 2n ** 62n, 2n ** 62n],
  ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
];

describe('long parameter lists over the bridge', () => {
  it('come back exactly, value for value and in order', () => {
    const params: (SqlValue | undefined)[] = [];
    const want: unknown[] = [];
    // Whole passes over the 20 cases until the threshold of 256 is met: 13 passes, 260 values.
    // Keeping the order matters, as the high half of a pair must stand right before the low half
    // for the two to meet in the joined text.
    while (params.length < PACK_MIN_PARAMS) {
      for (const [, v, w] of cases) {
        params.push(v);
        want.push(w);
      }
    }
    // Without this, a list sent unpacked could pass the rest of the test and prove nothing about
    // packing. The cast lets undefined in, which is packed as a null.
    expect(isPacked(packParams(params as SqlValue[]))).toBe(true);
    const got = overTheBridge(params as SqlValue[]);
    expect(got).toHaveLength(want.length);
    // One by one, so a failure names the value, and minus zero counts apart from zero.
    for (let i = 0; i < cases.length; i++) expect([cases[i][0], Object.is(got[i], 0) ? '+0' : got[i]]).toEqual([cases[i][0], Object.is(want[i], 0) ? '+0' : want[i]]);
    // The loop above looks at the first 20 values; this compares the other 240 as well.
    expect(got).toEqual(want);
  });

  // With 300 values each list is packed, and leaves some sections of the pack empty: only nulls,
  // for example, fill the kinds and nothing else.
  it.each([
    ['only texts', Array.from({ length: 300 }, (_, i) => `t${i}`)],
    ['only numbers', Array.from({ length: 300 }, (_, i) => i * 1.5)],
    ['only nulls', new Array<null>(300).fill(null)],
    // Joined, the halves make a well-formed text, which the frame carries as UTF-8.
    ['the halves of a pair, split over two texts each time', Array.from({ length: 300 }, (_, i) => (i % 2 === 0 ? `${i}\ud83d` : `\ude00${i}`))],
  ])('come back exactly when they hold %s', (_name, params) => {
    expect(overTheBridge(params)).toEqual(params);
  });

  it('refuse a number that is not finite, short or long', () => {
    for (const n of [Number.NaN, Infinity, -Infinity]) {
      // Length 2 takes the early return for short lists and 257 the packing loop; each has a check
      // of its own. The bad number stands last, so the whole list has to be scanned.
      for (const length of [2, PACK_MIN_PARAMS + 1]) {
        const params: SqlValue[] = new Array(length).fill('x');
        params[length - 1] = n;
        expect(() => packParams(params)).toThrow(PlatformError);
      }
    }
  });

  // Packs as a page could send them; each part disagrees with the others in one way.
  const u32s = (...xs: number[]) => {
    const b = new DataView(new ArrayBuffer(4 * xs.length));
    // Little-endian, as unpackParams reads the lengths.
    xs.forEach((x, i) => b.setUint32(4 * i, x, true));
    return new Uint8Array(b.buffer);
  };
  // Two of them traced: lengths 2 and 2 over 'abc' take 'ab', then want to end at 4, past the
  // text's 3. Kinds 2 and 2 with one length take 'ab', then find no second length.
  it.each([
    ['more number kinds than numbers', { k: new Uint8Array([1, 1]), n: new Uint8Array(8), s: '', l: u32s(), o: [] }],
    ['more numbers than number kinds', { k: new Uint8Array([3]), n: new Uint8Array(8), s: '', l: u32s(), o: [] }],
    ['numbers that are not whole floats', { k: new Uint8Array([1]), n: new Uint8Array(7), s: '', l: u32s(), o: [] }],
    ['an unknown kind', { k: new Uint8Array([9]), n: new Uint8Array(0), s: '', l: u32s(), o: [] }],
    ['more other values than their kinds', { k: new Uint8Array([0]), n: new Uint8Array(0), s: '', l: u32s(), o: ['a', 'b'] }],
    ['fewer other values than their kinds', { k: new Uint8Array([0]), n: new Uint8Array(0), s: '', l: u32s(), o: [] }],
    ['a text kind without a length', { k: new Uint8Array([2, 2]), n: new Uint8Array(0), s: 'ab', l: u32s(2), o: [] }],
    ['lengths past the end of the texts', { k: new Uint8Array([2, 2]), n: new Uint8Array(0), s: 'abc', l: u32s(2, 2), o: [] }],
    ['texts longer than their lengths', { k: new Uint8Array([2]), n: new Uint8Array(0), s: 'abc', l: u32s(2), o: [] }],
    ['more lengths than text kinds', { k: new Uint8Array([2]), n: new Uint8Array(0), s: 'ab', l: u32s(1, 1), o: [] }],
    ['lengths that are not whole 32-bit numbers', { k: new Uint8Array([2]), n: new Uint8Array(0), s: 'ab', l: new Uint8Array(3), o: [] }],
  ])('are refused when they hold %s', (_name, pack) => {
    // isPacked looks at the types of the fields and not at how they fit, so these packs reach
    // unpackParams, which has to refuse them.
    expect(isPacked(pack)).toBe(true);
    expect(() => unpackParams(pack)).toThrow(RangeError);
  });
});
