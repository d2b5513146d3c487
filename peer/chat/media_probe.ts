/**
 * What a media file's own container says of its size and length, as a server reads it from an
 * upload: pictures (PNG, JPEG, GIF, WebP), MP4/M4A (plain or fragmented, as browsers record) and
 * WebM (where recorders write no duration, the last block's time gives it).
 */
export interface MediaProbe {
  width: number | null;
  height: number | null;
  /**
   * Null for pictures and unrecognised files; a recognised video or audio container with no usable
   * time gives 0.
   */
  durationMs: number | null;
}

const NONE: MediaProbe = { width: null, height: null, durationMs: null };

export function probeMedia(b: Buffer): MediaProbe {
  try {
    // Pictures are tried first; a null from probeImage means no size was found there, and the
    // container checks follow.
    return probeImage(b) ?? (isWebm(b) ? probeWebm(b) : isMp4(b) ? probeMp4(b) : NONE);
  } catch {
    // Reads beyond the end of a Buffer throw, as does a malformed EBML number, so damaged input
    // ends up here and the caller needs no error handling.
    return NONE;
  }
}

function probeImage(b: Buffer): MediaProbe | null {
  const size = (width: number, height: number): MediaProbe => ({ width, height, durationMs: null });
  // The width and height are the first fields of the IHDR chunk, at bytes 16 and 20, hence the
  // minimum of 24 bytes.
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return size(b.readUInt32BE(16), b.readUInt32BE(20));
  if (b.length >= 10 && b.toString('latin1', 0, 4) === 'GIF8') return size(b.readUInt16LE(6), b.readUInt16LE(8));
  if (b.length >= 30 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') {
    const kind = b.toString('latin1', 12, 16);
    // The lower 14 bits hold the size; the upper two are a scaling hint and must be masked off.
    if (kind === 'VP8 ') return size(b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff);
    if (kind === 'VP8L') {
      const v = b.readUInt32LE(21);
      // Lossless WebP packs width minus one and height minus one into 14 bits each, one after the
      // other. The mask also removes sign bits that the shift may bring in.
      return size((v & 0x3fff) + 1, ((v >> 14) & 0x3fff) + 1);
    }
    // The extended header stores the canvas size as two 24-bit numbers, each one less than the
    // real value.
    if (kind === 'VP8X') return size(b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1);
  }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1];
      const len = b.readUInt16BE(i + 2);
      // Frame headers use the markers C0 to CF except C4, C8 and CC, which mean other things.
      // Height comes before width, so the two reads are swapped.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return size(b.readUInt16BE(i + 7), b.readUInt16BE(i + 5));
      // The segment length includes its own two bytes but not the two marker bytes. An APP1 at
      // offset 2 with length 4 puts the next marker at 8.
      i += 2 + len;
    }
  }
  return null;
}

const isWebm = (b: Buffer) => b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3;
const isMp4 = (b: Buffer) => b.length >= 8 && b.toString('latin1', 4, 8) === 'ftyp';

// EBML masters whose content is walked in line (recorders give Segment and Cluster no size).
const WEBM_MASTERS = new Set([0x18538067, 0x1549a966, 0x1654ae6b, 0xae, 0xe0, 0x1f43b675, 0xa0]);

/**
 * Reads an EBML number whose byte count is given by the leading zero bits of its first byte: 0x2A
 * starts a 3-byte one. Ids keep the length marker bit because it is part of the id; sizes drop it,
 * so the bytes 40 02 mean 2.
 */
function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; length: number; unknown: boolean } {
  const first = b[at];
  let length = 1;
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++;
  if (length > 8) throw new Error('bad EBML number');
  let value = keepMarker ? first : first & (0xff >> length);
  // A size with all value bits set means "unknown", for example the single byte FF.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplies instead of shifting, since longer numbers don't fit JavaScript's 32-bit shifts.
    value = value * 256 + b[at + i];
    if (b[at + i] !== 0xff) allOnes = false;
  }
  return { value, length, unknown: !keepMarker && allOnes };
}

function probeWebm(b: Buffer): MediaProbe {
  // The format's default when no scale is stated: one tick is 1,000,000 ns, or 1 ms.
  let scaleNs = 1_000_000;
  let duration: number | null = null;
  let width: number | null = null;
  let height: number | null = null;
  let cluster = 0;
  let lastBlock = 0;
  let at = 0;
  while (at < b.length) {
    const id = vint(b, at, true);
    const size = vint(b, at + id.length, false);
    const start = at + id.length + size.length;
    // Moves past the header alone, so the children are met next in the same loop. Without this the
    // whole element would be skipped along with the sizes and times inside it.
    if (WEBM_MASTERS.has(id.value) || size.unknown) {
      at = start;
      continue;
    }
    const end = start + size.value;
    // An element that runs past the end of the data stops the walk, but what was read before it
    // still counts.
    if (end > b.length) break;
    // readUIntBE accepts at most 6 bytes.
    const uint = () => b.readUIntBE(start, Math.min(6, size.value));
    if (id.value === 0x2ad7b1) scaleNs = uint();
    else if (id.value === 0x4489) duration = size.value === 4 ? b.readFloatBE(start) : b.readDoubleBE(start);
    else if (id.value === 0xb0 && width === null) width = uint();
    else if (id.value === 0xba && height === null) height = uint();
    else if (id.value === 0xe7) cluster = uint();
    else if (id.value === 0xa3 || id.value === 0xa1) {
      // A block begins with its track number, then a signed 16-bit time relative to its cluster:
      // cluster 2000 and offset 500 give 2500. The maximum is kept because blocks of different
      // tracks need not be in time order.
      const track = vint(b, start, false);
      lastBlock = Math.max(lastBlock, cluster + b.readInt16BE(start + track.length));
    }
    at = end;
  }
  const ticks = duration !== null && duration > 0 ? duration : lastBlock;
  return { width, height, durationMs: Math.round((ticks * scaleNs) / 1_000_000) };
}

type Box = { type: string; start: number; end: number };

/**
 * Yields the boxes lying directly between two offsets, with start placed after the header. It
 * doesn't descend; callers pass a box's own range to see its children.
 */
function* boxes(b: Buffer, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    let head = 8;
    // Size 1 announces a 64-bit size after the type, which makes the header 16 bytes; size 0 means
    // the box reaches the end of its parent.
    if (size === 1) {
      size = Number(b.readBigUInt64BE(at + 8));
      head = 16;
    } else if (size === 0) size = to - at;
    // A size smaller than the header would stall the loop or move it backwards, and one beyond the
    // parent is cut off; both end the walk.
    if (size < head || at + size > to) return;
    yield { type, start: at + head, end: at + size };
    at += size;
  }
}

const child = (b: Buffer, box: Box, type: string) => [...boxes(b, box.start, box.end)].find((x) => x.type === type) ?? null;

function probeMp4(b: Buffer): MediaProbe {
  // Ticks per second by track id, kept apart from the end times in ticks and combined after the
  // walk, so the order of moov and moof doesn't matter.
  const scales = new Map<number, number>();
  const ends = new Map<number, number>();
  let width: number | null = null;
  let height: number | null = null;
  let movieMs = 0;
  for (const top of boxes(b, 0, b.length)) {
    if (top.type === 'moov') {
      const mvhd = child(b, top, 'mvhd');
      if (mvhd) {
        // Version 1 boxes store their times in 64 bits, which moves the scale from offset 12 to
        // 20.
        const v1 = b[mvhd.start] === 1;
        const scale = b.readUInt32BE(mvhd.start + (v1 ? 20 : 12));
        const dur = v1 ? Number(b.readBigUInt64BE(mvhd.start + 24)) : b.readUInt32BE(mvhd.start + 16);
        if (scale > 0) movieMs = (dur * 1000) / scale;
      }
      for (const trak of boxes(b, top.start, top.end)) {
        if (trak.type !== 'trak') continue;
        const tkhd = child(b, trak, 'tkhd');
        const mdia = child(b, trak, 'mdia');
        const mdhd = mdia && child(b, mdia, 'mdhd');
        if (!tkhd || !mdhd) continue;
        const v1 = b[tkhd.start] === 1;
        const id = b.readUInt32BE(tkhd.start + (v1 ? 20 : 12));
        // The last 8 bytes of tkhd are width and height in 16.16 fixed point, so 320 is stored as
        // 320 × 65536.
        const w = b.readUInt32BE(tkhd.end - 8) / 65536;
        const h = b.readUInt32BE(tkhd.end - 4) / 65536;
        // Tracks without a picture size, such as sound, are passed over, and the first one with a
        // size wins.
        if (w > 0 && h > 0 && width === null) [width, height] = [Math.round(w), Math.round(h)];
        const m1 = b[mdhd.start] === 1;
        scales.set(id, b.readUInt32BE(mdhd.start + (m1 ? 20 : 12)));
      }
    } else if (top.type === 'moof') {
      for (const traf of boxes(b, top.start, top.end)) {
        if (traf.type !== 'traf') continue;
        const tfhd = child(b, traf, 'tfhd');
        if (!tfhd) continue;
        const flags = b.readUIntBE(tfhd.start + 1, 3);
        const id = b.readUInt32BE(tfhd.start + 4);
        // Optional fields come before the default duration, and each shifts it when its flag is
        // set: 8 bytes for the data offset, 4 for the sample description index.
        let p = tfhd.start + 8 + (flags & 0x01 ? 8 : 0) + (flags & 0x02 ? 4 : 0);
        const defaultDuration = flags & 0x08 ? b.readUInt32BE(p) : 0;
        const tfdt = child(b, traf, 'tfdt');
        // Without a stated start time, the fragment continues where the same track last ended.
        let t = tfdt ? (b[tfdt.start] === 1 ? Number(b.readBigUInt64BE(tfdt.start + 4)) : b.readUInt32BE(tfdt.start + 4)) : (ends.get(id) ?? 0);
        for (const trun of boxes(b, traf.start, traf.end)) {
          if (trun.type !== 'trun') continue;
          const tf = b.readUIntBE(trun.start + 1, 3);
          const count = b.readUInt32BE(trun.start + 4);
          p = trun.start + 8 + (tf & 0x01 ? 4 : 0) + (tf & 0x04 ? 4 : 0);
          // Each flagged per-sample field takes 4 bytes. The duration comes first when present, so
          // it can be read at p while the step skips the rest.
          const per = (tf & 0x100 ? 4 : 0) + (tf & 0x200 ? 4 : 0) + (tf & 0x400 ? 4 : 0) + (tf & 0x800 ? 4 : 0);
          for (let i = 0; i < count && p + per <= trun.end; i++, p += per) t += tf & 0x100 ? b.readUInt32BE(p) : defaultDuration;
        }
        ends.set(id, Math.max(ends.get(id) ?? 0, t));
      }
    }
  }
  let fragMs = 0;
  for (const [id, end] of ends) {
    const scale = scales.get(id);
    if (scale) fragMs = Math.max(fragMs, (end * 1000) / scale);
  }
  // A recorder may leave the header's duration at 0, so the longer of the header's and the
  // fragments' times is taken.
  return { width, height, durationMs: Math.round(Math.max(movieMs, fragMs)) };
}
