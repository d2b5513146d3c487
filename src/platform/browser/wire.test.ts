/*
 * Checks the bridge's binary frames from both sides: messages are encoded and decoded again, and
 * frames built byte by byte pin down the layout and what the decoder refuses. A frame is a kind
 * byte and a four-byte number, and an answer then has a tag byte that chooses how its value is
 * laid out. The first group covers plain values, JSON with separate blocks and the reuse of
 * memory; the later two cover compact layouts for rows, statements and run results, which give way
 * to JSON when a value does not fit exactly. Encoding draws on memory shared between frames, so
 * the order of encoding and giving back matters in the tests that look at buffers.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeFrame, encodeFrameParts, joinParts, reuseFrameMemory, WireFormatError, type WireMessage } from './wire';

/**
 * Big-endian, high byte first: u32(400) is [0, 0, 1, 144]. The unsigned shift keeps the top byte
 * between 0 and 255 even for numbers above 2 ** 31.
 */
const u32 = (n: number) => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * A plain list, so that it can be spread among other bytes. Its length counts UTF-8 bytes, not
 * characters: 'é' gives 2. TextEncoder turns a lone surrogate into U+FFFD, so hand-built frames
 * cannot hold one this way.
 */
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/** An answer to call 1 whose value is the given tag and data, built by hand. */
const answer = (...value: number[]) => new Uint8Array([2, ...u32(1), ...value]);
/** An answer whose value is this JSON text with these blocks. */
const jsonAnswer = (json: string, blocks: number[][] = []) =>
  answer(8, ...u32(utf8(json).length), ...utf8(json), ...u32(blocks.length), ...blocks.flatMap((b) => [...u32(b.length), ...b]));

describe('bridge frames', () => {
  // In the JSON form { $n: "5" } stands for a bigint and { $u: 0 } for a block of bytes. Data that
  // happens to use such keys has to come back as the plain object it was, not be taken for a tag.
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

  // The third column is what arrives. It differs from the second where JSON has no such value:
  // NaN, undefined and functions become null, and -0 becomes 0, which toEqual does tell apart. The
  // rows around 32 characters include one where characters and bytes disagree: 31 letters and 'é'
  // are 32 characters but 33 bytes of UTF-8.
  it.each<[string, unknown, unknown]>([
    ['a short text', 'k', 'k'],
    ['an empty text', '', ''],
    ['CJK and emoji', '你好😀', '你好😀'],
    ['a text with a lone surrogate', 'a\ud800b', 'a\ud800b'],
    ['a text that starts with a byte-order mark', '\uFEFFpref', '\uFEFFpref'],
    ['a byte-order mark alone', '\uFEFF', '\uFEFF'],
    ['a long text that starts with a byte-order mark', `\uFEFF${'長'.repeat(50_000)}`, `\uFEFF${'長'.repeat(50_000)}`],
    ['texts in an object that start with a byte-order mark', { '\uFEFFk': ['\uFEFFv', `\uFEFF${'x'.repeat(70_000)}`] }, { '\uFEFFk': ['\uFEFFv', `\uFEFF${'x'.repeat(70_000)}`] }],
    ['a small integer', -7, -7],
    ['the largest int32', 2 ** 31 - 1, 2 ** 31 - 1],
    ['the smallest int32', -(2 ** 31), -(2 ** 31)],
    ['just past int32', 2 ** 31, 2 ** 31],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['a fraction', -1.25e-7, -1.25e-7],
    ['minus zero, as JSON has it', -0, 0],
    ['NaN', NaN, null],
    ['infinity', -Infinity, null],
    ['true', true, true],
    ['false', false, false],
    ['null', null, null],
    ['undefined', undefined, null],
    ['a function', () => 1, null],
    ['a bigint', -(2n ** 63n), -(2n ** 63n)],
    ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['an ArrayBuffer, as bytes', new Uint8Array([4, 5]).buffer, new Uint8Array([4, 5])],
    ['a list', [1, 'a', null], [1, 'a', null]],
    ['32 ASCII characters', 'k'.repeat(32), 'k'.repeat(32)],
    ['33 ASCII characters', 'k'.repeat(33), 'k'.repeat(33)],
    ['a short text that ends past ASCII', `${'k'.repeat(31)}é`, `${'k'.repeat(31)}é`],
    ['a short text with DEL and NUL', '\u007f\u0000\u0080', '\u007f\u0000\u0080'],
    ['a text holding U+FFFD', `${'k'.repeat(40)}\uFFFD`, `${'k'.repeat(40)}\uFFFD`],
    ['a long text holding U+FFFD, U+2028 and NUL', `${'k'.repeat(20_000)}\uFFFD\u2028\u0000`, `${'k'.repeat(20_000)}\uFFFD\u2028\u0000`],
    ['a long text of astral characters', '😀𝄞'.repeat(5_000), '😀𝄞'.repeat(5_000)],
    ['a long text with a lone surrogate at its end', `${'k'.repeat(20_000)}\udc00`, `${'k'.repeat(20_000)}\udc00`],
  ])('carries %s as a call argument and as an answer', (_n, v, want) => {
    // Sent twice in one call, so a reader that stops at the wrong byte after the first value
    // garbles the second or leaves bytes over.
    expect(decodeFrame(encodeFrame({ t: 'c', id: 9, m: 'bridge.echo', a: [v, v] }))).toEqual({ t: 'c', id: 9, m: 'bridge.echo', a: [want, want] });
    // The id is above 2 ** 31 - 1: read as a signed 32-bit number it would come back as
    // -294967296.
    expect(decodeFrame(encodeFrame({ t: 'r', id: 4_000_000_000, v }))).toEqual({ t: 'r', id: 4_000_000_000, v: want });
  });

  // Both sorts of answer have t 'r' and differ in holding v or e. On the wire the first byte tells
  // them apart, 2 for a value and 3 for an error, as the hand-built frames here show.
  it('carries error answers and events', () => {
    const err: WireMessage = { t: 'r', id: 3, e: { code: 'not_found', message: 'no such file: é.txt' } };
    expect(decodeFrame(encodeFrame(err))).toEqual(err);
    const ev: WireMessage = { t: 'e', s: 12, k: 'data', v: new Uint8Array([1, 2, 3]) };
    expect(decodeFrame(encodeFrame(ev))).toEqual(ev);
  });

  // Fields that would not survive are refused before sending. An id has four bytes, so 4294967295
  // is the largest and 2 ** 32 is one too many. 10n ** 40n is a 1 and 40 zeros, 41 digits, which
  // is already too long for a bigint, whether it stands alone or deep inside an argument.
  it.each<[string, WireMessage]>([
    ['an id past 32 bits', { t: 'r', id: 2 ** 32, v: 1 }],
    ['a negative stream', { t: 'e', s: -1, k: 'data', v: null }],
    ['a bigint the reader would refuse', { t: 'r', id: 1, v: 10n ** 41n }],
    ['a bigint of 41 digits', { t: 'r', id: 1, v: 10n ** 40n }],
    ['a bigint the reader would refuse inside a list', { t: 'r', id: 1, v: [1, 10n ** 40n] }],
    ['a bigint the reader would refuse as an argument', { t: 'c', id: 1, m: 'sql.run', a: [{ params: [-(10n ** 41n)] }] }],
  ])('refuses to send %s', (_n, msg) => {
    expect(() => encodeFrameParts(msg)).toThrow(WireFormatError);
    // The failed frame gave its memory back: the next one encodes as usual.
    expect(decodeFrame(encodeFrame({ t: 'r', id: 1, v: 'next' }))).toEqual({ t: 'r', id: 1, v: 'next' });
  });

  it('keeps a "__proto__" key as a plain key', () => {
    // JSON.parse makes "__proto__" an own key. Written in an object literal it would set the
    // prototype instead, and there would be no such key to carry. The "$k" beside it makes this
    // object one with a tag-like key.
    const v = JSON.parse('{"__proto__": {"polluted": 1}, "$k": 1}');
    const out = decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: Record<string, unknown> };
    // A decoder that copied members by plain assignment would replace the prototype here, and the
    // key would vanish from the list below.
    expect(Object.getPrototypeOf(out.v)).toBe(Object.prototype);
    expect(Object.keys(out.v)).toEqual(['__proto__', '$k']);
    // A fresh object shows whether anything was written to the prototype that all plain objects
    // share.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // Without a tag-like key the object is decoded in place: its "__proto__" stays an own key too.
    const inPlace = decodeFrame(jsonAnswer('{"__proto__":{"polluted":{"$n":"5"}}}')) as { v: Record<string, unknown> };
    expect(Object.getPrototypeOf(inPlace.v)).toBe(Object.prototype);
    // The descriptor sees own keys alone, where plain reading could fall back to the inherited
    // accessor. The 5n also shows that tags below this key are still turned into values.
    expect(Object.getOwnPropertyDescriptor(inPlace.v, '__proto__')?.value).toEqual({ polluted: 5n });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The constructor parameter declares x as an own field, so an instance is carried by its data:
  // Point(3) arrives equal to { x: 3 }.
  class Point {
    constructor(readonly x: number) {}
  }
  // This departs from JSON.stringify on purpose-made objects: toJSON is not called, so a Date,
  // which has no own fields, becomes {} rather than a text. An undefined value becomes null in a
  // list, where dropping it would shift the later items, but is left out of an object.
  it.each<[string, unknown, unknown]>([
    ['holes, undefined and non-finite numbers in a list', [1, undefined, NaN, Infinity], [1, null, null, null]],
    ['undefined and function members', { a: undefined, f: () => 1, b: 1 }, { b: 1 }],
    ['a class instance, as its own fields', { p: new Point(3) }, { p: { x: 3 } }],
    ['a date, as its (no) own fields', [new Date(0)], [{}]],
    ['an object with toJSON, as its own fields', { v: { toJSON: () => 'x', y: 2 } }, { v: { y: 2 } }],
    ['a bigint deep in a list of plain values', [[1, 'a'], [2, 'b', [3n]]], [[1, 'a'], [2, 'b', [3n]]]],
  ])('encodes %s', (_n, v, want) => {
    // toEqual treats a member that is undefined like one that is absent, so the row with undefined
    // members shows only that no value came through for them.
    expect((decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: unknown }).v).toEqual(want);
  });

  it('leaves the caller\'s values as they were and shares nothing with the decoded frame', () => {
    const params = [1, 2n, new Uint8Array([5]), 'x'];
    // The first list holds a bigint and bytes, which JSON cannot express, and the second only
    // plain values. Neither may be altered during encoding, since the caller still holds both.
    const statements = [{ sql: 'INSERT', params }, { sql: 'SELECT', params: [1, 'plain'] }];
    const decoded = decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'sql.batch', a: [statements] })) as unknown as { a: [typeof statements] };
    expect(params).toEqual([1, 2n, new Uint8Array([5]), 'x']);
    expect(typeof params[1]).toBe('bigint');
    expect(decoded.a[0]).toEqual(statements);
    // Equality was checked just above; these two lines check identity, so that a change to the
    // decoded list or bytes cannot reach the caller's.
    expect(decoded.a[0][1].params).not.toBe(statements[1].params);
    expect(decoded.a[0][0].params[2]).not.toBe(params[2]);
  });

  // Lengths and counts are claims to be checked against the bytes that follow: one row announces a
  // billion arguments with a single byte left. In the UTF-8 rows 0xc3 opens a two-byte character
  // and 0x28 cannot continue it. Bytes left after a complete value are refused as well.
  it.each<[string, string | Uint8Array]>([
    ['a text frame', '{"t":"r","id":1,"v":1}'],
    ['an empty frame', new Uint8Array(0)],
    ['an unknown kind', new Uint8Array([9, ...u32(1), 0])],
    ['a frame cut inside its id', new Uint8Array([2, 0, 0])],
    ['an answer without its value', answer()],
    ['an unknown value tag', answer(99)],
    ['trailing bytes', answer(0, 0)],
    ['a text longer than the frame', answer(5, ...u32(50), 65)],
    ['a text that is not UTF-8', answer(5, ...u32(2), 0xc3, 0x28)],
    ['a lone continuation byte', answer(5, ...u32(3), 0x61, 0x80, 0x61)],
    ['a long text that is not UTF-8', answer(5, ...u32(400), ...utf8('a'.repeat(398)), 0xc3, 0x28)],
    ['a text holding U+FFFD and a byte that is not UTF-8', answer(5, ...u32(405), ...utf8(`\uFFFD${'a'.repeat(400)}`), 0xff)],
    ['bytes longer than the frame', answer(6, ...u32(1e9))],
    ['a bigint that is not digits', answer(7, 3, ...utf8('1e9'))],
    ['a call with more arguments than bytes', new Uint8Array([1, ...u32(1), ...u32(1), 65, ...u32(1e9), 0])],
    ['an error answer without a text code', new Uint8Array([3, ...u32(1), 3, ...u32(5), 5, ...u32(1), 65])],
    ['JSON that does not parse', jsonAnswer('{')],
    ['a bad bigint tag', jsonAnswer('{"$n":"1e9"}')],
    ['an unknown tag', jsonAnswer('{"$zz":1}')],
    ['a dangling block reference', jsonAnswer('{"$u":0}')],
    ['a text block that is not UTF-8', jsonAnswer('{"$s":0}', [[0xc3, 0x28]])],
    ['more blocks than bytes', answer(8, ...u32(4), ...utf8('null'), ...u32(1e9))],
  ])('refuses a malformed frame: %s', (_n, f) => {
    // Only this class passes. A SyntaxError from JSON.parse or a RangeError from reading past the
    // end, let through as it is, would fail the test.
    expect(() => decodeFrame(f)).toThrow(WireFormatError);
  });

  // 73728 bytes in a pattern that repeats only every 256, with neighbours that differ, so a block
  // read one byte off does not compare equal.
  const big = new Uint8Array(72 * 1024).map((_, i) => (i * 7) & 0xff);
  // Large byte blocks compared as text: element by element they take seconds on a busy machine.
  const shown = (v: unknown) => JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? `bytes:${x.constructor.name}:${Buffer.from(x).toString('base64')}` : x));
  // Mixes sizes that can be handled differently: 3 bytes, the large block, a text of 6000 UTF-8
  // bytes and an empty array. The subarray is 69995 bytes starting at offset 5 of the same buffer,
  // so an encoder that took the whole buffer would send the wrong bytes.
  const mixed = (): WireMessage => ({ t: 'c', id: 3, m: 'files.writeFile', a: [new Uint8Array([1, 2, 3]), big, 'é'.repeat(3000), { k: big.subarray(5, 70_000) }, new Uint8Array(0)] });

  it('sends a large block as a piece of its own, never copied, and reads it back however the frame was cut', () => {
    const parts = encodeFrameParts(mixed()) as Uint8Array[];
    expect(Array.isArray(parts)).toBe(true);
    // toContain compares list items by identity: the caller's own array has to be among the
    // pieces, not an equal copy. Changing that array before the pieces have gone out would
    // therefore change the frame.
    expect(parts).toContain(big);
    const whole = joinParts(parts);
    expect(shown(decodeFrame(parts))).toBe(shown(mixed()));
    // Fragments arrive cut anywhere: inside the length, the JSON, a block, or at its edges.
    for (const cuts of [[1], [3, 9], [20, 40, 50], [whole.length - 1], [100, 100 + 72 * 1024], [whole.length >> 1, (whole.length >> 1) + 1]]) {
      const pieces: Uint8Array[] = [];
      let from = 0;
      // The end of the frame is added as the last cut: [3, 9] gives the pieces 0 to 3, 3 to 9 and
      // 9 to the end.
      for (const c of [...cuts, whole.length]) {
        // slice copies, so each piece has a buffer of its own and a value that crosses a cut
        // cannot be read from one piece's memory.
        pieces.push(whole.slice(from, c));
        from = c;
      }
      expect(shown(decodeFrame(pieces))).toBe(shown(mixed()));
    }
  }, 60_000);

  it('reads a block that fills most of its memory in place and copies one that would keep a large buffer alive', () => {
    const frame = encodeFrame({ t: 'r', id: 1, v: [big, new Uint8Array([9, 9])] }) as Uint8Array;
    const out = (decodeFrame(frame) as { v: Uint8Array[] }).v;
    // The large block is a view into the frame's own buffer: it keeps that buffer alive, and
    // writing to one changes the other.
    expect(out[0].buffer).toBe(frame.buffer);
    expect(shown(out[0])).toBe(shown(big));
    expect(out[1].buffer).not.toBe(frame.buffer);
    // As a view, these two bytes would have held on to more than 72 KiB for as long as anyone kept
    // them.
    expect(out[1].buffer.byteLength).toBe(2);
    // The pieces of a sent frame stay intact while many more frames are encoded after it.
    const first = encodeFrameParts({ t: 'r', id: 2, v: new Uint8Array([4, 5, 6]) }) as Uint8Array[];
    const before = joinParts(first);
    // Each round carries at least 640 bytes, over 3 MB in all, so frame memory that was wrongly
    // taken again would overwrite the first frame.
    for (let i = 0; i < 5000; i++) encodeFrameParts({ t: 'r', id: i, v: [new Uint8Array(40).fill(i & 0xff), 'x'.repeat(600)] });
    expect(joinParts(first)).toEqual(before);
  });

  it.each([
    ['ASCII', 'a'.repeat(5000)],
    ['CJK and emoji', '你好😀'.repeat(400)],
    ['a lone surrogate', `${'z'.repeat(800)}\ud800${'z'.repeat(800)}`],
    ['just under the block size', 'q'.repeat(511)],
    ['U+FFFD, U+2028 and NUL', `${'q'.repeat(600)}\uFFFD\u2028\u0000`],
  ])('carries a long text exactly: %s', (_n, text) => {
    // The same text is sent twice, next to one that is a single UTF-16 unit shorter and to empty
    // ones, so a text put in another's place or cut at the wrong length shows.
    const v = { text, list: [text, '', text.slice(1)], empty: '' };
    expect((decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: unknown }).v).toEqual(v);
  });

  it('gives a sent frame\'s memory to the next frame, and only the last frame\'s', () => {
    const a = encodeFrameParts({ t: 'r', id: 1, v: 'first' });
    // From here on the first frame must not be read: the next one is written over it, from the
    // same buffer and the same offset.
    reuseFrameMemory(a);
    const b = encodeFrameParts({ t: 'r', id: 2, v: 'second' });
    expect(b[0].buffer).toBe(a[0].buffer);
    expect(b[0].byteOffset).toBe(a[0].byteOffset);
    expect(decodeFrame(b)).toEqual({ t: 'r', id: 2, v: 'second' });
    // A frame encoded after it keeps the earlier one from being reused.
    const c = encodeFrameParts({ t: 'r', id: 3, v: 'third' });
    // By now c has been encoded after b, so this call must free nothing. Otherwise d would be
    // written over frames that are still in use.
    reuseFrameMemory(b);
    const d = encodeFrameParts({ t: 'r', id: 4, v: 'fourth' });
    expect(decodeFrame(b)).toEqual({ t: 'r', id: 2, v: 'second' });
    expect(decodeFrame(c)).toEqual({ t: 'r', id: 3, v: 'third' });
    // The new frame begins beyond the start of c instead of going back to where b began.
    expect(d[0].byteOffset).toBeGreaterThan(c[0].byteOffset);
  });
});

// An object of exactly columns and rows travels without its keys: the texts are joined into one,
// and lengths and tagged values follow. What that layout cannot return exactly goes as JSON.
describe('rows of a statement', () => {
  /** The tag byte of an answer's value: 9 for the compact rows form, 8 for JSON. */
  const valueTag = (v: unknown) => encodeFrame({ t: 'r', id: 1, v })[5];
  const roundTrip = (v: unknown) => (decodeFrame(encodeFrame({ t: 'r', id: 1, v })) as { v: unknown }).v;

  it.each<[string, unknown, unknown]>([
    ['zero', 0, 0],
    ['the largest int32', 2 ** 31 - 1, 2 ** 31 - 1],
    ['the smallest int32', -(2 ** 31), -(2 ** 31)],
    ['just past int32', 2 ** 31, 2 ** 31],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['the smallest safe integer', Number.MIN_SAFE_INTEGER, Number.MIN_SAFE_INTEGER],
    ['a fraction', -1.25e-7, -1.25e-7],
    ['the largest float', Number.MAX_VALUE, Number.MAX_VALUE],
    ['minus zero, as JSON has it', -0, 0],
    ['NaN, as JSON has it', NaN, null],
    ['infinity, as JSON has it', Infinity, null],
    ['the largest 64-bit integer', 2n ** 63n - 1n, 2n ** 63n - 1n],
    ['the smallest 64-bit integer', -(2n ** 63n), -(2n ** 63n)],
    ['null', null, null],
    ['an empty text', '', ''],
    ['CJK and emoji', '你好😀', '你好😀'],
    ['a long text', 'é'.repeat(10_000), 'é'.repeat(10_000)],
    ['bytes', new Uint8Array([0, 255, 7]), new Uint8Array([0, 255, 7])],
    ['empty bytes', new Uint8Array(0), new Uint8Array(0)],
  ])('carries %s compactly and exactly', (_n, v, want) => {
    // The value stands first, in the middle and last, between values of other types, so one read
    // at the wrong length upsets its neighbours. Column names may be empty or outside ASCII.
    const rows = { columns: ['a', '名前', ''], rows: [[v, 'x', v], [1, v, null]] };
    expect(valueTag(rows)).toBe(9);
    const out = roundTrip(rows);
    expect(out).toEqual({ columns: ['a', '名前', ''], rows: [[want, 'x', want], [1, want, null]] });
    // toEqual ignores the order of keys, so it is checked separately: the decoder has to put
    // columns first by itself.
    expect(Object.keys(out as object)).toEqual(['columns', 'rows']);
  });

  it('keeps byte-order marks at the start of names and texts', () => {
    // The first name opens the joined text, just where a TextDecoder drops a byte-order mark by
    // default. The doubled mark shows whether one of them gets lost.
    const rows = { columns: ['\uFEFFc', 'd'], rows: [['\uFEFFa', '\uFEFF'], ['b', '\uFEFF\uFEFFc']] };
    expect(valueTag(rows)).toBe(9);
    expect(roundTrip(rows)).toEqual(rows);
  });

  it('keeps lone surrogates that only pair up once the texts are joined', () => {
    // Joined, the halves form one 😀, which UTF-8 can carry. Lengths of 2 and 2 UTF-16 units then
    // part it again into the original texts.
    const rows = { columns: ['c'], rows: [['a\ud83d'], ['\ude00b']] };
    expect(valueTag(rows)).toBe(9);
    expect(roundTrip(rows)).toEqual(rows);
  });

  // Each row breaks one condition of the compact layout. The order of keys is one because that
  // layout does not record it, and a surrogate that stays alone after joining has no UTF-8 form.
  it.each<[string, unknown]>([
    ['a lone surrogate', { columns: ['c'], rows: [['a\ud800b']] }],
    ['a boolean', { columns: ['c'], rows: [[true]] }],
    ['an object', { columns: ['c'], rows: [[{ k: 1 }]] }],
    ['a row shorter than the columns', { columns: ['c', 'd'], rows: [[1]] }],
    ['a row that is not a list', { columns: ['c'], rows: ['x'] }],
    ['a name that is not a text', { columns: [1], rows: [] }],
    ['rows without columns', { columns: [], rows: [[]] }],
    ['another key', { columns: ['c'], rows: [[1]], more: 1 }],
    ['the keys in another order', { rows: [[1]], columns: ['c'] }],
    ['texts longer together than a joined text may be', { columns: ['c'], rows: [['é'.repeat(40_000)], ['e'.repeat(30_000)]] }],
    ['a hole in a row', { columns: ['c', 'd'], rows: [Object.assign(new Array(2), { 0: 1 })] }],
  ])('sends rows with %s as JSON, exactly as before', (_n, v) => {
    expect(valueTag(v)).toBe(8);
    // The expected value is what JSON makes of the input, so the hole in the last row has to
    // arrive as null.
    expect(roundTrip(v)).toEqual(JSON.parse(JSON.stringify(v)));
  });

  it('reads rows however the frame was cut, and copies their bytes out of it', () => {
    // The ids cross from one number form to the other: 2e9 still fits in an int32, while 3e9 and
    // above do not. The check mark takes three bytes, which a cut can split.
    const rows = { columns: ['id', 'blob', 'text'], rows: Array.from({ length: 30 }, (_, i) => [i * 1e9, new Uint8Array([i, 1, 2]), `row ${i} ✓`]) };
    const whole = encodeFrame({ t: 'r', id: 1, v: rows });
    for (let cut = 1; cut < whole.length; cut += 7) {
      const out = decodeFrame([whole.slice(0, cut), whole.slice(cut)]) as { v: typeof rows };
      expect(out.v).toEqual(rows);
      // Three bytes in a buffer of three: the value owns its memory and does not keep the frame's
      // alive.
      expect((out.v.rows[3][1] as Uint8Array).buffer.byteLength).toBe(3);
    }
  });

  /** A rows answer built by hand: counts, the joined texts, then the lengths and values. */
  const rowsAnswer = (width: number, n: number, texts: string, section: number[]) =>
    answer(9, ...u32(width), ...u32(n), ...u32(utf8(texts).length), ...utf8(texts), ...u32(section.length), ...section);
  // Tag 3 and the value in two's complement: int(-5) is [3, 255, 255, 255, 251].
  const int = (v: number) => [3, ...u32(v >>> 0)];
  // Inside rows a text value is only tag 5 and a length; its characters are taken from the joined
  // texts, after those of the names and earlier values.
  const text = (len: number) => [5, ...u32(len)];

  it('reads a hand-built rows answer', () => {
    // The name lengths 1 and 1 take 'a' and 'b' from 'abxyz', the int gives -5, and the text of
    // length 3 takes the remaining 'xyz'.
    expect(decodeFrame(rowsAnswer(2, 1, 'abxyz', [...u32(1), ...u32(1), ...int(-5), ...text(3)]))).toEqual({ t: 'r', id: 1, v: { columns: ['a', 'b'], rows: [[-5, 'xyz']] } });
  });

  // The counts, the joined texts and the values must use each other up exactly. With 'abc', a name
  // of length 1 and an int leave 'bc' unclaimed, which is refused like a length that runs too far.
  // A row without columns would take no bytes, so nothing could bear out its count. Tag 8, JSON,
  // is valid for a whole answer but not within a row.
  it.each<[string, Uint8Array]>([
    ['more rows than bytes', rowsAnswer(1, 1000, 'a', [...u32(1), ...int(1)])],
    ['rows without columns', rowsAnswer(0, 2, '', [])],
    ['a name longer than the texts', rowsAnswer(1, 0, 'a', [...u32(2)])],
    ['a text value longer than the texts', rowsAnswer(1, 1, 'ab', [...u32(1), ...text(2)])],
    ['texts left over', rowsAnswer(1, 1, 'abc', [...u32(1), ...int(1)])],
    ['an unknown tag in a row', rowsAnswer(1, 1, 'a', [...u32(1), 8])],
    ['a float cut short', rowsAnswer(1, 1, 'a', [...u32(1), 4, 0, 0])],
    ['bytes longer than the rows', rowsAnswer(1, 1, 'a', [...u32(1), 6, ...u32(50), 1])],
    ['a bigint that is not digits', rowsAnswer(1, 1, 'a', [...u32(1), 7, 2, ...utf8('1x')])],
    ['values left over', rowsAnswer(1, 1, 'a', [...u32(1), 0, 0])],
    ['names cut short', rowsAnswer(2, 0, 'ab', [...u32(1)])],
  ])('refuses a malformed rows answer: %s', (_n, f) => {
    expect(() => decodeFrame(f)).toThrow(WireFormatError);
  });
});

// Tag 10 is a list whose items may be statements, run results or rows side by side; tag 11 is a
// single run result and tag 12 a single statement.
describe('statements of a database call and their results', () => {
  // Byte 0 is the kind and bytes 1 to 4 are the id, so the value's tag is at index 5.
  const valueTag = (v: unknown) => encodeFrame({ t: 'r', id: 1, v })[5];
  // Sent as the third argument of a call, behind two ordinary values, so the compact layouts are
  // also proved as arguments and not only as answers.
  const roundTrip = (v: unknown) => (decodeFrame(encodeFrame({ t: 'c', id: 1, m: 'sql.batch', a: [1, null, v] })) as { a: unknown[] }).a[2];

  // Null params and an empty list are different values and must stay so. The row id
  // 9007199254740993 is 2 ** 53 + 1, which a number would round to an even neighbour, so it has to
  // remain a bigint.
  it.each<[string, unknown, unknown]>([
    [
      'statements with every kind of parameter',
      [
        { sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: [null, 7, -1.5, -0, 2n ** 63n - 1n, new Uint8Array([0, 255]), '你好😀', ''] },
        { sql: 'DELETE FROM t', params: null },
        { sql: 'UPDATE t SET a = ?', params: [], numbersIntoTypedColumns: true },
      ],
      [
        { sql: 'INSERT INTO t VALUES (?, ?, ?, ?, ?, ?, ?, ?)', params: [null, 7, -1.5, 0, 2n ** 63n - 1n, new Uint8Array([0, 255]), '你好😀', ''] },
        { sql: 'DELETE FROM t', params: null },
        { sql: 'UPDATE t SET a = ?', params: [], numbersIntoTypedColumns: true },
      ],
    ],
    ['texts that start with a byte-order mark', [{ sql: '\uFEFFSELECT ?', params: ['\uFEFF', '\uFEFFx'] }], [{ sql: '\uFEFFSELECT ?', params: ['\uFEFF', '\uFEFFx'] }]],
    ['a long text parameter', [{ sql: 'SELECT ?', params: ['é'.repeat(70_000)] }], [{ sql: 'SELECT ?', params: ['é'.repeat(70_000)] }]],
    ['not finite numbers, as JSON has them', [{ sql: 'SELECT ?, ?', params: [NaN, Infinity] }], [{ sql: 'SELECT ?, ?', params: [null, null] }]],
    [
      'run results and rows',
      [{ changes: 1, lastInsertRowid: 0 }, { changes: 0, lastInsertRowid: 9_007_199_254_740_993n }, { columns: ['a'], rows: [[1], ['x']] }],
      [{ changes: 1, lastInsertRowid: 0 }, { changes: 0, lastInsertRowid: 9_007_199_254_740_993n }, { columns: ['a'], rows: [[1], ['x']] }],
    ],
  ])('carries %s compactly and exactly', (_n, v, want) => {
    expect(valueTag(v)).toBe(10);
    const out = roundTrip(v) as Record<string, unknown>[];
    expect(out).toEqual(want);
    // toEqual would accept a numbersIntoTypedColumns that is present but undefined. Comparing the
    // keys catches it, along with a changed order.
    expect(out.map((x) => Object.keys(x))).toEqual((want as object[]).map((x) => Object.keys(x)));
  });

  it('carries one run result compactly', () => {
    expect(valueTag({ changes: 2, lastInsertRowid: 5 })).toBe(11);
    expect(decodeFrame(encodeFrame({ t: 'r', id: 1, v: { changes: 2, lastInsertRowid: 5 } }))).toEqual({ t: 'r', id: 1, v: { changes: 2, lastInsertRowid: 5 } });
  });

  // One item that does not fit sends the whole list as JSON. The flag for numbersIntoTypedColumns
  // can say only true or absent, so an explicit false would be lost in the compact form.
  it.each<[string, unknown]>([
    ['a boolean parameter', [{ sql: 'SELECT ?', params: [true] }]],
    ['a parameter with a lone surrogate', [{ sql: 'SELECT ?', params: ['a\ud800'] }]],
    ['a statement text with a lone surrogate', [{ sql: 'SELECT 1 -- \ud800', params: null }]],
    ['packed parameters', [{ sql: 'SELECT ?', params: { k: 'x' } }]],
    ['another key', [{ sql: 'SELECT 1', params: null, more: 1 }]],
    ['numbersIntoTypedColumns other than true', [{ sql: 'SELECT 1', params: null, numbersIntoTypedColumns: false }]],
    ['the keys in another order', [{ params: null, sql: 'SELECT 1' }]],
    ['a statement beside another object', [{ sql: 'SELECT 1', params: null }, { k: 1 }]],
    ['a run result with a text count', [{ changes: '1', lastInsertRowid: 0 }]],
    ['an empty list', []],
  ])('sends a list with %s as JSON, exactly as before', (_n, v) => {
    expect(valueTag(v)).toBe(8);
    expect(roundTrip(v)).toEqual(JSON.parse(JSON.stringify(v)));
  });

  it('reads statements however the frame was cut', () => {
    // The row id is a bigint although 4 would fit in a number, and it has to come back as a
    // bigint.
    const v = [{ sql: 'INSERT INTO t VALUES (?, ?, ?)', params: ['名前 ✓', 3.5, new Uint8Array([1, 2, 3])] }, { changes: 1, lastInsertRowid: 4n }];
    const whole = encodeFrame({ t: 'r', id: 1, v });
    for (let cut = 1; cut < whole.length; cut += 3) expect(decodeFrame([whole.slice(0, cut), whole.slice(cut)])).toEqual({ t: 'r', id: 1, v });
  });

  /** A statement answer built by hand: flags, the joined texts, the SQL's length, then the parameters. */
  const statementAnswer = (flags: number, texts: string, sqlLength: number, params: number[] = []) =>
    answer(12, flags, ...u32(utf8(texts).length), ...utf8(texts), ...u32(sqlLength), ...params);

  it('reads a hand-built statement', () => {
    // Flags 3 is 1 for params present plus 2 for numbersIntoTypedColumns. The first 8 characters
    // of the texts are the SQL; then come a count of 2, a text of length 2 that takes 'ab', and
    // the int 7.
    expect(decodeFrame(statementAnswer(3, 'SELECT ?ab', 8, [...u32(2), 5, ...u32(2), 3, ...u32(7)]))).toEqual({ t: 'r', id: 1, v: { sql: 'SELECT ?', params: ['ab', 7], numbersIntoTypedColumns: true } });
  });

  // Flag 4 lies outside the two known bits. A parameter may not be JSON or a boolean here, even
  // though such values are accepted elsewhere in a frame. As with rows, the joined texts must be
  // used up exactly: 'SX' with an SQL length of 1 leaves 'X' over.
  it.each<[string, Uint8Array]>([
    ['unknown flags', statementAnswer(4, 'S', 1)],
    ['a statement text longer than the texts', statementAnswer(0, 'S', 2)],
    ['texts left over', statementAnswer(0, 'SX', 1)],
    ['a text parameter longer than the texts', statementAnswer(1, 'Sa', 1, [...u32(1), 5, ...u32(2)])],
    ['a parameter as JSON', statementAnswer(1, 'S', 1, [...u32(1), 8, ...u32(4), ...utf8('null'), ...u32(0)])],
    ['a boolean parameter', statementAnswer(1, 'S', 1, [...u32(1), 2])],
    ['more parameters than bytes', statementAnswer(1, 'S', 1, [...u32(1000), 0])],
    ['a run result with a text count', answer(11, 5, ...u32(1), 65, 3, ...u32(1))],
    ['a list with more items than bytes', answer(10, ...u32(1000), 0)],
  ])('refuses a malformed statement or result: %s', (_n, f) => {
    expect(() => decodeFrame(f)).toThrow(WireFormatError);
  });
});
