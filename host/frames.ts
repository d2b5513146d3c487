import { isAscii } from 'node:buffer';
import type { Duplex } from 'node:stream';
import type { RawData, WebSocket } from 'ws';
import { decodeFrame, encodeFrameParts, reuseFrameMemory, setLongTextReader, WireFormatError, type WireMessage } from '../src/platform/browser/wire';

// ASCII is the same in Latin-1, which Node reads by a plain copy, for about two thirds of the decoder's time.
const latin1 = Buffer.prototype.latin1Slice;
setLongTextReader((b) => (isAscii(b) ? latin1.call(b, 0, b.byteLength) : null));

const SEND_WHOLE = { binary: true };
const SEND_MORE = { binary: true, fin: false };
const SEND_LAST = { binary: true, fin: true };

/** A message's frame; one that cannot be sent becomes an error answer (or an error event) saying so. */
function framePartsOf(msg: WireMessage): Uint8Array<ArrayBuffer>[] {
  try {
    return encodeFrameParts(msg);
  } catch (e) {
    return encodeFrameParts(msg.t === 'r' ? { t: 'r', id: msg.id, e: { code: 'io', message: `answer could not be sent: ${(e as Error).message}` } } : { t: 'e', s: msg.t === 'e' ? msg.s : 0, k: 'error', v: { code: 'io', message: 'event could not be sent' } });
  }
}

/** Sends messages to a page's socket: a frame of many pieces as fragments of one message, in one write. */
export function frameSender(ws: WebSocket, socket: Duplex): (msg: WireMessage) => void {
  return (msg) => {
    if (ws.readyState !== ws.OPEN) return;
    const frame = framePartsOf(msg);
    if (frame.length === 1) ws.send(frame[0], SEND_WHOLE);
    else {
      // One message in fragments, the blocks as they are, all in one write.
      socket.cork();
      for (let i = 0; i < frame.length; i++) ws.send(frame[i], i === frame.length - 1 ? SEND_LAST : SEND_MORE);
      socket.uncork();
    }
    // All of it went to the system at once: the frame's memory serves the next frame.
    if (ws.bufferedAmount === 0) reuseFrameMemory(frame);
  };
}

/**
 * Reads the page's frames: each as it came (binary only, its large blocks as the fragments they
 * arrived in). One that cannot be read has no id to answer: `unreadable` says so on stream 0.
 */
export function onFrames(ws: WebSocket, take: (msg: WireMessage) => void, unreadable: (message: string) => void): void {
  // Binary messages as their fragments: a large block is read where it arrived, never joined.
  ws.binaryType = 'fragments';
  ws.on('message', (data: RawData, isBinary: boolean) => {
    let msg: WireMessage;
    try {
      // The page sends binary frames only.
      msg = decodeFrame(!isBinary ? 'text' : Array.isArray(data) ? data : Buffer.isBuffer(data) ? data : new Uint8Array(data));
    } catch (e) {
      unreadable(e instanceof WireFormatError ? e.message : 'unreadable frame');
      return;
    }
    take(msg);
  });
}
