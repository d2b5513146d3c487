import type { HttpResponse } from '../http';
import { WireFormatError } from './wire';

/**
 * A whole HTTP answer as one run of bytes, as the host sends a plain request's answer over the
 * bridge (integers big-endian):
 *   byte 0      1 (the form)
 *   bytes 1-2   the status
 *   bytes 3-6   the byte length of the head
 *   head        UTF-8 JSON text: a list of the status text, then each header's name and value in
 *               turn, as the server sent them
 *   the rest    the body
 * An answer object would cross as JSON walked value by value on both sides, which costs more
 * than the rest of the bridge's part of a small request; a flat list of texts is one JSON text
 * made and read by the runtime in one step.
 */
const FORM = 1;
const HEAD_AT = 7;

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

/**
 * Packs an answer; `rawHeaders` is flat (name, value, name, value...), names as received. `alloc`
 * gives the memory (the host passes Node's pooled buffers: a fresh ArrayBuffer costs more than
 * the packing).
 */
export function packHttpAnswer(
  status: number,
  statusText: string,
  rawHeaders: readonly string[],
  body: Uint8Array,
  alloc: (bytes: number) => Uint8Array = (n) => new Uint8Array(n),
): Uint8Array {
  if (!Number.isInteger(status) || status < 0 || status > 0xffff) throw new WireFormatError('bad status');
  const head = headBytes(statusText, rawHeaders);
  const n = head.byteLength;
  const out = alloc(HEAD_AT + n + body.byteLength);
  out.set(head, HEAD_AT);
  out[0] = FORM;
  out[1] = status >>> 8;
  out[2] = status & 0xff;
  out[3] = n >>> 24;
  out[4] = (n >>> 16) & 0xff;
  out[5] = (n >>> 8) & 0xff;
  out[6] = n & 0xff;
  out.set(body, HEAD_AT + n);
  return out.subarray(0, HEAD_AT + n + body.byteLength);
}

/**
 * The last head packed, with what it was packed from: a server answers with the same headers
 * again and again (a date changes once a second), and writing them out costs more than comparing.
 */
let packedText = '';
let packedHeaders: readonly string[] = [];
let packedHead = new Uint8Array(0);

function headBytes(statusText: string, rawHeaders: readonly string[]): Uint8Array {
  let same = packedHead.byteLength > 0 && statusText === packedText && rawHeaders.length === packedHeaders.length;
  for (let i = 0; same && i < rawHeaders.length; i++) same = rawHeaders[i] === packedHeaders[i];
  if (same) return packedHead;
  const list = JSON.stringify(rawHeaders);
  const head = enc.encode(list.length > 2 ? `[${JSON.stringify(statusText)},${list.slice(1)}` : `[${JSON.stringify(statusText)}]`);
  packedText = statusText;
  packedHeaders = [...rawHeaders];
  packedHead = head;
  return head;
}

/** The last head read, and what was read from it (its pairs frozen, as they are handed out again). */
let readText: string | null = null;
let readStatusText = '';
let readHeaders: ReadonlyArray<readonly [string, string]> = [];

/**
 * Reads a packed answer: header names in lower case, each header its own entry, the body a view
 * of `data`. Throws WireFormatError for anything malformed.
 */
export function unpackHttpAnswer(data: unknown): HttpResponse {
  if (!(data instanceof Uint8Array)) throw new WireFormatError('the answer is not bytes');
  if (data.byteLength < HEAD_AT || data[0] !== FORM) throw new WireFormatError('not an answer');
  const n = ((data[3] << 24) | (data[4] << 16) | (data[5] << 8) | data[6]) >>> 0;
  if (n > data.byteLength - HEAD_AT) throw new WireFormatError('answer cut short');
  const head = data.subarray(HEAD_AT, HEAD_AT + n);
  const status = (data[1] << 8) | data[2];
  const body = data.subarray(HEAD_AT + n);
  let text: string;
  let list: unknown;
  try {
    text = dec.decode(head);
    if (text === readText) return { status, statusText: readStatusText, headers: readHeaders.slice() as Array<[string, string]>, body };
    list = JSON.parse(text);
  } catch {
    throw new WireFormatError('the answer head is not JSON text');
  }
  if (!Array.isArray(list) || list.length % 2 !== 1) throw new WireFormatError('bad answer head');
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== 'string') throw new WireFormatError('bad answer head');
  const headers = new Array<[string, string]>((list.length - 1) / 2);
  for (let i = 1, k = 0; i < list.length; i += 2, k++) headers[k] = Object.freeze([(list[i] as string).toLowerCase(), list[i + 1] as string]) as [string, string];
  readText = text;
  readStatusText = list[0] as string;
  readHeaders = headers.slice();
  return { status, statusText: readStatusText, headers, body };
}
