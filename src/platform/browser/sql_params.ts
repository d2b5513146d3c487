import { PlatformError } from '../errors';
import type { SqlValue } from '../sql';

/**
 * Long parameter lists (the multi-row writes of thousands of rows) cross the bridge packed: the
 * numbers as one block of 64-bit floats, which spares printing and parsing each of them as JSON
 * text, a kind byte per parameter, and the other values as a list that travels as before.
 */
export interface PackedParams {
  /** 1 for a number (taken from `n` in order), 0 for a value taken from `o` in order. */
  k: Uint8Array;
  /** The numbers, little-endian 64-bit floats. */
  n: Uint8Array;
  o: unknown[];
}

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
  const other: unknown[] = [];
  let count = 0;
  for (let i = 0; i < params.length; i++) {
    const v = params[i];
    if (typeof v === 'number' && Number.isFinite(v)) {
      kinds[i] = 1;
      // -0 as 0, as JSON sends it.
      nums.setFloat64(8 * count++, v === 0 ? 0 : v, true);
    } else {
      if (typeof v === 'number') throw notFinite();
      other.push(v);
    }
  }
  return { k: kinds, n: new Uint8Array(nums.buffer, 0, 8 * count), o: other };
}

export function isPacked(v: unknown): v is PackedParams {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return o.k instanceof Uint8Array && o.n instanceof Uint8Array && Array.isArray(o.o);
}

/** The list again; throws when its parts do not fit together. */
export function unpackParams(p: PackedParams): unknown[] {
  const { k: kinds, n, o: other } = p;
  if (n.byteLength % 8 !== 0) throw new RangeError('packed numbers are not whole 64-bit floats');
  const nums = new DataView(n.buffer, n.byteOffset, n.byteLength);
  const count = n.byteLength / 8;
  const out = new Array<unknown>(kinds.length);
  let ni = 0;
  let oi = 0;
  for (let i = 0; i < kinds.length; i++) {
    const kind = kinds[i];
    if (kind === 1) {
      if (ni === count) throw new RangeError('packed parameters hold fewer numbers than their kinds name');
      out[i] = nums.getFloat64(8 * ni++, true);
    } else if (kind === 0) {
      if (oi === other.length) throw new RangeError('packed parameters hold fewer values than their kinds name');
      out[i] = other[oi++];
    } else {
      throw new RangeError('a packed parameter has an unknown kind');
    }
  }
  if (ni !== count || oi !== other.length) throw new RangeError('packed parameters hold more values than their kinds name');
  return out;
}
