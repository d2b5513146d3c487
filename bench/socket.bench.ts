/*
 * Measures the socket codec against hand-written floors: encoding and decoding frames at two body
 * sizes, then cutting a backlog of joined frames out of reads of different sizes. Each comparison
 * hands the harness a subject and a baseline that do comparable work, the baseline with bare
 * typed-array copies and fflate. The frames fed to the decoder and the cutter come from the
 * encoder itself, so a failed encode stops the run before anything is timed on it.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { GZipUtils } from '../src/base/socket/protocol/gzip_utils';
import { Packet } from '../src/base/socket/protocol/packet';
import { PacketDecoder } from '../src/base/socket/protocol/packet_decoder';
import { HEADER_BYTES, PacketEncoder } from '../src/base/socket/protocol/packet_encoder';
import { PacketHandle } from '../src/base/socket/protocol/packet_handle';
import { timeMs, type BenchHarness } from './harness';

const FRAMES_PER_ROUND = 20_000;
const BURST_BYTES = 1 << 20;
/**
 * Used by the encode baseline alone; the decode baseline reads the frame's own flag instead. The
 * two body sizes fall on either side, so the 100 B case is copied plain and the 2 KB case is
 * gzipped.
 */
const GZIP_ABOVE_BYTES = 500;

class Body {
  constructor(private readonly json: Record<string, unknown>) {}
  toJson() {
    return this.json;
  }
}

/** A chat-like body whose JSON text is about `bytes` long and compresses like text. */
function body(bytes: number): Body {
  // The filler is 52 UTF-16 units long. For 100 bytes the loop appends it twice (104) and the
  // slice keeps 60, the other 40 or so being the JSON around it.
  const words = 'hello world message socket frame codec chat text 你好 ';
  let c = '';
  while (c.length < bytes - 40) c += words;
  return new Body({ mid: '1000001', chatlinkid: 'c1', c: c.slice(0, bytes - 40) });
}

function framesPerSecond(ms: number, n: number): number {
  return n / (ms / 1000);
}

export default async function (h: BenchHarness): Promise<void> {
  // The app loads the compressor before its socket's first connect.
  await GZipUtils.load();
  for (const [label, size] of [
    ['100 B', 100],
    ['2 KB', 2048],
  ] as const) {
    const b = body(size);
    const text = JSON.stringify(b.toJson());
    const raw = new TextEncoder().encode(text);
    await h.compare({
      name: `encode ${label} bodies`,
      unit: 'frames/s',
      subject: async () =>
        framesPerSecond(
          await timeMs(async () => {
            for (let i = 0; i < FRAMES_PER_ROUND; i++) PacketEncoder.encode(new Packet(602, b));
          }),
          FRAMES_PER_ROUND,
        ),
      baseline: async () =>
        framesPerSecond(
          await timeMs(async () => {
            for (let i = 0; i < FRAMES_PER_ROUND; i++) {
              // Starts from bytes serialized before the timing, so the baseline pays for
              // compression and copying but not for JSON.
              const payload = raw.length > GZIP_ABOVE_BYTES ? gzipSync(raw, { level: 6 }) : raw;
              const out = new Uint8Array(HEADER_BYTES + payload.length);
              out.set(payload, HEADER_BYTES);
            }
          }),
          FRAMES_PER_ROUND,
        ),
    });

    const encoded = PacketEncoder.encode(new Packet(603, b));
    if (!encoded.ok) throw new Error(encoded.error);
    const frame = encoded.bytes;
    const gz = frame[4] === 1;
    await h.compare({
      name: `decode ${label} bodies`,
      unit: 'frames/s',
      subject: async () =>
        framesPerSecond(
          await timeMs(async () => {
            for (let i = 0; i < FRAMES_PER_ROUND; i++) PacketDecoder.decode(frame);
          }),
          FRAMES_PER_ROUND,
        ),
      baseline: async () =>
        framesPerSecond(
          await timeMs(async () => {
            for (let i = 0; i < FRAMES_PER_ROUND; i++) {
              const payload = frame.subarray(HEADER_BYTES);
              const plain = gz ? gunzipSync(payload) : payload;
              // `subarray` is only a view, so without this copy the uncompressed case would
              // measure almost nothing.
              plain.slice();
            }
          }),
          FRAMES_PER_ROUND,
        ),
    });
  }

  // A burst of small frames, as a backlog arrives after a reconnect.
  const one = PacketEncoder.encode(new Packet(603, body(100)));
  if (!one.ok) throw new Error(one.error);
  // Rounds up to whole frames, so no partial frame is left at the end: with 120-byte frames,
  // 1,048,576 / 120 gives 8,739 frames.
  const count = Math.ceil(BURST_BYTES / one.bytes.length);
  const burst = new Uint8Array(count * one.bytes.length);
  for (let i = 0; i < count; i++) burst.set(one.bytes, i * one.bytes.length);

  const cutCost = async (readBytes: number): Promise<number> => {
    // A new handle per run, because one-byte reads complete a frame only if bytes are kept between
    // calls.
    const handle = new PacketHandle();
    let frames = 0;
    const ms = await timeMs(async () => {
      for (let o = 0; o < burst.length; o += readBytes) frames += handle.handle(burst.subarray(o, o + readBytes)).length;
    });
    // Dropped frames would otherwise pass for speed.
    if (frames !== count) throw new Error(`cut ${frames} frames of ${count}`);
    return (ms * 1e6) / burst.length;
  };
  const copyCost = async (readBytes: number): Promise<number> => {
    const sink = new Uint8Array(burst.length);
    const ms = await timeMs(async () => {
      for (let o = 0; o < burst.length; o += readBytes) sink.set(burst.subarray(o, o + readBytes), o);
    });
    return (ms * 1e6) / burst.length;
  };
  for (const [label, size] of [
    ['1-byte', 1],
    ['100-byte', 100],
    ['64 KB', 64 * 1024],
  ] as const) {
    await h.compare({ name: `cut a 1 MB burst in ${label} reads`, unit: 'ns/byte', subject: () => cutCost(size), baseline: () => copyCost(size) });
  }
  // Linear cost: per byte, tiny reads may cost a constant factor more, never a growing one.
  await h.compare({ name: 'cut cost per byte, 1-byte reads over 64 KB reads', unit: 'ns/byte', subject: () => cutCost(1), baseline: () => cutCost(64 * 1024) });
}
