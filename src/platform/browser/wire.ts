/**
 * Frames of the bridge between the page and the device host.
 *
 * Every frame is binary (integers big-endian):
 *   byte 0      kind: 1 call, 2 answer, 3 error answer, 4 event
 *   bytes 1-4   the call's id, or the event's stream
 *   call        its method as a text, an u32 count of arguments, then each argument as a value
 *   answer      one value
 *   error       the code and the message, each as a value
 *   event       its kind as a text, then one value
 * A text is an u32 byte length and UTF-8. A value is a tag byte and its data:
 *   0 null, 1 false, 2 true, 3 int32, 4 float64, 5 text, 6 bytes (u32 length and the bytes),
 *   7 bigint (an u8 length and its decimal digits), 8 JSON: an u32 byte length, the JSON text,
 *   an u32 count of blocks, and each block as an u32 length and its bytes, 9 rows (below).
 * The envelope and values that are not objects never go through JSON: for a small call its
 * stringify and parse cost more than everything else the bridge does. Objects and lists travel as
 * JSON; long texts in them travel as UTF-8 blocks (JSON would scan and escape them twice per hop),
 * and values JSON cannot hold are tagged objects:
 *   {"$n": "123"}        a bigint
 *   {"$u": 0}            block number 0, as bytes
 *   {"$s": 0}            block number 0, as UTF-8 text
 *   {"$o": [[k, v]...]}  an object with a key that starts with "$" (so no key is mistaken for a tag)
 * A text with a lone surrogate always travels as JSON, which keeps it exactly (UTF-8 would not).
 *
 * Rows of a statement ({columns, rows}: names, and value lists of SQL values, one per row) go
 * compactly: an u32 count of columns, an u32 count of rows, every text of the value (the names,
 * then the text values row by row) joined as one text, then the names' lengths as u32s, then
 * each value row by row as a tag and its data, where a text (tag 5) is an u32 length in UTF-16
 * units: the next that many units of the joined text. Numbers then never become decimal text and
 * back, and all texts are decoded at once (as JSON, a page of messages cost more to carry than to
 * read from the file). Rows with a value of another kind, whose texts are not well-formed
 * together, or whose texts together are longer than 64 Ki units (a text read out of the joined
 * one keeps it alive), go as JSON.
 *
 * A database call's statements and its results go without JSON too (a small write cost more in
 * stringify and parse, on both sides, than in the database):
 *   10 list: an u32 count and each item as a value; a list goes so only when every item is a
 *      statement, a run result, or rows that go compactly (anything else goes as JSON)
 *   11 run result ({changes, lastInsertRowid}): both as values (numbers, or a bigint row id)
 *   12 statement ({sql, params[, numbersIntoTypedColumns: true]}): a flags byte (1: params is a
 *      list, else null; 2: numbersIntoTypedColumns), its texts (the SQL, then the text
 *      parameters) joined as one text, the SQL's length in UTF-16 units as an u32, and with a
 *      list an u32 count and each parameter: a text as tag 5 and an u32 length in UTF-16 units
 *      (the next that many units of the joined text), any other as a value (null, a number,
 *      bytes or a bigint)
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
/** Largest call id or stream number a frame holds. */
export const MAX_WIRE_ID = 0xffffffff;
const MAX_DEPTH = 32;
/**
 * ASCII texts up to this long (method names, event kinds, keys) are written and read by hand: for
 * them the encoder's and decoder's own cost is most of the work.
 */
const SHORT_TEXT = 32;
/** Texts in objects at least this long travel as UTF-8 blocks. */
const TEXT_BLOCK_CHARS = 512;

const KIND_CALL = 1;
const KIND_ANSWER = 2;
const KIND_ERROR = 3;
const KIND_EVENT = 4;

const TAG_NULL = 0;
const TAG_FALSE = 1;
const TAG_TRUE = 2;
const TAG_INT = 3;
const TAG_FLOAT = 4;
const TAG_TEXT = 5;
const TAG_BYTES = 6;
const TAG_BIGINT = 7;
const TAG_JSON = 8;
const TAG_ROWS = 9;
const TAG_LIST = 10;
const TAG_RUN = 11;
const TAG_STATEMENT = 12;
const STATEMENT_HAS_PARAMS = 1;
const STATEMENT_TYPED_NUMBERS = 2;

const enc = new TextEncoder();
// A leading byte-order mark is part of the text: it must come out as it went in.
const dec = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The text of UTF-8 bytes, or null when they are not UTF-8. The lenient decoder is the faster one
 * and marks every malformed sequence with U+FFFD, so only a text holding U+FFFD is checked again.
 */
function utf8Text(b: Uint8Array): string | null {
  const s = lenient.decode(b);
  if (s.indexOf('\uFFFD') < 0) return s;
  try {
    return dec.decode(b);
  } catch {
    return null;
  }
}

export class WireFormatError extends Error {
  /** The call an unreadable answer was for, when its head could be read: that call fails with it. */
  answerTo: number | null = null;

  constructor(message: string) {
    super(message);
    this.name = 'WireFormatError';
  }
}

/**
 * Text blocks of JSON values are encoded into this buffer first (encoding into fresh memory costs
 * several times more) and copied into their frame piece at once; `scratchUsed` is reset for every
 * frame.
 */
const scratch = new Uint8Array(256 * 1024);
let scratchUsed = -1;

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

function wellFormed(s: string): boolean {
  return (s as string & { isWellFormed?: () => boolean }).isWellFormed?.() === true;
}

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

const BIGINT_DIGITS = /^-?\d{1,40}$/;

/** A bigint's decimal text; the reader takes at most 40 digits, so a longer one is refused here rather than sent unreadable. */
function bigintDigits(v: bigint): string {
  const digits = v.toString();
  if (!BIGINT_DIGITS.test(digits)) throw new WireFormatError('integer too large for the bridge');
  return digits;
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
      return { $n: bigintDigits(v) };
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
      if (typeof o.$n !== 'string' || !BIGINT_DIGITS.test(o.$n)) throw new WireFormatError('bad integer');
      return BigInt(o.$n);
    }
    if (keys[0] === '$u' || keys[0] === '$s') {
      const i = keys[0] === '$u' ? o.$u : o.$s;
      if (typeof i !== 'number' || !Number.isInteger(i) || i < 0 || i >= blobs.length) throw new WireFormatError('bad byte block reference');
      if (keys[0] === '$u') return blobs[i];
      const text = utf8Text(blobs[i]);
      if (text === null) throw new WireFormatError('a text block is not UTF-8');
      return text;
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
 * Frame pieces are written into a shared slab, as Node's Buffer pool does: a fresh ArrayBuffer
 * costs more than a small frame's whole encoding. Slab memory is never handed out twice (a writer
 * takes the slab while it writes and gives back only what it did not use), so a piece still
 * queued on a socket stays intact.
 */
const SLAB_BYTES = 64 * 1024;
const NO_SLAB = new Uint8Array(0);
let slab: Uint8Array<ArrayBuffer> = NO_SLAB;
let slabUsed = 0;
/** Texts longer than this are encoded into memory of their own rather than into the slab. */
const SLAB_TEXT_MAX = OWN_PIECE_BYTES;

const f64 = new DataView(new ArrayBuffer(8));

/** The frame encoded last and where its memory lies in the slab, for `reuseFrameMemory`. */
let lastFrame: readonly Uint8Array[] | null = null;
let lastFrameFirst = 0;
let lastFrameEnd = 0;

/**
 * Gives the slab memory of the frame encoded last back for the next frame. Only for a frame that
 * nobody holds any more: the socket copied it or handed it to the system (nothing left buffered).
 * Fresh memory for every frame makes the runtime collect garbage far more often than the work
 * itself needs.
 */
export function reuseFrameMemory(parts: readonly Uint8Array[]): void {
  if (parts === lastFrame && slabUsed === lastFrameEnd) slabUsed = lastFrameFirst;
  lastFrame = null;
}

/** Writes one frame as pieces: runs of small data in slab memory, and large blocks as they were given. */
class FrameWriter {
  readonly parts: Uint8Array<ArrayBuffer>[] = [];
  /** Memory being written, from `pos` on (valid until the next `ensure`). */
  buf: Uint8Array<ArrayBuffer>;
  /** Where the piece being written starts in `buf`. */
  private start: number;
  pos: number;
  /** Bytes in finished pieces. */
  bytes = 0;
  /** Where this frame's memory starts in `buf`. */
  private first: number;

  constructor(readonly ownPieceBytes: number) {
    // Taken while this frame is written: a frame encoded meanwhile (a getter that sends) gets its own.
    this.buf = slab;
    this.first = this.start = this.pos = slabUsed;
    slab = NO_SLAB;
    slabUsed = 0;
  }

  ensure(n: number): void {
    if (this.pos + n <= this.buf.byteLength) return;
    const have = this.pos - this.start;
    // At least doubled: a frame of many small blocks must not copy its piece again for each one.
    const next = new Uint8Array(Math.max(SLAB_BYTES, have + n, 2 * have));
    next.set(this.buf.subarray(this.start, this.pos));
    this.buf = next;
    this.first = this.start = 0;
    this.pos = have;
  }

  u8(v: number): void {
    this.ensure(1);
    this.buf[this.pos++] = v;
  }

  u32(v: number): void {
    this.ensure(4);
    const b = this.buf;
    const p = this.pos;
    b[p] = v >>> 24;
    b[p + 1] = (v >>> 16) & 0xff;
    b[p + 2] = (v >>> 8) & 0xff;
    b[p + 3] = v & 0xff;
    this.pos = p + 4;
  }

  float(v: number): void {
    this.ensure(8);
    f64.setFloat64(0, v);
    for (let i = 0; i < 8; i++) this.buf[this.pos + i] = f64.getUint8(i);
    this.pos += 8;
  }

  /** An u32 byte length and the UTF-8 of a well-formed text. */
  text(s: string): void {
    const n = s.length;
    if (n <= SHORT_TEXT) {
      this.ensure(4 + n);
      const b = this.buf;
      const at = this.pos + 4;
      let i = 0;
      while (i < n && s.charCodeAt(i) < 0x80) {
        b[at + i] = s.charCodeAt(i);
        i++;
      }
      if (i === n) {
        this.u32(n);
        this.pos += n;
        return;
      }
    }
    if (n > SLAB_TEXT_MAX) {
      this.block(enc.encode(s), true);
      return;
    }
    // Optimistic: room for one byte per unit (ASCII) first, three when that was not enough.
    this.ensure(4 + s.length);
    let r = enc.encodeInto(s, this.buf.subarray(this.pos + 4, this.pos + 4 + 3 * s.length));
    if (r.read < s.length) {
      this.ensure(4 + 3 * s.length);
      r = enc.encodeInto(s, this.buf.subarray(this.pos + 4, this.pos + 4 + 3 * s.length));
    }
    this.u32(r.written);
    this.pos += r.written;
  }

  /** An u32 length and the bytes: copied, or a piece of their own when large (and not `owned` by the writer). */
  block(b: Uint8Array, sendAsIs = b.buffer !== scratch.buffer): void {
    this.u32(b.byteLength);
    if (sendAsIs && b.byteLength >= this.ownPieceBytes) {
      this.cut();
      // Bytes handed to a socket are never shared memory.
      this.parts.push(b as Uint8Array<ArrayBuffer>);
      this.bytes += b.byteLength;
      return;
    }
    this.ensure(b.byteLength);
    this.buf.set(b, this.pos);
    this.pos += b.byteLength;
  }

  /** Ends the piece being written; the next one starts where it ended. */
  private cut(): void {
    if (this.pos === this.start) return;
    this.parts.push(this.buf.subarray(this.start, this.pos));
    this.bytes += this.pos - this.start;
    this.start = this.pos;
  }

  finish(): Uint8Array<ArrayBuffer>[] {
    this.cut();
    // What is left of the slab goes back unless another frame took a slab meanwhile; pieces start
    // on 8-byte boundaries.
    if (slab === NO_SLAB) {
      slab = this.buf;
      slabUsed = Math.min((this.pos + 7) & ~7, this.buf.byteLength);
      lastFrame = this.parts;
      lastFrameFirst = this.first;
      lastFrameEnd = slabUsed;
    }
    return this.parts;
  }
}

function writeId(w: FrameWriter, id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_WIRE_ID) throw new WireFormatError('bad id');
  w.u32(id);
}

function writeValue(w: FrameWriter, v: unknown, depth: number): void {
  switch (typeof v) {
    case 'string':
      if (wellFormed(v)) {
        w.u8(TAG_TEXT);
        w.text(v);
        return;
      }
      break;
    case 'boolean':
      w.u8(v ? TAG_TRUE : TAG_FALSE);
      return;
    case 'number':
      writeNumber(w, v);
      return;
    case 'bigint':
      writeBigint(w, v);
      return;
    case 'object': {
      if (v === null) break;
      if (v instanceof Uint8Array) {
        w.u8(TAG_BYTES);
        w.block(v);
        return;
      }
      if (v instanceof ArrayBuffer) {
        w.u8(TAG_BYTES);
        w.block(new Uint8Array(v));
        return;
      }
      const plan = rowsPlan(v);
      if (plan !== null) writeRows(w, v as Rows, plan);
      else if (!writeSqlValue(w, v, depth)) writeJson(w, v, depth);
      return;
    }
    default:
      break;
  }
  if (typeof v === 'string') writeJson(w, v, depth);
  else w.u8(TAG_NULL);
}

function writeNumber(w: FrameWriter, v: number): void {
  if ((v | 0) === v) {
    // -0 as 0, as JSON has it.
    w.u8(TAG_INT);
    w.u32(v >>> 0);
  } else if (Number.isFinite(v)) {
    w.u8(TAG_FLOAT);
    w.float(v);
  } else {
    w.u8(TAG_NULL);
  }
}

function writeBigint(w: FrameWriter, v: bigint): void {
  const digits = bigintDigits(v);
  w.u8(TAG_BIGINT);
  w.u8(digits.length);
  for (let i = 0; i < digits.length; i++) w.u8(digits.charCodeAt(i));
}

type Rows = { columns: string[]; rows: unknown[][] };

/** Most UTF-16 units of all texts of rows that go compactly. */
const ROWS_TEXT_MAX = 64 * 1024;

/** What `writeRows` needs of rows that can go compactly: their texts joined, and the bytes of their names' lengths and values. */
interface RowsPlan {
  texts: string;
  bytes: number;
}

/**
 * The plan for `v` when it is rows that can go compactly: exactly the keys "columns" (a list of
 * texts) and "rows" (lists as long, of null, numbers, bigints, texts and bytes), and texts that
 * are well-formed together. Null for anything else.
 */
function rowsPlan(v: object): RowsPlan | null {
  if (!isPlainObject(v)) return null;
  const keys = Object.keys(v);
  if (keys.length !== 2 || keys[0] !== 'columns' || keys[1] !== 'rows') return null;
  const { columns, rows } = v as { columns: unknown; rows: unknown };
  if (!Array.isArray(columns) || !Array.isArray(rows)) return null;
  const width = columns.length;
  // Rows without columns would be a count the reader cannot check against the frame's bytes.
  if (width === 0 && rows.length > 0) return null;
  let texts = '';
  let bytes = 4 * width;
  for (let i = 0; i < width; i++) {
    const c: unknown = columns[i];
    if (typeof c !== 'string') return null;
    texts += c;
  }
  for (let r = 0; r < rows.length; r++) {
    const row: unknown = rows[r];
    if (!Array.isArray(row) || row.length !== width) return null;
    for (let i = 0; i < width; i++) {
      const x: unknown = row[i];
      if (typeof x === 'string') {
        texts += x;
        bytes += 5;
      } else if (typeof x === 'number') {
        bytes += (x | 0) === x ? 5 : Number.isFinite(x) ? 9 : 1;
      } else if (x === null) {
        bytes += 1;
      } else if (typeof x === 'bigint') {
        bytes += 2 + bigintDigits(x).length;
      } else if (x instanceof Uint8Array) {
        bytes += 5 + x.byteLength;
      } else {
        return null;
      }
    }
  }
  // A text taken out of the joined one keeps all of it alive: beyond this the texts go as JSON.
  if (texts.length > ROWS_TEXT_MAX) return null;
  return texts.length === 0 || wellFormed(texts) ? { texts, bytes } : null;
}

function writeRows(w: FrameWriter, v: Rows, plan: RowsPlan): void {
  const { columns, rows } = v;
  const width = columns.length;
  w.u8(TAG_ROWS);
  w.u32(width);
  w.u32(rows.length);
  w.text(plan.texts);
  w.u32(plan.bytes);
  // The names' lengths and the values in one run of the frame's memory, written in place.
  w.ensure(plan.bytes);
  const b = w.buf;
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  let p = w.pos;
  for (let i = 0; i < width; i++) {
    dv.setUint32(p, columns[i].length);
    p += 4;
  }
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r];
    for (let i = 0; i < width; i++) {
      const x = row[i];
      if (typeof x === 'string') {
        b[p] = TAG_TEXT;
        dv.setUint32(p + 1, x.length);
        p += 5;
      } else if (typeof x === 'number') {
        if ((x | 0) === x) {
          // -0 as 0, as JSON has it.
          b[p] = TAG_INT;
          dv.setInt32(p + 1, x);
          p += 5;
        } else if (Number.isFinite(x)) {
          b[p] = TAG_FLOAT;
          dv.setFloat64(p + 1, x);
          p += 9;
        } else {
          b[p++] = TAG_NULL;
        }
      } else if (x === null) {
        b[p++] = TAG_NULL;
      } else if (typeof x === 'bigint') {
        const digits = bigintDigits(x);
        b[p] = TAG_BIGINT;
        b[p + 1] = digits.length;
        p += 2;
        for (let k = 0; k < digits.length; k++) b[p++] = digits.charCodeAt(k);
      } else {
        const bytes = x as Uint8Array;
        b[p] = TAG_BYTES;
        dv.setUint32(p + 1, bytes.byteLength);
        b.set(bytes, p + 5);
        p += 5 + bytes.byteLength;
      }
    }
  }
  w.pos = p;
}

function hasKeys(v: object, a: string, b: string, c?: string): boolean {
  const keys = Object.keys(v);
  return keys.length === (c === undefined ? 2 : 3) && keys[0] === a && keys[1] === b && (c === undefined || keys[2] === c);
}

function isRunResult(v: object): v is { changes: number; lastInsertRowid: number | bigint } {
  if (!isPlainObject(v) || !hasKeys(v, 'changes', 'lastInsertRowid')) return false;
  const { changes, lastInsertRowid } = v as { changes: unknown; lastInsertRowid: unknown };
  return typeof changes === 'number' && (typeof lastInsertRowid === 'number' || typeof lastInsertRowid === 'bigint');
}

type Statement = { sql: string; params: unknown[] | null; numbersIntoTypedColumns?: true };

function isParam(x: unknown): boolean {
  return x === null || typeof x === 'number' || typeof x === 'bigint' || x instanceof Uint8Array || (typeof x === 'string' && wellFormed(x));
}

function isStatement(v: object): v is Statement {
  if (!isPlainObject(v)) return false;
  const o = v as { sql?: unknown; params?: unknown; numbersIntoTypedColumns?: unknown };
  if (!hasKeys(v, 'sql', 'params') && !(hasKeys(v, 'sql', 'params', 'numbersIntoTypedColumns') && o.numbersIntoTypedColumns === true)) return false;
  if (typeof o.sql !== 'string' || !wellFormed(o.sql)) return false;
  const params = o.params;
  if (params === null) return true;
  if (!Array.isArray(params)) return false;
  for (let i = 0; i < params.length; i++) if (!isParam(params[i])) return false;
  return true;
}

/** By item of a list that goes as tag 10: its rows plan, or null for a statement or a run result. */
function listPlan(v: unknown[]): Array<RowsPlan | null> | null {
  if (v.length === 0) return null;
  const plans = new Array<RowsPlan | null>(v.length);
  for (let i = 0; i < v.length; i++) {
    const x: unknown = v[i];
    if (x === null || typeof x !== 'object') return null;
    if (isRunResult(x) || isStatement(x)) {
      plans[i] = null;
      continue;
    }
    const p = rowsPlan(x);
    if (p === null) return null;
    plans[i] = p;
  }
  return plans;
}

function writeStatement(w: FrameWriter, st: Statement): void {
  const params = st.params;
  w.u8(TAG_STATEMENT);
  w.u8((params !== null ? STATEMENT_HAS_PARAMS : 0) | (st.numbersIntoTypedColumns === true ? STATEMENT_TYPED_NUMBERS : 0));
  // One text to decode on the other side, not one per parameter.
  let texts = st.sql;
  if (params !== null) for (let i = 0; i < params.length; i++) if (typeof params[i] === 'string') texts += params[i] as string;
  w.text(texts);
  w.u32(st.sql.length);
  if (params === null) return;
  w.u32(params.length);
  for (let i = 0; i < params.length; i++) {
    const x = params[i];
    if (typeof x === 'string') {
      w.u8(TAG_TEXT);
      w.u32(x.length);
    } else if (typeof x === 'number') writeNumber(w, x);
    else if (x === null) w.u8(TAG_NULL);
    else if (typeof x === 'bigint') writeBigint(w, x);
    else {
      w.u8(TAG_BYTES);
      w.block(x as Uint8Array);
    }
  }
}

function writeRunResult(w: FrameWriter, r: { changes: number; lastInsertRowid: number | bigint }): void {
  w.u8(TAG_RUN);
  writeNumber(w, r.changes);
  if (typeof r.lastInsertRowid === 'bigint') writeBigint(w, r.lastInsertRowid);
  else writeNumber(w, r.lastInsertRowid);
}

/** A statement, a run result, or a list of those and rows, in their compact forms; false for anything else. */
function writeSqlValue(w: FrameWriter, v: object, depth: number): boolean {
  if (Array.isArray(v)) {
    if (depth > MAX_DEPTH) return false;
    const plans = listPlan(v);
    if (plans === null) return false;
    w.u8(TAG_LIST);
    w.u32(v.length);
    for (let i = 0; i < v.length; i++) {
      const x = v[i] as object;
      const p = plans[i];
      if (p !== null) writeRows(w, x as Rows, p);
      else if (isRunResult(x)) writeRunResult(w, x);
      else writeStatement(w, x as Statement);
    }
    return true;
  }
  if (isRunResult(v)) writeRunResult(w, v);
  else if (isStatement(v)) writeStatement(w, v);
  else return false;
  return true;
}

/** A value as tagged JSON and its blocks. */
function writeJson(w: FrameWriter, v: unknown, depth: number): void {
  const blobs: Uint8Array[] = [];
  // A nested frame (a getter that sends) finds the scratch taken and encodes its texts apart.
  const ownsScratch = scratchUsed < 0;
  if (ownsScratch) scratchUsed = 0;
  try {
    const json = JSON.stringify(encodeValue(v, blobs, depth));
    w.u8(TAG_JSON);
    w.text(json);
    w.u32(blobs.length);
    for (const b of blobs) w.block(b);
  } finally {
    if (ownsScratch) scratchUsed = -1;
  }
}

/**
 * A message as one frame, as its pieces in order: runs of small data, and each large block
 * (`ownPieceBytes` and more) as it was given, so a socket that can send one message in fragments
 * sends them without joining them. Throws WireFormatError for what cannot be sent.
 */
export function encodeFrameParts(msg: WireMessage, ownPieceBytes = OWN_PIECE_BYTES): Uint8Array<ArrayBuffer>[] {
  const w = new FrameWriter(ownPieceBytes);
  try {
    if (msg.t === 'c') {
      w.u8(KIND_CALL);
      writeId(w, msg.id);
      w.text(msg.m);
      const a = msg.a;
      w.u32(a.length);
      for (let i = 0; i < a.length; i++) writeValue(w, a[i], 2);
    } else if (msg.t === 'r') {
      if (msg.e) {
        w.u8(KIND_ERROR);
        writeId(w, msg.id);
        writeValue(w, String(msg.e.code), 2);
        writeValue(w, String(msg.e.message), 2);
      } else {
        w.u8(KIND_ANSWER);
        writeId(w, msg.id);
        writeValue(w, msg.v, 1);
      }
    } else {
      w.u8(KIND_EVENT);
      writeId(w, msg.s);
      w.text(msg.k);
      writeValue(w, msg.v, 1);
    }
  } catch (e) {
    // The slab goes back after a failure too.
    w.finish();
    throw e;
  }
  const parts = w.finish();
  checkSize(w.bytes);
  return parts;
}

/** The pieces of a frame as one buffer (for a socket that sends each message whole). */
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

/** A message as one frame, joined into one buffer. */
export function encodeFrame(msg: WireMessage): Uint8Array<ArrayBuffer> {
  const f = encodeFrameParts(msg);
  return f.length === 1 ? f[0] : joinParts(f);
}

/** Texts of at least this many bytes are offered to the runtime's own reader first. */
const LONG_TEXT_BYTES = 256;
let longTextReader: ((b: Uint8Array) => string | null) | null = null;

/**
 * A runtime's faster way to read a long text than the UTF-8 decoder (Node's, for ASCII): it
 * answers the text, or null to leave the bytes to the decoder, which refuses malformed UTF-8.
 */
export function setLongTextReader(read: (b: Uint8Array) => string | null): void {
  longTextReader = read;
}

/** Reads a frame given whole or as the fragments it arrived in, from the start to the end. */
class FrameReader {
  private i = 0;
  private cur: Uint8Array;
  private off = 0;
  /** Bytes not read yet. */
  left: number;

  constructor(private readonly parts: readonly Uint8Array[]) {
    let size = 0;
    for (const p of parts) size += p.byteLength;
    this.left = size;
    this.cur = parts.length > 0 ? parts[0] : NO_SLAB;
  }

  private need(n: number): void {
    if (n > this.left) throw new WireFormatError('frame cut short');
    // Skip empty or used-up pieces.
    while (this.off === this.cur.byteLength && this.i < this.parts.length - 1) {
      this.cur = this.parts[++this.i];
      this.off = 0;
    }
  }

  u8(): number {
    this.need(1);
    this.left--;
    return this.cur[this.off++];
  }

  u32(): number {
    this.need(4);
    if (this.off + 4 <= this.cur.byteLength) {
      const b = this.cur;
      const p = this.off;
      this.off = p + 4;
      this.left -= 4;
      return ((b[p] << 24) | (b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]) >>> 0;
    }
    return ((this.u8() << 24) | (this.u8() << 16) | (this.u8() << 8) | this.u8()) >>> 0;
  }

  float(): number {
    for (let i = 0; i < 8; i++) f64.setUint8(i, this.u8());
    return f64.getFloat64(0);
  }

  /**
   * The next `len` bytes. A block that lies in one piece and makes up at least half of the memory
   * under it is read in place (so is a `passing` read, used at once and dropped); any other is
   * copied, so a block kept for long never holds a much larger buffer alive.
   */
  bytes(len: number, passing = false): Uint8Array {
    this.need(len);
    const first = this.cur;
    if (this.off + len <= first.byteLength && (passing || len * 2 >= first.buffer.byteLength)) {
      const view = new Uint8Array(first.buffer, first.byteOffset + this.off, len);
      this.off += len;
      this.left -= len;
      return view;
    }
    const out = new Uint8Array(len);
    for (let at = 0; at < len; ) {
      if (this.off === this.cur.byteLength) {
        this.cur = this.parts[++this.i];
        this.off = 0;
      }
      const n = Math.min(this.cur.byteLength - this.off, len - at);
      out.set(this.cur.subarray(this.off, this.off + n), at);
      at += n;
      this.off += n;
    }
    this.left -= len;
    return out;
  }

  text(): string {
    const len = this.u32();
    if (len <= SHORT_TEXT) {
      this.need(len);
      const b = this.cur;
      const at = this.off;
      if (at + len <= b.byteLength) {
        let s = '';
        let i = at;
        while (i < at + len && b[i] < 0x80) s += String.fromCharCode(b[i++]);
        if (i === at + len) {
          this.off = i;
          this.left -= len;
          return s;
        }
      }
    }
    const b = this.bytes(len, true);
    if (longTextReader !== null && len >= LONG_TEXT_BYTES) {
      const s = longTextReader(b);
      if (s !== null) return s;
    }
    const text = utf8Text(b);
    if (text === null) throw new WireFormatError('a text is not UTF-8');
    return text;
  }

  /** A count of things each at least one byte long: never more than the bytes left. */
  count(): number {
    const n = this.u32();
    if (n > this.left) throw new WireFormatError('bad count');
    return n;
  }
}

function readValue(r: FrameReader, depth: number): unknown {
  return readTagged(r, r.u8(), depth);
}

function readTagged(r: FrameReader, tag: number, depth: number): unknown {
  switch (tag) {
    case TAG_NULL:
      return null;
    case TAG_FALSE:
      return false;
    case TAG_TRUE:
      return true;
    case TAG_INT:
      return r.u32() | 0;
    case TAG_FLOAT:
      return r.float();
    case TAG_TEXT:
      return r.text();
    case TAG_BYTES:
      return r.bytes(r.u32());
    case TAG_BIGINT:
      return readBigint(r);
    case TAG_ROWS:
      return readRows(r);
    case TAG_LIST: {
      if (depth > MAX_DEPTH) throw new WireFormatError('value nested too deeply');
      const out = new Array<unknown>(r.count());
      for (let i = 0; i < out.length; i++) out[i] = readValue(r, depth + 1);
      return out;
    }
    case TAG_RUN: {
      const changes = readValue(r, depth);
      const lastInsertRowid = readValue(r, depth);
      if (typeof changes !== 'number' || (typeof lastInsertRowid !== 'number' && typeof lastInsertRowid !== 'bigint')) throw new WireFormatError('bad run result');
      return { changes, lastInsertRowid };
    }
    case TAG_STATEMENT:
      return readStatement(r);
    case TAG_JSON: {
      const json = r.text();
      const blobs: Uint8Array[] = [];
      for (let i = r.count(); i > 0; i--) blobs.push(r.bytes(r.u32()));
      let parsed: unknown;
      try {
        parsed = JSON.parse(json);
      } catch {
        throw new WireFormatError('a value is not JSON');
      }
      return decodeValue(parsed, blobs, depth);
    }
    default:
      throw new WireFormatError('unknown value tag');
  }
}

function readStatement(r: FrameReader): Statement {
  const flags = r.u8();
  if ((flags & ~(STATEMENT_HAS_PARAMS | STATEMENT_TYPED_NUMBERS)) !== 0) throw new WireFormatError('bad statement');
  const texts = r.text();
  let at = r.u32();
  if (at > texts.length) throw new WireFormatError('bad statement');
  const sql = texts.substring(0, at);
  let params: unknown[] | null = null;
  if (flags & STATEMENT_HAS_PARAMS) {
    params = new Array<unknown>(r.count());
    for (let i = 0; i < params.length; i++) {
      const tag = r.u8();
      if (tag === TAG_TEXT) {
        const len = r.u32();
        if (len > texts.length - at) throw new WireFormatError('bad statement');
        params[i] = texts.substring(at, (at += len));
      } else if (tag === TAG_NULL || tag === TAG_INT || tag === TAG_FLOAT || tag === TAG_BYTES || tag === TAG_BIGINT) {
        params[i] = readTagged(r, tag, 0);
      } else {
        throw new WireFormatError('bad statement parameter');
      }
    }
  }
  if (at !== texts.length) throw new WireFormatError('bad statement');
  const st: Statement = { sql, params };
  if (flags & STATEMENT_TYPED_NUMBERS) st.numbersIntoTypedColumns = true;
  return st;
}

function readBigint(r: FrameReader): bigint {
  const n = r.u8();
  let digits = '';
  for (let i = 0; i < n; i++) digits += String.fromCharCode(r.u8());
  if (!BIGINT_DIGITS.test(digits)) throw new WireFormatError('bad integer');
  return BigInt(digits);
}

function readRows(r: FrameReader): { columns: string[]; rows: unknown[][] } {
  const width = r.count();
  const n = r.count();
  // Every value takes at least its tag byte.
  if (n * width > r.left || (width === 0 && n > 0)) throw new WireFormatError('bad count');
  const texts = r.text();
  const b = r.bytes(r.u32(), true);
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const end = b.byteLength;
  let p = 0;
  let at = 0;
  if (4 * width > end) throw new WireFormatError('rows cut short');
  const columns: string[] = [];
  for (let i = 0; i < width; i++) {
    const len = dv.getUint32(p);
    p += 4;
    if (len > texts.length - at) throw new WireFormatError('bad rows');
    columns.push(texts.substring(at, (at += len)));
  }
  // Lists made at their length: grown by pushes they would be allocated about three times.
  const rows = new Array<unknown[]>(n);
  for (let k = 0; k < n; k++) {
    const row = new Array<unknown>(width);
    for (let i = 0; i < width; i++) {
      // The longest value without data of its own (a float) ends 9 bytes on.
      if (p >= end) throw new WireFormatError('rows cut short');
      const tag = b[p];
      if (tag === TAG_NULL) {
        row[i] = null;
        p++;
        continue;
      }
      if (tag === TAG_TEXT || tag === TAG_INT) {
        if (p + 5 > end) throw new WireFormatError('rows cut short');
        if (tag === TAG_INT) {
          row[i] = dv.getInt32(p + 1);
        } else {
          const len = dv.getUint32(p + 1);
          if (len > texts.length - at) throw new WireFormatError('bad rows');
          row[i] = texts.substring(at, (at += len));
        }
        p += 5;
      } else if (tag === TAG_FLOAT) {
        if (p + 9 > end) throw new WireFormatError('rows cut short');
        row[i] = dv.getFloat64(p + 1);
        p += 9;
      } else if (tag === TAG_BIGINT) {
        const len = p + 1 < end ? b[p + 1] : 0;
        if (p + 2 + len > end) throw new WireFormatError('rows cut short');
        let digits = '';
        for (let d = 0; d < len; d++) digits += String.fromCharCode(b[p + 2 + d]);
        if (!BIGINT_DIGITS.test(digits)) throw new WireFormatError('bad integer');
        row[i] = BigInt(digits);
        p += 2 + len;
      } else if (tag === TAG_BYTES) {
        const len = p + 5 <= end ? dv.getUint32(p + 1) : -1;
        if (len < 0 || len > end - p - 5) throw new WireFormatError('rows cut short');
        // A copy: the value may be kept long after the frame.
        row[i] = b.slice(p + 5, p + 5 + len);
        p += 5 + len;
      } else {
        throw new WireFormatError('unknown value tag in rows');
      }
    }
    rows[k] = row;
  }
  if (at !== texts.length || p !== end) throw new WireFormatError('bad rows');
  return { columns, rows };
}

/**
 * Reads one frame, whole or as the fragments it arrived in. Throws WireFormatError for anything
 * malformed (a text frame is never sent).
 */
export function decodeFrame(data: string | Uint8Array | readonly Uint8Array[]): WireMessage {
  if (typeof data === 'string') throw new WireFormatError('a text frame is not a bridge frame');
  const r = new FrameReader(data instanceof Uint8Array ? [data] : data);
  const kind = r.u8();
  const id = r.u32();
  try {
    return readFrameBody(r, kind, id);
  } catch (e) {
    if (kind !== KIND_ANSWER && kind !== KIND_ERROR) throw e;
    const err = e instanceof WireFormatError ? e : new WireFormatError(String((e as Error)?.message ?? e));
    err.answerTo = id;
    throw err;
  }
}

function readFrameBody(r: FrameReader, kind: number, id: number): WireMessage {
  let msg: WireMessage;
  if (kind === KIND_CALL) {
    const m = r.text();
    const a = new Array<unknown>(r.count());
    for (let i = 0; i < a.length; i++) a[i] = readValue(r, 2);
    msg = { t: 'c', id, m, a };
  } else if (kind === KIND_ANSWER) {
    msg = { t: 'r', id, v: readValue(r, 1) };
  } else if (kind === KIND_ERROR) {
    const code = readValue(r, 2);
    const message = readValue(r, 2);
    if (typeof code !== 'string' || typeof message !== 'string') throw new WireFormatError('bad error answer');
    msg = { t: 'r', id, e: { code, message } };
  } else if (kind === KIND_EVENT) {
    const k = r.text();
    msg = { t: 'e', s: id, k, v: readValue(r, 1) };
  } else {
    throw new WireFormatError('unknown frame kind');
  }
  if (r.left !== 0) throw new WireFormatError('trailing bytes in frame');
  return msg;
}
