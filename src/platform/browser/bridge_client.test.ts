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
  const head = (kind: number, id: number) => [kind, (id >>> 24) & 0xff, (id >>> 16) & 0xff, (id >>> 8) & 0xff, id & 0xff];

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
    expect(await state(first)).toEqual({ rejected: 'io' });
    s.deliver(answer(idOf(s.sent[1]), 'b'));
    expect(await state(second)).toEqual({ resolved: 'b' });
  });
});
