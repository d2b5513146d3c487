/**
 * Frames of the bridge between the page and the device host.
 *
 * A frame without blocks is a text frame holding JSON. A frame carrying blocks is a binary frame:
 * a 4-byte big-endian length, that many bytes of JSON text, then the blocks one after the other.
 * Long texts travel as UTF-8 blocks: JSON would scan and escape them twice per hop. In the JSON,
 * values JSON cannot hold are tagged objects:
 *   {"$n": "123"}        a bigint
 *   {"$u": 0}            block number 0, as bytes
 *   {"$s": 0}            block number 0, as UTF-8 text
 *   {"$o": [[k, v]...]}  an object with a key that starts with "$" (so no key is mistaken for a tag)
 */

export type WireError = { code: string; message: string };

export type WireMessage =
  /** A call from the page. */
  | { t: 'c'; id: number; m: string; a: unknown[] }
  /** The answer to call `id`: a value or an error. */
  | { t: 'r'; id: number; v?: unknown; e?: WireError }
  /** An event on stream `s` (a socket, a transfer's progress). */
  | { t: 'e'; s: number; k: string; v?: unknown };

/** Largest frame either side accepts. */
export const MAX_FRAME_BYTES = 256 * 1024 * 1024;
const MAX_DEPTH = 32;
/** Texts at least this long travel as UTF-8 blocks. */
const TEXT_BLOCK_CHARS = 512;

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

/**
 * Text blocks are encoded into this buffer first (encoding into fresh memory costs several times
 * more) and copied into their frame piece at once; `scratchUsed` is reset for every frame.
 */
const scratch = new Uint8Array(256 * 1024);
let scratchUsed = -1;

/**
 * Small frame pieces are carved from a shared slab, as Node's Buffer pool does: a fresh small
 * ArrayBuffer costs more than filling it. Slab memory is never handed out twice (a full slab is
 * left to its pieces and a new one started), so a piece still queued on a socket stays intact.
 */
const SLAB_BYTES = 64 * 1024;
const SLAB_PIECE_MAX = 8 * 1024;
let slab = new Uint8Array(0);
let slabUsed = 0;

function allocPiece(n: number): Uint8Array<ArrayBuffer> {
  if (n > SLAB_PIECE_MAX) return new Uint8Array(n);
  if (slabUsed + n > slab.byteLength) {
    slab = new Uint8Array(SLAB_BYTES);
    slabUsed = 0;
  }
  const piece = slab.subarray(slabUsed, slabUsed + n);
  // Pieces start on 8-byte boundaries.
  slabUsed += (n + 7) & ~7;
  return piece;
}

/** The UTF-8 of `text`, through the scratch buffer when it has room (a view, valid until the next frame). */
function utf8(text: string): Uint8Array {
  if (scratchUsed >= 0 && scratchUsed + text.length * 3 <= scratch.byteLength) {
    const { written } = enc.encodeInto(text, scratch.subarray(scratchUsed));
    const b = scratch.subarray(scratchUsed, scratchUsed + written);
    scratchUsed += written;
    return b;
  }
  return enc.encode(text);
}

/** Whether a text has no lone surrogate; false where the runtime cannot tell. */
function wellFormed(s: string): boolean {
  return (s as string & { isWellFormed?: () => boolean }).isWellFormed?.() === true;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * The JSON form of `v`. Copy-on-write: a value that needs no tag is handed to JSON.stringify as it
 * is, so a batch of thousands of plain parameters is not copied before it is serialised.
 */
function encodeValue(v: unknown, blobs: Uint8Array[], depth: number): unknown {
  switch (typeof v) {
    case 'string':
      // Only a well-formed text: a lone surrogate would not survive UTF-8 (JSON keeps it).
      if (v.length < TEXT_BLOCK_CHARS || !wellFormed(v)) return v;
      blobs.push(utf8(v));
      return { $s: blobs.length - 1 };
    case 'boolean':
      return v;
    case 'number':
      return Number.isFinite(v) ? v : null;
    case 'bigint':
      return { $n: v.toString() };
    case 'object': {
      if (v === null) return null;
      if (depth > MAX_DEPTH) throw new WireFormatError('value nested too deeply');
      if (v instanceof Uint8Array) {
        blobs.push(v);
        return { $u: blobs.length - 1 };
      }
      if (v instanceof ArrayBuffer) {
        blobs.push(new Uint8Array(v));
        return { $u: blobs.length - 1 };
      }
      if (Array.isArray(v)) {
        let out: unknown[] | null = null;
        for (let i = 0; i < v.length; i++) {
          const x: unknown = v[i];
          const y = encodeValue(x, blobs, depth + 1);
          if (out) out[i] = y;
          else if (y !== x) {
            out = v.slice(0, i);
            out[i] = y;
          }
        }
        return out ?? v;
      }
      return encodeObject(v as Record<string, unknown>, blobs, depth);
    }
    default:
      return null;
  }
}

function encodeObject(v: Record<string, unknown>, blobs: Uint8Array[], depth: number): unknown {
  const keys = Object.keys(v);
  // Only a plain object without tag-like keys or toJSON goes to JSON.stringify unchanged; any
  // other object is rebuilt from its own entries, as JSON.stringify alone would not.
  let reuse = isPlainObject(v);
  let tagged = false;
  const values = new Array<unknown>(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    const x = v[k];
    if (k.charCodeAt(0) === 36 /* $ */) tagged = true;
    if (k === 'toJSON') reuse = false;
    if (x === undefined || typeof x === 'function') {
      values[i] = undefined;
      continue;
    }
    const y = encodeValue(x, blobs, depth + 1);
    if (y !== x) reuse = false;
    values[i] = y;
  }
  if (tagged) {
    const entries: [string, unknown][] = [];
    for (let i = 0; i < keys.length; i++) if (values[i] !== undefined) entries.push([keys[i], values[i]]);
    return { $o: entries };
  }
  if (reuse) return v;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < keys.length; i++) if (values[i] !== undefined) out[keys[i]] = values[i];
  return out;
}

/**
 * Decodes the tags in a value fresh from JSON.parse, in place: nobody else holds it, and a batch
 * of thousands of values is not copied again. A "__proto__" key from JSON.parse is an own data
 * property, so assigning to it stays a plain write.
 */
function decodeValue(v: unknown, blobs: Uint8Array[], depth: number): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth > MAX_DEPTH) throw new WireFormatError('value nested too deeply');
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (x !== null && typeof x === 'object') v[i] = decodeValue(x, blobs, depth + 1);
    }
    return v;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  if (keys.length === 1) {
    if (keys[0] === '$n') {
      if (typeof o.$n !== 'string' || !/^-?\d{1,40}$/.test(o.$n)) throw new WireFormatError('bad integer');
      return BigInt(o.$n);
    }
    if (keys[0] === '$u' || keys[0] === '$s') {
      const i = keys[0] === '$u' ? o.$u : o.$s;
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= blobs.length) throw new WireFormatError('bad byte block reference');
      if (keys[0] === '$u') return blobs[i];
      try {
        return dec.decode(blobs[i]);
      } catch {
        throw new WireFormatError('a text block is not UTF-8');
      }
    }
    if (keys[0] === '$o') {
      if (!Array.isArray(o.$o)) throw new WireFormatError('bad object');
      const out: Record<string, unknown> = {};
      for (const e of o.$o) {
        if (!Array.isArray(e) || e.length !== 2 || typeof e[0] !== 'string') throw new WireFormatError('bad object entry');
        // defineProperty so that a key like "__proto__" stays a plain key.
        Object.defineProperty(out, e[0], { value: decodeValue(e[1], blobs, depth + 1), enumerable: true, writable: true, configurable: true });
      }
      return out;
    }
  }
  for (const k of keys) {
    if (k.charCodeAt(0) === 36 /* $ */) throw new WireFormatError('unknown tag');
    const x = o[k];
    if (x !== null && typeof x === 'object') o[k] = decodeValue(x, blobs, depth + 1);
  }
  return o;
}

function checkSize(bytes: number): void {
  if (bytes > MAX_FRAME_BYTES) throw new WireFormatError(`a frame of ${bytes} bytes is over the limit of ${MAX_FRAME_BYTES}`);
}

/**
 * Blocks at least this large travel as pieces of their own by default: sent without being joined
 * to the rest of the frame. Smaller ones are cheaper to copy than to send apart, unless the sender
 * can send all pieces in one write (the host corks its socket).
 */
export const OWN_PIECE_BYTES = 64 * 1024;

/**
 * A message as one frame: text when it carries no bytes, binary otherwise. A binary frame comes as
 * its pieces in order (the header with the JSON and small blocks, then each large block as it
 * was given), so a socket that can send one message in fragments sends them without joining them.
 */
export function encodeFrameParts(msg: WireMessage, ownPieceBytes = OWN_PIECE_BYTES): string | Uint8Array<ArrayBuffer>[] {
  const blobs: Uint8Array[] = [];
  // A nested frame (a getter that sends) finds the scratch taken and encodes its texts apart.
  const ownsScratch = scratchUsed < 0;
  if (ownsScratch) scratchUsed = 0;
  try {
    return framePieces(encodeValue(msg, blobs, 0), blobs, ownPieceBytes);
  } finally {
    if (ownsScratch) scratchUsed = -1;
  }
}

function framePieces(head: unknown, blobs: Uint8Array[], ownPieceBytes: number): string | Uint8Array<ArrayBuffer>[] {
  if (blobs.length === 0) {
    const text = JSON.stringify(head);
    // A UTF-8 byte is at most 3 per UTF-16 unit: only a text near the limit needs counting.
    if (text.length > MAX_FRAME_BYTES / 3) checkSize(enc.encode(text).byteLength);
    return text;
  }
  const json = utf8(JSON.stringify([head, blobs.map((b) => b.byteLength)]));
  let total = 4 + json.byteLength;
  for (const b of blobs) total += b.byteLength;
  // Checked before anything is copied; the other side would drop the whole connection for it.
  checkSize(total);
  // Each piece is a run of small blocks joined (the first starts with the header), or one large
  // block as it was given. Scratch memory is reused by the next frame: its blocks are always copied.
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let from = 0;
  while (from <= blobs.length) {
    let to = from;
    let bytes = parts.length === 0 ? 4 + json.byteLength : 0;
    while (to < blobs.length && (blobs[to].byteLength < ownPieceBytes || blobs[to].buffer === scratch.buffer)) bytes += blobs[to++].byteLength;
    if (bytes > 0 || parts.length === 0) {
      const out = allocPiece(bytes);
      let off = 0;
      if (parts.length === 0) {
        const n = json.byteLength;
        out[0] = n >>> 24;
        out[1] = (n >>> 16) & 0xff;
        out[2] = (n >>> 8) & 0xff;
        out[3] = n & 0xff;
        out.set(json, 4);
        off = 4 + json.byteLength;
      }
      for (let i = from; i < to; i++) {
        out.set(blobs[i], off);
        off += blobs[i].byteLength;
      }
      parts.push(out);
    }
    // Bytes handed to a socket are never shared memory.
    if (to < blobs.length) parts.push(blobs[to] as Uint8Array<ArrayBuffer>);
    from = to + 1;
  }
  return parts;
}

/** The pieces of a binary frame as one buffer (for a socket that sends each message whole). */
export function joinParts(parts: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let total = 0;
  for (const p of parts) total += p.byteLength;
  const out = new Uint8Array(total);
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.byteLength;
  }
  return out;
}

/** A message as one frame: text, or the binary frame joined into one buffer. */
export function encodeFrame(msg: WireMessage): string | Uint8Array<ArrayBuffer> {
  const f = encodeFrameParts(msg);
  return typeof f === 'string' ? f : joinParts(f);
}

function checkMessage(m: unknown): WireMessage {
  if (!m || typeof m !== 'object' || Array.isArray(m)) throw new WireFormatError('a frame holds an object');
  const o = m as Record<string, unknown>;
  if (o.t === 'c') {
    if (!Number.isSafeInteger(o.id) || typeof o.m !== 'string' || !Array.isArray(o.a)) throw new WireFormatError('bad call');
  } else if (o.t === 'r') {
    if (!Number.isSafeInteger(o.id)) throw new WireFormatError('bad answer');
  } else if (o.t === 'e') {
    if (!Number.isSafeInteger(o.s) || typeof o.k !== 'string') throw new WireFormatError('bad event');
  } else {
    throw new WireFormatError('unknown frame kind');
  }
  return o as WireMessage;
}

/**
 * Bytes `off` to `off + len` of a frame given as pieces, as a plain Uint8Array. A block that lies
 * in one piece and makes up at least half of the memory under it is read in place (so is a
 * `passing` read, used at once and dropped); any other is copied, so a block kept for long never
 * holds a much larger buffer alive.
 */
function bytesAt(parts: readonly Uint8Array[], off: number, len: number, passing = false): Uint8Array {
  let i = 0;
  while (i < parts.length - 1 && off >= parts[i].byteLength) {
    off -= parts[i].byteLength;
    i++;
  }
  const first = parts[i];
  if (off + len <= first.byteLength && (passing || len * 2 >= first.buffer.byteLength)) {
    return new Uint8Array(first.buffer, first.byteOffset + off, len);
  }
  const out = new Uint8Array(len);
  for (let at = 0; at < len; i++) {
    const p = parts[i];
    const n = Math.min(p.byteLength - off, len - at);
    out.set(p.subarray(off, off + n), at);
    at += n;
    off = 0;
  }
  return out;
}

/**
 * Reads one frame: a text, or a binary frame whole or as the fragments it arrived in. Throws
 * WireFormatError for anything malformed.
 */
export function decodeFrame(data: string | Uint8Array | readonly Uint8Array[]): WireMessage {
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      throw new WireFormatError('frame is not JSON');
    }
    return checkMessage(decodeValue(parsed, [], 0));
  }
  const parts: readonly Uint8Array[] = data instanceof Uint8Array ? [data] : data;
  let size = 0;
  for (const p of parts) size += p.byteLength;
  if (size < 4) throw new WireFormatError('binary frame too short');
  const l = bytesAt(parts, 0, 4, true);
  const jsonLen = ((l[0] << 24) | (l[1] << 16) | (l[2] << 8) | l[3]) >>> 0;
  if (4 + jsonLen > size) throw new WireFormatError('binary frame header too long');
  let parsed: unknown;
  try {
    parsed = JSON.parse(dec.decode(bytesAt(parts, 4, jsonLen, true)));
  } catch {
    throw new WireFormatError('binary frame header is not JSON');
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || !Array.isArray(parsed[1])) throw new WireFormatError('bad binary frame header');
  const blobs: Uint8Array[] = [];
  let off = 4 + jsonLen;
  for (const len of parsed[1] as unknown[]) {
    if (typeof len !== 'number' || !Number.isInteger(len) || len < 0 || off + len > size) throw new WireFormatError('bad byte block length');
    blobs.push(bytesAt(parts, off, len));
    off += len;
  }
  if (off !== size) throw new WireFormatError('trailing bytes in frame');
  return checkMessage(decodeValue(parsed[0], blobs, 0));
}
