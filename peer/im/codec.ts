import zlib from 'node:zlib';

/** The peer's own frame codec: 5-byte big-endian header (u16 body length, u16 command, u8 gzip flag). */
export const HEADER_LEN = 5;
export const GZIP_ABOVE = 500;

export interface PeerPacket {
  command: number;
  body: unknown;
}

export function encodeFrame(command: number, body: unknown): Buffer {
  let payload = Buffer.from(body === undefined ? '' : JSON.stringify(body), 'utf8');
  let gzip = 0;
  if (payload.length > GZIP_ABOVE) {
    payload = zlib.gzipSync(payload);
    gzip = 1;
  }
  if (payload.length > 0xffff) throw new Error(`frame body too long: ${payload.length}`);
  const header = Buffer.alloc(HEADER_LEN);
  header.writeUInt16BE(payload.length, 0);
  header.writeUInt16BE(command, 2);
  header.writeUInt8(gzip, 4);
  return Buffer.concat([header, payload]);
}

/** Accumulates bytes of one connection and yields whole frames. */
export class FrameReader {
  private buf = Buffer.alloc(0);

  push(chunk: Buffer): PeerPacket[] {
    this.buf = Buffer.concat([this.buf, chunk]);
    const out: PeerPacket[] = [];
    while (this.buf.length >= HEADER_LEN) {
      const len = this.buf.readUInt16BE(0);
      if (this.buf.length < HEADER_LEN + len) break;
      const command = this.buf.readUInt16BE(2);
      const gzip = this.buf.readUInt8(4);
      let payload = this.buf.subarray(HEADER_LEN, HEADER_LEN + len);
      this.buf = this.buf.subarray(HEADER_LEN + len);
      if (gzip) payload = zlib.gunzipSync(payload);
      const text = payload.toString('utf8');
      out.push({ command, body: text.length ? JSON.parse(text) : null });
    }
    return out;
  }
}
