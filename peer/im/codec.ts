import zlib from 'node:zlib';

/**
 * The peer's own frame codec: a 5-byte big-endian header (signed 16-bit body length, signed 16-bit
 * command, 1-byte gzip flag) and a UTF-8 JSON body, gzip-compressed above 500 bytes.
 */
export const HEADER_LEN = 5;
export const GZIP_ABOVE = 500;
export const MAX_BODY = 32_767;

export interface PeerPacket {
  command: number;
  body: unknown;
}

/** A header and body as given, for tests that need frames the normal encoder would not make. */
export function rawFrame(command: number, body: Buffer, gzip: number, lengthField = body.length): Buffer {
  const header = Buffer.alloc(HEADER_LEN);
  header.writeInt16BE(lengthField, 0);
  header.writeInt16BE(command, 2);
  header.writeInt8(gzip, 4);
  return Buffer.concat([header, body]);
}

export function encodeFrame(command: number, body: unknown): Buffer {
  let payload = Buffer.from(body === undefined || body === null ? '' : JSON.stringify(body), 'utf8');
  let gzip = 0;
  if (payload.length > GZIP_ABOVE) {
    payload = zlib.gzipSync(payload);
    gzip = 1;
  }
  if (payload.length > MAX_BODY) throw new Error(`frame body too long: ${payload.length}`);
  return rawFrame(command, payload, gzip);
}

/** Accumulates bytes of one connection and yields whole frames; throws on a body it cannot read. */
export class FrameReader {
  private buf: Buffer = Buffer.alloc(0);

  push(chunk: Buffer): PeerPacket[] {
    this.buf = this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk;
    const out: PeerPacket[] = [];
    while (this.buf.length >= HEADER_LEN) {
      const len = Math.max(0, this.buf.readInt16BE(0));
      if (this.buf.length < HEADER_LEN + len) break;
      const command = this.buf.readInt16BE(2);
      const gzip = this.buf.readInt8(4);
      let payload = this.buf.subarray(HEADER_LEN, HEADER_LEN + len);
      this.buf = this.buf.subarray(HEADER_LEN + len);
      if (gzip === 1 && payload.length) payload = zlib.gunzipSync(payload);
      const text = payload.toString('utf8');
      out.push({ command, body: text.length ? JSON.parse(text) : null });
    }
    return out;
  }
}
