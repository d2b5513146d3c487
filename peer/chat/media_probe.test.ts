/*
 * Checks probeMedia against small files built in memory and one real WebM clip. The box and u32
 * helpers assemble a minimal fragmented MP4, whose length can be found by adding up its fragments.
 * A table covers the picture formats, recordings and unusable input, and a last case blanks out
 * the clip's stated duration to force the fallback.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { solidPng } from '../../test_support/png';
import { probeMedia } from './media_probe';

/**
 * The length field counts its own 8-byte header as well as the body, which is how the prober steps
 * from box to box.
 */
const box = (type: string, ...body: Buffer[]) => {
  const data = Buffer.concat(body);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + data.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data]);
};
/**
 * Writes each number as four big-endian bytes, so word n of a box body sits at offset 4n.
 */
const u32 = (...v: number[]) => Buffer.concat(v.map((x) => Buffer.from([x >>> 24, (x >>> 16) & 255, (x >>> 8) & 255, x & 255])));

/** A fragmented MP4 as browsers record it: no length in the header, 3 fragments of 1 s at 48 kHz. */
function fragmentedM4a(): Buffer {
  // Word 3 is the track id, 1. The last two words are the width and height; zeros there keep the
  // probed size null.
  const tkhd = box('tkhd', u32(0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0));
  // Word 3 is the track's time scale, 48,000 ticks per second, and the duration after it is 0.
  const mdhd = box('mdhd', u32(0, 0, 0, 48_000, 0, 0));
  const moov = box('moov', box('mvhd', u32(0, 0, 0, 1000, 0)), box('trak', tkhd, box('mdia', mdhd)));
  // Both samples carry their own 24,000 ticks, which must win over the default of 1024. The last
  // fragment starts at 96,000 and ends at 144,000 ticks, giving 3000 ms.
  const frag = (i: number) =>
    box('moof', box('traf', box('tfhd', u32(0x08, 1, 1024)), box('tfdt', u32(0, i * 48_000)), box('trun', u32(0x000100, 2, 24_000, 24_000))));
  return Buffer.concat([box('ftyp', Buffer.from('isom0000', 'latin1')), moov, frag(0), frag(1), frag(2)]);
}

describe('what the peer reads of an uploaded file', () => {
  it.each([
    ['a PNG', solidPng(37, 21, [1, 2, 3]), { width: 37, height: 21, durationMs: null }],
    ['a GIF', Buffer.concat([Buffer.from('GIF89a', 'latin1'), Buffer.from([0x20, 0x01, 0x10, 0x00])]), { width: 288, height: 16, durationMs: null }],
    [
      'a JPEG with an APP1 segment before its frame',
      Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0, 0, 0, 0, 0, 0, 0]),
      { width: 640, height: 480, durationMs: null },
    ],
    ['a fragmented M4A recording', fragmentedM4a(), { width: null, height: null, durationMs: 3000 }],
    ['a WebM clip', fs.readFileSync(new URL('../demo_media/clip.webm', import.meta.url)), { width: 320, height: 180 }],
    ['text', Buffer.from('hello'), { width: null, height: null, durationMs: null }],
    ['a cut-off PNG', solidPng(5, 5, [0, 0, 0]).subarray(0, 12), { width: null, height: null, durationMs: null }],
  ])('%s', (_name, bytes, want) => {
    // Matches just the listed fields: the WebM row leaves its duration out, so that isn't checked
    // here.
    expect(probeMedia(bytes)).toMatchObject(want);
  });

  it('reads a WebM length from its blocks when its header gives none, as recorders write it', () => {
    const clip = fs.readFileSync(new URL('../demo_media/clip.webm', import.meta.url));
    const withDuration = probeMedia(clip).durationMs!;
    // A copy, so the edit below leaves the bytes of the original clip alone.
    const bare = Buffer.from(clip);
    const at = bare.indexOf(Buffer.from([0x44, 0x89]));
    // The Duration element turned into another one of the same size, which says nothing.
    bare[at + 1] = 0x87;
    // The last block's time is when that block starts, so the result may differ a little from the
    // stated duration; 200 ms is allowed.
    const got = probeMedia(bare).durationMs!;
    expect(withDuration).toBeGreaterThan(2500);
    expect(Math.abs(got - withDuration)).toBeLessThan(200);
  });
});
