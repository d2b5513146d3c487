import { GZipUtils } from './gzip_utils';
import { bodyJson, type Packet } from './packet';
import { Utf8Utils } from './utf8_utils';

export const HEADER_BYTES = 5;
/** Bodies of this many UTF-8 bytes or fewer go plain. */
export const GZIP_THRESHOLD_BYTES = 500;
/** The length field is a signed 16-bit number. */
export const MAX_BODY_BYTES = 32_767;

export type EncodeResult = { ok: true; bytes: Uint8Array } | { ok: false; error: string };

export const PacketEncoder = {
  /**
   * The frame of a packet; fills its `bodyText`, `bodyLen` and `gzip`. A body the header cannot
   * describe (over 32,767 bytes after compression) is refused: writing a wrapped length would
   * misalign every frame after it.
   */
  encode(packet: Packet): EncodeResult {
    let body: Uint8Array = new Uint8Array(0);
    let gzip = 0;
    let text: string | null = null;
    if (packet.body !== null && packet.body !== undefined) {
      try {
        text = JSON.stringify(bodyJson(packet.body)) ?? null;
      } catch (e) {
        return { ok: false, error: `body of command ${packet.command} does not encode as JSON: ${(e as Error)?.message ?? e}` };
      }
      if (text !== null) {
        body = Utf8Utils.encode(text);
        if (body.length > GZIP_THRESHOLD_BYTES) {
          body = GZipUtils.encode(body);
          gzip = 1;
        }
      }
    }
    packet.bodyText = text;
    packet.bodyLen = body.length;
    packet.gzip = gzip;
    if (body.length > MAX_BODY_BYTES) {
      return { ok: false, error: `body of command ${packet.command} is ${body.length} bytes after compression, over ${MAX_BODY_BYTES}` };
    }
    const frame = new Uint8Array(HEADER_BYTES + body.length);
    const view = new DataView(frame.buffer);
    view.setInt16(0, body.length);
    view.setInt16(2, packet.command);
    view.setInt8(4, gzip);
    frame.set(body, HEADER_BYTES);
    return { ok: true, bytes: frame };
  },
};
