import { JsonUtils } from '../../utils/json_utils';
import { GZipUtils } from './gzip_utils';
import { Packet } from './packet';
import { HEADER_BYTES } from './packet_encoder';
import { Utf8Utils } from './utf8_utils';

/** Length field to the whole frame's size: 0 or negative is a header-only frame. */
export function frameLength(lengthField: number): number {
  return lengthField > 0 ? HEADER_BYTES + lengthField : HEADER_BYTES;
}

/** `short`: fewer bytes than the header announces (never for frames cut by `PacketHandle`). */
export type DecodeResult = { ok: true; packet: Packet } | { ok: false; short: boolean; error: string };

export const PacketDecoder = {
  /**
   * One frame to a packet. Fewer bytes than the header announces give `short`; a body that is not
   * gzip, UTF-8 or JSON gives a failure (the connection stays usable: the frame was cut by its
   * length, so the next one is aligned).
   */
  decode(frame: Uint8Array): DecodeResult {
    if (frame.length < HEADER_BYTES) return { ok: false, short: true, error: `frame of ${frame.length} bytes has no header` };
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    const length = view.getInt16(0);
    if (frame.length < frameLength(length)) return { ok: false, short: true, error: `frame of ${frame.length} bytes, header announces ${frameLength(length)}` };
    const packet = new Packet(view.getInt16(2));
    packet.bodyLen = length;
    packet.gzip = view.getInt8(4);
    if (length <= 0) return { ok: true, packet };
    let bytes = frame.subarray(HEADER_BYTES, HEADER_BYTES + length);
    try {
      if (packet.gzip === 1) bytes = GZipUtils.decode(bytes);
    } catch (e) {
      return { ok: false, short: false, error: `command ${packet.command}: body is not valid gzip (${(e as Error)?.message ?? e})` };
    }
    let text: string;
    try {
      text = Utf8Utils.decode(bytes);
    } catch {
      return { ok: false, short: false, error: `command ${packet.command}: body is not valid UTF-8` };
    }
    const json = JsonUtils.decode(text);
    if (!json.ok) return { ok: false, short: false, error: `command ${packet.command}: ${json.error}` };
    packet.bodyText = text;
    packet.body = json.value;
    return { ok: true, packet };
  },
};
