/**
 * Frames of the bridge between the page and the device host.
 *
 * A frame without bytes is a text frame holding JSON. A frame carrying bytes is a binary frame:
 * a 4-byte big-endian length, that many bytes of JSON text, then the byte blocks one after the
 * other. In the JSON, values JSON cannot hold are tagged objects:
 *   {"$n": "123"}        a bigint
 *   {"$u": 0}            byte block number 0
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

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export class WireFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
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
    if (keys[0] === '$u') {
      const i = o.$u;
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= blobs.length) throw new WireFormatError('bad byte block reference');
      return blobs[i];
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

/** A message as one frame: text when it carries no bytes, binary otherwise. */
export function encodeFrame(msg: WireMessage): string | Uint8Array<ArrayBuffer> {
  const blobs: Uint8Array[] = [];
  const head = encodeValue(msg, blobs, 0);
  if (blobs.length === 0) {
    const text = JSON.stringify(head);
    // A UTF-8 byte is at most 3 per UTF-16 unit: only a text near the limit needs counting.
    if (text.length > MAX_FRAME_BYTES / 3) checkSize(enc.encode(text).byteLength);
    return text;
  }
  const json = enc.encode(JSON.stringify([head, blobs.map((b) => b.byteLength)]));
  let total = 4 + json.byteLength;
  for (const b of blobs) total += b.byteLength;
  // Checked before anything is copied; the other side would drop the whole connection for it.
  checkSize(total);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, json.byteLength, false);
  out.set(json, 4);
  let off = 4 + json.byteLength;
  for (const b of blobs) {
    out.set(b, off);
    off += b.byteLength;
  }
  return out;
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

/** Reads one frame; throws WireFormatError for anything malformed. */
export function decodeFrame(data: string | Uint8Array): WireMessage {
  if (typeof data === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      throw new WireFormatError('frame is not JSON');
    }
    return checkMessage(decodeValue(parsed, [], 0));
  }
  if (data.byteLength < 4) throw new WireFormatError('binary frame too short');
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const jsonLen = view.getUint32(0, false);
  if (4 + jsonLen > data.byteLength) throw new WireFormatError('binary frame header too long');
  let parsed: unknown;
  try {
    parsed = JSON.parse(dec.decode(data.subarray(4, 4 + jsonLen)));
  } catch {
    throw new WireFormatError('binary frame header is not JSON');
  }
  if (!Array.isArray(parsed) || parsed.length !== 2 || !Array.isArray(parsed[1])) throw new WireFormatError('bad binary frame header');
  const blobs: Uint8Array[] = [];
  let off = 4 + jsonLen;
  for (const len of parsed[1] as unknown[]) {
    if (typeof len !== 'number' || !Number.isInteger(len) || len < 0 || off + len > data.byteLength) throw new WireFormatError('bad byte block length');
    // Copies, so a block never keeps the whole frame alive nor shares its buffer.
    blobs.push(data.slice(off, off + len));
    off += len;
  }
  if (off !== data.byteLength) throw new WireFormatError('trailing bytes in frame');
  return checkMessage(decodeValue(parsed[0], blobs, 0));
}
