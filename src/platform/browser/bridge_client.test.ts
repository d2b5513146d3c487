/*
 * Drives the bridge client over hand-made sockets, with no device host behind them. The first
 * group answers one of two waiting calls with a damaged frame and checks that this call alone
 * fails while the other still resolves. The second looks at where in memory two frames sent in a
 * row lie. A call has to be made before its answer is built, because the answer's id is read back
 * from the frame the client sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BridgeClient, type SocketLike } from './bridge_client';
import { decodeFrame, encodeFrame } from './wire';

/** A browser-like socket, always open, that keeps what the client sends and hands it frames. */
function fakeSocket() {
  const sent: Uint8Array[] = [];
  let onMessage: (ev: { data: unknown }) => void = () => undefined;
  const ws: SocketLike = {
    binaryType: 'arraybuffer',
    readyState: 1,
    bufferedAmount: 0,
    // A copy: the client writes its next frame into the memory of one the socket has sent.
    send: (d) => void sent.push((d as Uint8Array).slice()),
    close: () => undefined,
    addEventListener: (type, listener) => {
      if (type === 'message') onMessage = listener;
    },
  };
  // The client wraps the whole ArrayBuffer it receives, so the slice gives it a buffer holding
  // this frame and nothing else.
  return { ws, sent, deliver: (frame: Uint8Array) => onMessage({ data: frame.slice().buffer }) };
}

const idOf = (frame: Uint8Array) => (decodeFrame(frame) as { id: number }).id;
/** Whether the promise has settled once every job queued so far has run, and how. */
const state = (p: Promise<unknown>) =>
  Promise.race([
    p.then(
      (v) => ({ resolved: v }),
      (e: { code?: string }) => ({ rejected: e.code }),
    ),
    new Promise((r) => setImmediate(() => r('pending'))),
  ]);

afterEach(() => vi.restoreAllMocks());

describe('the bridge client', () => {
  const answer = (id: number, v: unknown) => encodeFrame({ t: 'r', id, v });
  const join = (...parts: number[][]) => new Uint8Array(parts.flat());
  // The kind byte, then the id as four bytes, highest first: id 258 becomes [kind, 0, 0, 1, 2].
  const head = (kind: number, id: number) => [kind, (id >>> 24) & 0xff, (id >>> 16) & 0xff, (id >>> 8) & 0xff, id & 0xff];

  // The damage always comes after the head, since the client can fail a call only when it could
  // read the id.
  it.each<[string, (id: number) => Uint8Array]>([
    ['cut short', (id) => answer(id, { columns: ['c'], rows: [['text'], [1.5]] }).slice(0, -3)],
    ['with bytes after its value', (id) => join([...answer(id, 'x')], [0])],
    ['with an unknown value tag', (id) => join(head(2, id), [99])],
    ['an error answer whose code is not a text', (id) => join(head(3, id), [3, 0, 0, 0, 1], [0])],
  ])('fails the call of an answer that cannot be read (%s) and goes on answering', async (_n, bad) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const s = fakeSocket();
    const client = new BridgeClient(s.ws);
    const first = client.call('bridge.echo', ['a']);
    const second = client.call('bridge.echo', ['b']);
    s.deliver(bad(idOf(s.sent[0])));
    // Had the client left the call waiting, this would compare against 'pending' instead of
    // hanging the test.
    expect(await state(first)).toEqual({ rejected: 'io' });
    s.deliver(answer(idOf(s.sent[1]), 'b'));
    expect(await state(second)).toEqual({ resolved: 'b' });
  });

  // A browser's socket copies a message when `send` is called; Node's `ws` may keep the very
  // memory it was given until its queue drains.
  it.each<[string, boolean]>([
    ['a browser socket, which copies what it sends, has the next frame written into the same memory while bytes are queued', true],
    ["Node's socket, which holds what it was given while bytes are queued, gets each frame in memory of its own", false],
  ])('%s', async (_n, browser) => {
    const held: Uint8Array[] = [];
    // The queue never drains here, so only the presence of `on` decides whether the client reuses
    // a frame's memory.
    const ws = {
      binaryType: 'arraybuffer',
      readyState: 1,
      bufferedAmount: 100,
      send: (d: string | Uint8Array) => void held.push(browser ? (d as Uint8Array).slice() : (d as Uint8Array)),
      close: () => undefined,
      addEventListener: () => undefined,
      ...(browser ? {} : { on: () => undefined }),
    } as SocketLike;
    // Both buffer and offset are kept, as two frames can share a buffer at different places.
    const memory: [ArrayBufferLike, number][] = [];
    const send = ws.send;
    ws.send = (d, o) => {
      memory.push([(d as Uint8Array).buffer, (d as Uint8Array).byteOffset]);
      send(d, o);
    };
    const client = new BridgeClient(ws);
    void client.call('bridge.echo', ['first']);
    void client.call('bridge.echo', ['second']);
    // Decoded only after both sends: a first frame overwritten in held memory would show up here
    // as 'second'.
    expect(held.map((f) => (decodeFrame(f) as { a: unknown[] }).a)).toEqual([['first'], ['second']]);
    const [a, b] = memory;
    expect(a[0] === b[0] && a[1] === b[1]).toBe(browser);
  });
});
