import { PlatformError } from '../errors';
import type { SqlValue } from '../sql';

/**
 * Long parameter lists (the multi-row writes of thousands of rows) cross the bridge packed: a kind
 * byte per parameter, the numbers as one block of 64-bit floats, the texts as one text (which the
 * frame carries as a single UTF-8 block) with the length of each, and the rare other values (bytes,
 * bigints) as a list that travels as before. Nulls are their kind alone.
 */
export interface PackedParams {
  /** Per parameter, where its value is: see the KIND_ constants. */
  k: Uint8Array;
  /** The numbers, little-endian 64-bit floats. */
  n: Uint8Array;
  /** The texts one after the other. */
  s: string;
  /** The length of each text in `s` (UTF-16 units), little-endian 32-bit. */
  l: Uint8Array;
  o: unknown[];
}

/** Taken from `o` in order. */
const KIND_OTHER = 0;
/** Taken from `n` in order. */
const KIND_NUMBER = 1;
/** Taken from `s`, `l` in order. */
const KIND_TEXT = 2;
const KIND_NULL = 3;

/** Lists shorter than this go as they are: packing them costs more than it saves. */
export const PACK_MIN_PARAMS = 256;

function notFinite(): PlatformError {
  return new PlatformError('bad_request', 'a parameter is not a finite number');
}

/**
 * The list as it crosses: packed when long. A number that is not finite is refused here, as the
 * host's binding refuses it: the frame would carry it as null and store a NULL in its place.
 */
export function packParams(params: readonly SqlValue[]): readonly SqlValue[] | PackedParams {
  if (params.length < PACK_MIN_PARAMS) {
    for (let i = 0; i < params.length; i++) {
      const v = params[i];
      if (typeof v === 'number' && !Number.isFinite(v)) throw notFinite();
    }
    return params;
  }
  const kinds = new Uint8Array(params.length);
  const nums = new DataView(new ArrayBuffer(params.length * 8));
  const lengths = new DataView(new ArrayBuffer(params.length * 4));
  const texts: string[] = [];
  const other: unknown[] = [];
  let count = 0;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (typeof v === 'string') {
      kinds[i] = KIND_TEXT;
      lengths.setUint32(4 * texts.length, v.length, true);
      texts.push(v);
    } else if (typeof v === 'number') {
      if (!Number.isFinite(v)) throw notFinite();
      kinds[i] = KIND_NUMBER;
      // -0 as 0, as JSON sends it.
      nums.setFloat64(8 * count++, v === 0 ? 0 : v, true);
    } else if (v === null || v === undefined) {
      kinds[i] = KIND_NULL;
    } else {
      other.push(v);
    }
  }
  // Joined, two halves of a surrogate pair split over two texts may meet; read back by length they
  // part again, so every text comes back exactly as it was.
  return { k: kinds, n: new Uint8Array(nums.buffer, 0, 8 * count), s: texts.join(''), l: new Uint8Array(lengths.buffer, 0, 4 * texts.length), o: other };
}

export function isPacked(v: unknown): v is PackedParams {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return o.k instanceof Uint8Array && o.n instanceof Uint8Array && typeof o.s === 'string' && o.l instanceof Uint8Array && Array.isArray(o.o);
}

/** The list again; throws when its parts do not fit together. */
export function unpackParams(p: PackedParams): unknown[] {
  const { k: kinds, n, s, l, o: other } = p;
  if (n.byteLength % 8 !== 0) throw new RangeError('packed numbers are not whole 64-bit floats');
  if (l.byteLength % 4 !== 0) throw new RangeError('packed text lengths are not whole 32-bit numbers');
  const nums = new DataView(n.buffer, n.byteOffset, n.byteLength);
  const lengths = new DataView(l.buffer, l.byteOffset, l.byteLength);
  const numCount = n.byteLength / 8;
  const textCount = l.byteLength / 4;
  const out = new Array<unknown>(kinds.length);
  let ni = 0;
  let ti = 0;
  let at = 0;
  let oi = 0;
  for (let i = 0; i < kinds.length; i++) {
    switch (kinds[i]) {
      case KIND_NUMBER:
        if (ni === numCount) throw new RangeError('packed parameters hold fewer numbers than their kinds name');
        out[i] = nums.getFloat64(8 * ni++, true);
        break;
      case KIND_TEXT: {
        if (ti === textCount) throw new RangeError('packed parameters hold fewer texts than their kinds name');
        const end = at + lengths.getUint32(4 * ti++, true);
        if (end > s.length) throw new RangeError('packed texts are shorter than their lengths');
        out[i] = s.slice(at, end);
        at = end;
        break;
      }
      case KIND_NULL:
        out[i] = null;
        break;
      case KIND_OTHER:
        if (oi === other.length) throw new RangeError('packed parameters hold fewer values than their kinds name');
        out[i] = other[oi++];
        break;
      default:
        throw new RangeError('a packed parameter has an unknown kind');
    }
  }
  if (ni !== numCount || ti !== textCount || at !== s.length || oi !== other.length) throw new RangeError('packed parameters hold more values than their kinds name');
  return out;
}
