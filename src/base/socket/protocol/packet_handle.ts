import { frameLength } from './packet_decoder';
import { GZIP_THRESHOLD_BYTES, HEADER_BYTES } from './packet_encoder';

/**
 * Why these five bytes cannot head a frame that a sender writes, or null. Every sender writes the
 * body's byte count (0 to 32,767), flag 0 or 1, and compresses any body over 500 bytes; a header
 * that breaks this means the stream is out of step, and waiting for its "body" would stall the
 * connection until its pong deadline.
 */
export function headerFault(header: Uint8Array): string | null {
  const length = (((header[0] << 8) | header[1]) << 16) >> 16;
  const flag = header[4];
  if (length < 0) return `length ${length}`;
  if (flag !== 0 && flag !== 1) return `flag ${flag}`;
  if (flag === 0 && length > GZIP_THRESHOLD_BYTES) return `plain body of ${length} bytes`;
  return null;
}

const INITIAL_CAPACITY_BYTES = 64 * 1024;

/**
 * Cuts the received byte stream into whole frames. The bytes of an unfinished frame wait for the
 * next chunk; `clear` drops them when a connection ends, so a dead connection's half frame
 * cannot misalign the next connection's first frame.
 */
export class PacketHandle {
  // A growable buffer with a read offset: each byte is copied in once and out once, so the cost
  // of a burst grows with its bytes whatever the read sizes.
  private buf = new Uint8Array(INITIAL_CAPACITY_BYTES);
  private start = 0;
  private end = 0;

  get pending(): number {
    return this.end - this.start;
  }

  /** The header of the unfinished frame, when its five bytes are here. */
  pendingHeader(): Uint8Array | null {
    return this.end - this.start >= HEADER_BYTES ? this.buf.subarray(this.start, this.start + HEADER_BYTES) : null;
  }

  clear(): void {
    this.start = 0;
    this.end = 0;
  }

  handle(chunk: Uint8Array): Uint8Array[] {
    this.append(chunk);
    const frames: Uint8Array[] = [];
    while (this.end - this.start >= HEADER_BYTES) {
      const lengthField = (((this.buf[this.start] << 8) | this.buf[this.start + 1]) << 16) >> 16;
      const size = frameLength(lengthField);
      if (this.end - this.start < size) break;
      frames.push(this.buf.slice(this.start, this.start + size));
      this.start += size;
    }
    if (this.start === this.end) this.clear();
    return frames;
  }

  private append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    if (this.end + chunk.length > this.buf.length) {
      const live = this.end - this.start;
      const needed = live + chunk.length;
      if (needed <= this.buf.length / 2) {
        this.buf.copyWithin(0, this.start, this.end);
      } else {
        let cap = this.buf.length;
        while (cap < needed * 2) cap *= 2;
        const next = new Uint8Array(cap);
        next.set(this.buf.subarray(this.start, this.end));
        this.buf = next;
      }
      this.start = 0;
      this.end = live;
    }
    this.buf.set(chunk, this.end);
    this.end += chunk.length;
  }
}

/** The stream cutter of the app's socket client. */
export const packetHandle = new PacketHandle();
