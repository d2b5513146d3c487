/*
 * Drives a `QVSocketClient` through fake sockets, a fake network and a fake app lifecycle, on a
 * fake clock that makes each deadline exact to the millisecond. A test usually brings the client
 * to a completed handshake, then pushes server frames, ends the stream or moves the clock. It
 * judges the outcome by the connection attempts, the commands written to the socket and what the
 * `Recorder` subclass noted. The fakes and the client are module variables renewed before each
 * test, and whichever client the variable holds at the end is disposed. Commands appear as bare
 * numbers: 599 opens the handshake, 600 answers it and 1 is the heartbeat.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineState } from '../engine/engine_state';
import { Packet } from '../protocol/packet';
import { PacketEncoder } from '../protocol/packet_encoder';
import { SocketConfig } from '../socket_config';
import { PlatformError, StorageFlag } from '../../../platform';
import { installFakePlatform } from '../../../../test_support/fake_platform';
import { FakeLifecycle, FakeNet, FakeSockets } from '../../../../test_support/fake_sockets';
import { ClientOptions, PONG_TIMEOUT_MS } from './client_options';
import { HANDSHAKE_TIMEOUT_MS, NET_POLLING_INTERVAL_MS, QVSocketClient } from './qv_socket_client';

/**
 * The longest a packet may wait between its arrival and its dispatch in the stream tests.
 */
const GATHER_MS = 40;

/**
 * Longer than the 8 s pong time-out, so the wait for one beat's answer ends before the next beat
 * is due.
 */
const HEARTBEAT_MS = 30_000;

class Body {
  constructor(private readonly json: Record<string, unknown>) {}
  toJson() {
    return this.json;
  }
}

/**
 * Encodes a packet to the bytes a server would send. A refused encoding throws here, so a test
 * cannot go on with a frame that was never built.
 */
function frame(command: number, body?: Record<string, unknown>): Uint8Array {
  const r = PacketEncoder.encode(new Packet(command, body ? new Body(body) : null));
  if (!r.ok) throw new Error(r.error);
  return r.bytes;
}

/**
 * A client that notes what reaches its two overridable hooks. `slow` lets a test delay or fail the
 * handling of chosen packets.
 */
class Recorder extends QVSocketClient {
  readonly got: Packet[] = [];
  readonly states: EngineState[] = [];
  handshakeSeenBeforeDispatch: boolean[] = [];
  slow: ((p: Packet) => Promise<void>) | null = null;

  override async onPacket(p: Packet): Promise<void> {
    if (p.command === 600) this.handshakeSeenBeforeDispatch.push(this.isHandshake);
    if (this.slow) await this.slow(p);
    // Noted only after `slow` has finished, so `got` lists completed dispatches: a packet whose
    // handler throws is missing from it.
    this.got.push(p);
  }

  override onEngineStateChanged(s: EngineState): void {
    // The whole history is kept because a drop may be followed by a reconnect within the same
    // clock step, when `state` no longer shows the closed phase.
    this.states.push(s);
  }
}

let sockets: FakeSockets;
let net: FakeNet;
let lifecycle: FakeLifecycle;
let client: Recorder;
let prepared = 0;

/**
 * Builds an unconnected client. The sockets and the lifecycle are passed as functions that read
 * the module variables when called, and the default for `hasNet` is taken from the current `net`
 * at each call.
 */
function makeClient(heartBeatIntervalMs = HEARTBEAT_MS, hasNet = net.hasNet, storage: StorageFlag | null = null): Recorder {
  const c = new Recorder({ sockets: () => sockets, hasNet, addNetListener: net.addNetListener, lifecycle: () => lifecycle, storage: () => storage });
  c.options = new ClientOptions({ host: 'im.test', port: 9000, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs });
  c.handshakePacket = new Packet(599, new Body({ token: 't' }));
  // Only counts, leaving the options and the handshake packet as they are, so `prepared` tells how
  // many attempts reached their preparation.
  c.prepareWork = async () => {
    prepared += 1;
  };
  return c;
}

/**
 * Connects and answers the handshake, returning once the answer is dispatched. It needs sockets
 * that accept and a handshake packet to send, or there is no last socket to push to.
 */
async function handshaken(c: Recorder): Promise<void> {
  await c.connect();
  sockets.last.push(frame(600, { ip: '1.2.3.4' }));
  await c.whenDispatched();
}

beforeEach(() => {
  // The fake clock has to be in place before the client is built, so that timers it starts land on
  // that clock.
  vi.useFakeTimers();
  // Silences the log, and also drops a collector that an earlier test put in its place.
  SocketConfig.log = () => {};
  sockets = new FakeSockets();
  net = new FakeNet();
  lifecycle = new FakeLifecycle();
  prepared = 0;
  client = makeClient();
});

afterEach(async () => {
  // Disposed while the fake clock still runs, before real timers come back.
  await client.dispose();
  vi.useRealTimers();
});

describe('send rules', () => {
  it('refuses before a connection and before the handshake was written', async () => {
    expect(await client.send(new Packet(602, new Body({ c: 'x' })))).toBe(false);
    await client.connect();
    // No 600 has arrived yet, and the send still goes through: a written handshake is enough.
    expect(await client.send(new Packet(602, new Body({ c: 'x' })))).toBe(true);
    // With the engine's statistics reset the same open socket refuses the next send, so the rule
    // rests on what those statistics counted, not on the socket being open.
    client.engine.statistics.reset();
    expect(await client.send(new Packet(602, new Body({ c: 'x' })))).toBe(false);
    expect(sockets.last.commands()).toEqual([599, 602]);
  });

  it('refuses a body the frame header cannot carry and writes nothing of it', async () => {
    const lines: string[] = [];
    SocketConfig.log = (l) => lines.push(l);
    await client.connect();
    // Random bytes as base64 stay above 40 KB after compression.
    const big = Buffer.from(crypto.getRandomValues(new Uint8Array(45_000))).toString('base64');
    // The 45,000 random bytes make 60,000 base64 characters, and compression cannot bring those
    // under the 32,767 bytes that the header's signed 16-bit length can express.
    expect(await client.send(new Packet(602, new Body({ c: big })))).toBe(false);
    expect(sockets.last.commands()).toEqual([599]);
    expect(lines.some((l) => l.startsWith('send refused: ') && l.includes('32767'))).toBe(true);
    // The refusal costs only that packet; the connection still takes the next one.
    expect(await client.send(new Packet(602, new Body({ c: 'small' })))).toBe(true);
  });

  it('reports a write the socket refuses as not sent', async () => {
    await handshaken(client);
    // Replaced after the handshake, so that only the packet below meets the broken socket.
    sockets.last.write = () => {
      throw new PlatformError('network', 'broken pipe');
    };
    // The socket's exception has to come back as false, not as a rejected promise.
    expect(await client.send(new Packet(602, new Body({ c: 'x' })))).toBe(false);
  });

  it('opens no socket while there is no handshake to send', async () => {
    client.handshakePacket = null;
    await client.connect();
    expect(sockets.attempts).toHaveLength(0);
  });

  it('sends the handshake first on every connection', async () => {
    await client.connect();
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    // Two sockets with one handshake each: the first retry after a drop has no delay, so 1 ms is
    // enough for it.
    expect(sockets.sockets.map((s) => s.commands())).toEqual([[599], [599]]);
  });
});

describe('handshake and heartbeat', () => {
  it('marks the handshake before dispatch and sends the first heartbeat one interval later', async () => {
    await handshaken(client);
    // The flag was already set when the 600 reached the handler, so a handler may rely on it.
    expect(client.handshakeSeenBeforeDispatch).toEqual([true]);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS - 1);
    expect(sockets.last.commands()).toEqual([599]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last.commands()).toEqual([599, 1]);
  });

  it('closes after 8 s without any packet after a heartbeat, then reconnects at once', async () => {
    await handshaken(client);
    // The beat goes out at 30,000 ms and its wait ends at 38,000 ms; this stops at 37,999 ms.
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + PONG_TIMEOUT_MS - 1);
    expect(client.state).toBe(EngineState.connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.states).toContain(EngineState.closed);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
  });

  it('closes a silent connection 8 s after the first unanswered heartbeat when beats come faster', async () => {
    await client.dispose();
    client = makeClient(2_000);
    await handshaken(client);
    // Beats go out at 2, 4, 6 and 8 s, all unanswered. The deadline stays 8 s after the first, at
    // 10,000 ms; if each beat moved it, a silent connection would never be closed.
    await vi.advanceTimersByTimeAsync(2_000 + PONG_TIMEOUT_MS - 1);
    expect(client.state).toBe(EngineState.connected);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.states).toContain(EngineState.closed);
  });

  it('keeps a healthy connection whose answer comes after two heartbeats', async () => {
    await client.dispose();
    client = makeClient(5_000);
    await handshaken(client);
    // Beats at 5 s and 10 s, the answer at 10.5 s: the first beat's deadline (13 s) has no say any more.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(sockets.last.commands()).toEqual([599, 1, 1]);
    sockets.last.push(frame(1));
    // Moves to 14,000 ms: past the first beat's old deadline at 13,000 ms and before the next beat
    // at 15,000 ms.
    await vi.advanceTimersByTimeAsync(13_000 - 10_500 + 1_000);
    expect(client.state).toBe(EngineState.connected);
    expect(sockets.attempts).toHaveLength(1);
  });

  it('takes any packet as the pong', async () => {
    await handshaken(client);
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS + 1_000);
    // The beat went out at 30 s and this ordinary message comes at 31 s. The clock then runs to 39
    // s, past the deadline at 38 s, and the connection must still be the first one.
    sockets.last.push(frame(603, { mid: '5' }));
    await vi.advanceTimersByTimeAsync(PONG_TIMEOUT_MS);
    expect(sockets.attempts).toHaveLength(1);
    expect(client.state).toBe(EngineState.connected);
  });

  it('closes and retries a connection whose handshake is never answered, though other packets come, without preparing meanwhile', async () => {
    await client.connect();
    // A packet other than the answer neither completes the handshake nor stops its time-out.
    sockets.last.push(frame(603, { mid: '1' }));
    await client.whenDispatched();
    expect(client.isHandshake).toBe(false);
    await vi.advanceTimersByTimeAsync(HANDSHAKE_TIMEOUT_MS - 1);
    // One attempt and one preparation at 9,999 ms: waiting for the answer must not start a second
    // round beside the first.
    expect([sockets.attempts.length, prepared]).toEqual([1, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.sockets[0].closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    expect(prepared).toBe(2);
  });

  // Each pair is the configured interval and the one expected: 0 and 1 ms are raised to the floor
  // of 1,000 ms, while 2,500 ms is kept. No beat is answered here, but the second comes after 5 s
  // at the latest, before the 8 s wait for the first is over.
  it.each([
    [0, 1_000],
    [1, 1_000],
    [2_500, 2_500],
  ])('beats at least once a second, every interval (configured %i ms → %i ms)', async (configured, expected) => {
    await client.dispose();
    client = makeClient(configured);
    await handshaken(client);
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(sockets.last.commands()).toEqual([599]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last.commands()).toEqual([599, 1]);
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(sockets.last.commands()).toEqual([599, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.last.commands()).toEqual([599, 1, 1]);
  });

  it('with pong checking off, keeps a quiet connection open and goes on beating', async () => {
    client.options!.pongEnabled = false;
    await handshaken(client);
    // Runs to 98 s, with beats at 30, 60 and 90 s. With the check on, the connection would have
    // been closed at 38 s.
    await vi.advanceTimersByTimeAsync(3 * HEARTBEAT_MS + PONG_TIMEOUT_MS);
    expect(client.state).toBe(EngineState.connected);
    expect(sockets.attempts).toHaveLength(1);
    expect(sockets.last.commands()).toEqual([599, 1, 1, 1]);
  });
});

describe('reconnecting', () => {
  it('waits 0, 500, ..., 3000, 3000 ms between failed attempts and starts over after a handshake', async () => {
    sockets.accept = false;
    const t0 = Date.now();
    await client.connect();
    await vi.advanceTimersByTimeAsync(20_000);
    const times = sockets.attempts.map((a) => a.at - t0);
    const gaps = times.slice(1).map((t, i) => t - times[i]);
    // The delay grows by 500 ms per failure up to 3,000 ms, which puts the attempts at 0, 0, 500,
    // 1500, 3000, 5000, 7500, 10500, 13500 and 16500 ms, all within the 20 s above.
    expect(gaps.slice(0, 9)).toEqual([0, 500, 1000, 1500, 2000, 2500, 3000, 3000, 3000]);

    sockets.accept = true;
    // The longest delay, so one more attempt is sure to fall due and be accepted.
    await vi.advanceTimersByTimeAsync(3_000);
    sockets.last.push(frame(600, {}));
    await client.whenDispatched();
    const before = sockets.attempts.length;
    sockets.accept = false;
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    // Exactly one more attempt within 1 ms: the handshake put the delay back to 0, and the failure
    // that follows waits 500 ms.
    expect(sockets.attempts.length).toBe(before + 1);
  });

  it('does not connect without a network, and reconnects when connectivity or the 5 s poll sees one', async () => {
    await handshaken(client);
    // Setting the field changes what a check answers without telling the listeners; `net.set`
    // below does both.
    net.online = false;
    sockets.last.end();
    // Three polls pass and each finds no network, so no attempt is made.
    await vi.advanceTimersByTimeAsync(NET_POLLING_INTERVAL_MS * 3);
    expect(sockets.attempts).toHaveLength(1);
    net.set(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    // The network listener is gone once it has brought the connection back.
    expect(net.listening).toBe(0);

    sockets.last.push(frame(600, {}));
    await client.whenDispatched();
    net.online = false;
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    net.online = true; // seen by the poll only
    await vi.advanceTimersByTimeAsync(NET_POLLING_INTERVAL_MS + 1);
    expect(sockets.attempts).toHaveLength(3);
  });

  it('tries again when a preparation gives nothing to connect with', async () => {
    const handshake = client.handshakePacket;
    // The first preparation could not reach the API server: no handshake to send yet.
    client.prepareWork = async () => {
      prepared += 1;
      // Only the second preparation delivers the packet, as if the server became reachable in
      // between.
      client.handshakePacket = prepared === 1 ? null : handshake;
    };
    client.handshakePacket = null;
    await client.connect();
    expect(sockets.attempts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // An attempt that ended for lack of a handshake must be retried like a failed one: the second
    // preparation follows without delay and opens the first socket.
    expect([prepared, sockets.attempts.length, client.state]).toEqual([2, 1, EngineState.connected]);
  });

  it('makes one reconnect decision at a time: a second cause while the first checks the network checks nothing more', async () => {
    const checks: Array<(v: boolean) => void> = [];
    await client.dispose();
    // Each network check stays open until the test resolves it. The handshake below completes all
    // the same, so a first connect does not wait for a check.
    client = makeClient(HEARTBEAT_MS, () => new Promise<boolean>((r) => checks.push(r)));
    await handshaken(client);
    prepared = 0;
    // Two causes in a row, the drop and the return to the app, while the first cause's check is
    // unanswered.
    sockets.last.end();
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(checks).toHaveLength(1);
    checks[0](true);
    await vi.advanceTimersByTimeAsync(1);
    // One answer leads to one preparation and one new socket; a second decision would show as a
    // higher count.
    expect([prepared, sockets.attempts.length, client.state]).toEqual([1, 2, EngineState.connected]);
  });

  it('starts no second attempt while one prepares, and the one connects', async () => {
    await handshaken(client);
    let release!: () => void;
    client.prepareWork = () => {
      prepared += 1;
      // Holds the attempt in its preparation. `release` is set only when this runs, so it may be
      // called only after a preparation has started.
      return new Promise<void>((r) => (release = r));
    };
    prepared = 0;
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    expect(prepared).toBe(1);
    // Back in the app, and the network seen again, while the attempt waits for its answers.
    lifecycle.set('resumed');
    net.set(true);
    // Longer than the largest retry delay and as long as a network poll, so a second attempt
    // started by either would show in the count.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(prepared).toBe(1);
    release();
    await vi.advanceTimersByTimeAsync(1);
    expect([prepared, sockets.attempts.length, client.state]).toEqual([1, 2, EngineState.connected]);
  });

  it('leaves no attempt behind a disconnect, whether preparing, connected or waiting to retry', async () => {
    let release!: () => void;
    client.prepareWork = () => new Promise<void>((r) => (release = r));
    const connecting = client.connect();
    await vi.advanceTimersByTimeAsync(1);
    await client.disconnect();
    // The preparation finishes only after the disconnect, and the attempt must notice this instead
    // of opening its socket.
    release();
    await connecting;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.attempts).toHaveLength(0);

    client.prepareWork = null;
    await handshaken(client);
    await client.disconnect();
    expect(client.states.at(-1)).toBe(EngineState.closed);
    sockets.accept = false;
    await client.connect();
    // The attempts fail by now and the client is waiting to retry, the third state in which a
    // disconnect has to be final.
    await vi.advanceTimersByTimeAsync(100);
    const n = sockets.attempts.length;
    await client.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets.attempts.length).toBe(n);
  });

  it('does not reuse the frame buffer of a dead connection', async () => {
    await handshaken(client);
    // Twenty bytes are the 5-byte header and part of the body, so the reader is left waiting for
    // the rest of the frame.
    const half = frame(603, { mid: '1', c: 'y'.repeat(40) }).subarray(0, 20);
    sockets.last.push(half);
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    sockets.last.push(frame(600, {}));
    sockets.last.push(frame(603, { mid: '2' }));
    await client.whenDispatched();
    // Had the half frame been kept, the new connection's first bytes would be taken as the rest of
    // its body and the second 600 would be lost.
    expect(client.got.map((p) => p.command)).toEqual([600, 600, 603]);
    expect((client.got[2].body as { mid: string }).mid).toBe('2');
  });
});

describe('a device that could not store', () => {
  it('connects again once it can store again, so the sync after the handshake brings what it missed', async () => {
    const storage = new StorageFlag();
    client = makeClient(HEARTBEAT_MS, net.hasNet, storage);
    await handshaken(client);
    storage.set(false);
    await vi.advanceTimersByTimeAsync(1);
    // Losing storage alone does not touch the connection; regaining it is what causes the new one,
    // even though the old one is still alive.
    expect(sockets.attempts).toHaveLength(1);
    storage.set(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    sockets.last.push(frame(600, {}));
    await client.whenDispatched();
    expect(client.got.map((p) => p.command)).toEqual([600, 600]);
  });
});

describe('app lifecycle', () => {
  it('stops beating in the background and beats at once when back', async () => {
    await handshaken(client);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS * 3);
    expect(sockets.last.commands()).toEqual([599]);
    // With no beat sent there is no answer to wait for, so 90 s of silence do not close the
    // connection.
    expect(client.state).toBe(EngineState.connected);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.last.commands()).toEqual([599, 1]);
  });

  it('beats at every interval again once back, not only the once on return', async () => {
    await handshaken(client);
    lifecycle.set('paused');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Answers the beat sent on return; unanswered, it would close the connection 8 s later and the
    // loop would count on another socket.
    sockets.last.push(frame(1));
    for (let beat = 1; beat <= 3; beat++) {
      await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
      sockets.last.push(frame(1));
    }
    // The handshake, the beat on return and one for each of the three intervals.
    expect(sockets.last.commands()).toEqual([599, 1, 1, 1, 1]);
    // A new connection made after the return beats too.
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    sockets.last.push(frame(600, {}));
    await client.whenDispatched();
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(sockets.last.commands()).toEqual([599, 1]);
  });

  it('goes on beating while the app is only inactive', async () => {
    await handshaken(client);
    // Unlike "paused", this state leaves the heartbeat running.
    lifecycle.set('inactive');
    await vi.advanceTimersByTimeAsync(HEARTBEAT_MS);
    expect(sockets.last.commands()).toEqual([599, 1]);
  });

  it('reconnects when back if the connection was lost meanwhile', async () => {
    await handshaken(client);
    lifecycle.set('paused');
    await client.disconnect();
    // A requested disconnect is otherwise final, as the reconnect tests expect. Setting the switch
    // by hand makes it look like a connection lost in the background.
    client.enableReconnect = true;
    lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
  });
});

describe('receiving', () => {
  it('dispatches strictly in stream order across reads while a dispatch is slow', async () => {
    await handshaken(client);
    // The first message takes a second and the second none, so handling them side by side would
    // finish "2" before "1".
    client.slow = (p) => new Promise((r) => setTimeout(r, (p.body as { mid?: string })?.mid === '1' ? 1_000 : 0));
    sockets.last.push(frame(603, { mid: '1' }));
    sockets.last.push(frame(603, { mid: '2' }));
    await vi.advanceTimersByTimeAsync(1_010);
    await client.whenDispatched();
    // The first entry is the 600 of the handshake, which is left out of the comparison.
    expect(client.got.slice(1).map((p) => (p.body as { mid: string }).mid)).toEqual(['1', '2']);
  });

  it('goes on after a garbage frame and after a dispatch that throws', async () => {
    await handshaken(client);
    let threw = false;
    client.slow = async (p) => {
      if ((p.body as { mid?: string }).mid === '2' && !threw) {
        threw = true;
        throw new Error('sync failed');
      }
    };
    // The header is sound: length 3, command 0x025b (603) and flag 1 for gzip. Only the three body
    // bytes cannot be unpacked, so the reader still knows where the next frame starts.
    const garbage = new Uint8Array([0, 3, 0x02, 0x5b, 1, 9, 9, 9]);
    sockets.last.push(new Uint8Array([...frame(603, { mid: '1' }), ...garbage, ...frame(603, { mid: '2' }), ...frame(603, { mid: '3' })]));
    await client.whenDispatched();
    // The garbage gives no packet and "2" is lost to its handler's error; both losses stay
    // confined to their own frame.
    expect(client.got.slice(1).map((p) => (p.body as { mid: string }).mid)).toEqual(['1', '3']);
    expect(client.state).toBe(EngineState.connected);
  });
});

describe('a stream of packets', () => {
  /** When each of `count` packets `gapMs` apart arrived and when it was dispatched. */
  async function timesOf(c: Recorder, count: number, gapMs: number): Promise<{ at: number; dispatched: number }[]> {
    // Arrival times by message id, read back at dispatch to pair the two moments of a packet.
    const arrived = new Map<string, number>();
    const seen: { at: number; dispatched: number }[] = [];
    c.slow = async (p) => {
      const mid = (p.body as { mid?: string } | null)?.mid;
      if (mid) seen.push({ at: arrived.get(mid)!, dispatched: Date.now() });
    };
    for (let i = 0; i < count; i++) {
      arrived.set(String(i), Date.now());
      sockets.last.push(frame(607, { mid: String(i) }));
      await vi.advanceTimersByTimeAsync(gapMs);
    }
    // Gives packets still being gathered at the end their full waiting time before the result is
    // read.
    await vi.advanceTimersByTimeAsync(GATHER_MS);
    await c.whenDispatched();
    return seen;
  }

  // Name, expected handling, gap in milliseconds and whether a text is sent first. A gap of 10 ms
  // is 100 packets a second and 20 ms is 50.
  const cases: [string, 'gathered' | 'at once', number, boolean][] = [
    ['100 a second, nothing sent', 'gathered', 10, false],
    ['100 a second, a text sent just before', 'at once', 10, true],
    ['50 a second, nothing sent', 'at once', 20, false],
  ];
  it.each(cases)('%s: dispatched %s', async (_name, how, gapMs, sentBefore) => {
    // Passes the faked `Date.now` as the client's clock, so its view of the rate and the times
    // noted by the test agree.
    client = new Recorder({ sockets: () => sockets, hasNet: net.hasNet, addNetListener: net.addNetListener, lifecycle: () => lifecycle, storage: () => null, now: () => Date.now() });
    client.options = new ClientOptions({ host: 'im.test', port: 9000, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs: HEARTBEAT_MS });
    client.handshakePacket = new Packet(599, new Body({ token: 't' }));
    client.prepareWork = async () => undefined;
    await handshaken(client);
    if (sentBefore) expect(await client.send(new Packet(605, new Body({ c: 'hi' })))).toBe(true);
    const seen = await timesOf(client, 40, gapMs);
    // No packet may wait more than 40 ms, whichever way it is handled. The index is compared along
    // with the result so that a failure shows which packet was late.
    expect(seen.map((s, i) => [i, s.at <= s.dispatched && s.dispatched - s.at <= GATHER_MS])).toEqual(seen.map((_, i) => [i, true]));
    // Once the stream is known (its later half), how many dispatches took its packets.
    const later = seen.slice(20);
    const dispatches = new Set(later.map((s) => s.dispatched)).size;
    // Handled at once means dispatched in the same millisecond as it arrived. Gathered, the later
    // 20 packets span 200 ms, so at most 200 / 40 + 1 = 6 dispatches may take them.
    if (how === 'at once') expect(later.filter((s) => s.dispatched !== s.at)).toEqual([]);
    else expect(dispatches).toBeLessThanOrEqual(Math.ceil((later.length * gapMs) / GATHER_MS) + 1);
  });
});

describe('with the platform\'s own network check', () => {
  it('reconnects after a drop, and while the platform reports no network waits for it to come back', async () => {
    const fake = installFakePlatform();
    await client.dispose();
    // No network check or listener is passed, so the client falls back on the platform, whose fake
    // is installed above.
    client = new Recorder({ sockets: () => sockets, lifecycle: () => lifecycle });
    client.options = new ClientOptions({ host: 'im.test', port: 9000, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs: HEARTBEAT_MS });
    client.handshakePacket = new Packet(599, new Body({ token: 't' }));
    await handshaken(client);
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    fake.setConnectivity(['none']);
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(4 * NET_POLLING_INTERVAL_MS);
    expect(sockets.attempts).toHaveLength(2);
    fake.setConnectivity(['wifi']);
    // One poll interval is the longest the return of the network may go unnoticed.
    await vi.advanceTimersByTimeAsync(NET_POLLING_INTERVAL_MS);
    expect(sockets.attempts).toHaveLength(3);
  });
});

describe('after a network change', () => {
  it('probes a live connection at once with a heartbeat', async () => {
    await handshaken(client);
    // Offline for a while: the drop leaves a network listener, the poll brings the link back.
    net.online = false;
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    net.online = true;
    await vi.advanceTimersByTimeAsync(NET_POLLING_INTERVAL_MS + 1);
    sockets.last.push(frame(600, {}));
    await client.whenDispatched();
    expect(sockets.last.commands()).toEqual([599]);
    // The poll made this connection, so the listener left by the drop is still there and hears the
    // change. It must test the live connection with a beat instead of opening another.
    net.set(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sockets.last.commands()).toEqual([599, 1]);
  });
});

describe('a stream out of step', () => {
  // Arbitrary filler that follows a broken header. A header is two bytes of signed length, two of
  // command and one flag, so 0x80 0x00 reads as -32768 and 0x01 0xf5 as 501.
  const junk = [0x37, 0x9c, 0xe1, 0x04, 0xa5, 0x51, 0x00, 0xfe, 0x12, 0x88, 0x3d, 0x70];
  it.each<[string, number[]]>([
    ['a length of -32768, then junk', [0x80, 0x00, 0x00, 0x10, 0x00, ...junk]],
    ['a length of -1', [0xff, 0xff, 0x00, 0x10, 0x00]],
    ['a plain body of 32,767 bytes announced and 10 sent', [0x7f, 0xff, 0x02, 0x5b, 0x00, ...junk.slice(0, 10)]],
    ['a plain body of 501 bytes announced', [0x01, 0xf5, 0x02, 0x5b, 0x00]],
    ['a flag that is neither plain nor gzip', [0x00, 0x02, 0x02, 0x5b, 0x07, 0x7b, 0x7d]],
  ])('closes at once on %s, after the frames before it, with one diagnostic line, and reconnects', async (_n, bogus) => {
    const lines: string[] = [];
    SocketConfig.log = (l) => lines.push(l);
    await handshaken(client);
    const first = sockets.last;
    // One read holds a good frame, the broken one and another good one. After a header that cannot
    // be right the next boundary is unknown, so "2" must not be dispatched even though its bytes
    // are intact.
    first.push(new Uint8Array([...frame(603, { mid: '1' }), ...bogus, ...frame(603, { mid: '2' })]));
    await client.whenDispatched();
    expect(client.got.slice(1).map((p) => (p.body as { mid: string }).mid)).toEqual(['1']);
    expect(client.states).toContain(EngineState.closed);
    // One line per incident, however many bytes follow the broken header.
    expect(lines.filter((l) => l.includes('out of step'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    expect(sockets.last).not.toBe(first);
  });

  it('keeps a connection whose plain frame carries exactly 500 body bytes', async () => {
    await handshaken(client);
    // The JSON around the filler takes 18 characters, so 482 more make 500 bytes, the largest
    // plain body accepted; the case of 501 above is refused.
    const text = JSON.stringify({ mid: '9', c: 'x'.repeat(500 - 18) });
    const body = new TextEncoder().encode(text);
    expect(body.length).toBe(500);
    sockets.last.push(new Uint8Array([0x01, 0xf4, 0x02, 0x5b, 0x00, ...body]));
    await client.whenDispatched();
    expect(client.got.slice(1).map((p) => [p.bodyLen, p.bodyText === text])).toEqual([[500, true]]);
    expect(client.state).toBe(EngineState.connected);
    expect(sockets.attempts).toHaveLength(1);
  });

  it('keeps a connection whose frame carries a gzip body of exactly 32,767 bytes, however it is cut', async () => {
    await handshaken(client);
    // Stored (level 0) gzip grows with its input byte for byte: a text is found that packs to 32,767.
    let text = '';
    let body = new Uint8Array(0);
    // Starts near the target and moves one character at a time, up while the packed body is too
    // short and down while it is too long.
    for (let n = 32_700; body.length !== 32_767; n += body.length < 32_767 ? 1 : -1) {
      text = JSON.stringify({ mid: '9', c: 'x'.repeat(n - 20) });
      body = gzipSync(new TextEncoder().encode(text), { level: 0 });
    }
    const big = new Uint8Array([0x7f, 0xff, 0x02, 0x5b, 0x01, ...body]);
    // The cuts fall inside the header, right behind it, one byte into the body and deep in the
    // body, so each part of a frame is seen incomplete once.
    for (const at of [3, 5, 6, 20_000]) {
      sockets.last.push(big.subarray(0, at));
      sockets.last.push(big.subarray(at));
    }
    await client.whenDispatched();
    // `bodyLen` is the packed length from the header, while `bodyText` is compared with the
    // unpacked text.
    expect(client.got.slice(1).map((p) => [p.bodyLen, p.bodyText === text])).toEqual(Array(4).fill([32_767, true]));
    expect(client.state).toBe(EngineState.connected);
    expect(sockets.attempts).toHaveLength(1);
  });
});

describe('after a drop', () => {
  it('sends no heartbeat of the dropped connection on the next one before its handshake is answered', async () => {
    await client.dispose();
    client = makeClient(2_000);
    await handshaken(client);
    await vi.advanceTimersByTimeAsync(1_000);
    sockets.last.end();
    await vi.advanceTimersByTimeAsync(1);
    expect(sockets.attempts).toHaveLength(2);
    // A beat timer left over from the first connection would be due at 2 s and again at 4 s, both
    // inside this span.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(sockets.last.commands()).toEqual([599]);
    // About 4 s without an answer is still within the new connection's own 10 s for its handshake.
    expect(sockets.last.closed).toBe(false);
  });

  it('no longer counts as handshaken, so a send fails at once while there is no network', async () => {
    await handshaken(client);
    expect(client.isHandshake).toBe(true);
    net.online = false;
    sockets.last.end();
    // Checked without moving the clock: the flag has to fall with the drop itself, not with the
    // next attempt.
    expect(client.isHandshake).toBe(false);
    expect(await client.send(new Packet(602))).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * NET_POLLING_INTERVAL_MS);
    expect(client.isHandshake).toBe(false);
  });

  it('leaves no handshake time-out of the dropped connection to end the next one while it connects', async () => {
    let connectDelayMs = 0;
    const slow = sockets;
    const connect = slow.connect.bind(slow);
    slow.connect = async (o) => {
      if (connectDelayMs) await new Promise((r) => setTimeout(r, connectDelayMs));
      return connect(o);
    };
    // Left unanswered on purpose, so that the 10 s handshake time-out is running when the
    // connection drops.
    await client.connect();
    await vi.advanceTimersByTimeAsync(HANDSHAKE_TIMEOUT_MS - 100);
    // Slows only the connects made from here on, which keeps the second one under way while the
    // old time-out would come due.
    connectDelayMs = 1_000;
    sockets.last.end();
    // The first connection's time-out would have come due 100 ms into the second one's connect.
    await vi.advanceTimersByTimeAsync(1_001);
    expect(sockets.sockets).toHaveLength(2);
    expect(sockets.last.closed).toBe(false);
    expect(client.state).toBe(EngineState.connected);
    sockets.last.push(frame(600, { ip: '1.2.3.4' }));
    await client.whenDispatched();
    expect(client.isHandshake).toBe(true);
  });
});

describe('a handler that throws', () => {
  it('holds back no packet behind it, in the same read or a later one', async () => {
    await handshaken(client);
    client.slow = async (p) => {
      if ((p.body as { mid?: string }).mid === '2') throw new Error('sync failed');
    };
    // All three frames arrive in one read, so the error in the middle strikes while "3" is already
    // waiting behind it.
    sockets.last.push(new Uint8Array([...frame(603, { mid: '1' }), ...frame(603, { mid: '2' }), ...frame(603, { mid: '3' })]));
    await vi.advanceTimersByTimeAsync(10);
    expect(client.got.slice(1).map((p) => (p.body as { mid: string }).mid)).toEqual(['1', '3']);
    // A separate read after the failure shows that the dispatching itself is still running.
    sockets.last.push(frame(603, { mid: '4' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(client.got.slice(1).map((p) => (p.body as { mid: string }).mid)).toEqual(['1', '3', '4']);
  });
});

describe('a login while the previous connect is still under way', () => {
  it('connects once the abandoned attempt has wound down', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const inner = sockets;
    const gated = {
      attempts: inner.attempts,
      connect: async (o: Parameters<FakeSockets['connect']>[0]) => {
        // Nothing is recorded in `attempts` until the inner connect runs, so the first connect
        // waits here and later ones pass straight through once it has been let go.
        if (inner.attempts.length === 0) await slow;
        return inner.connect(o);
      },
    };
    await client.dispose();
    client = new Recorder({ sockets: () => gated as unknown as FakeSockets, hasNet: net.hasNet, addNetListener: net.addNetListener, lifecycle: () => lifecycle });
    client.options = new ClientOptions({ host: 'im.test', port: 9000, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs: HEARTBEAT_MS });
    client.handshakePacket = new Packet(599, new Body({ token: 't' }));
    const first = client.connect();
    await vi.advanceTimersByTimeAsync(1);
    await client.disconnect();
    // Has to return while the first connect is still held: opening a socket now would wait on the
    // same gate, which is released only on the next line.
    await client.connect();
    release();
    await first;
    await vi.advanceTimersByTimeAsync(10);
    // The abandoned attempt did get its socket in the end, and that one must be closed while the
    // later login's connection stays open.
    expect(inner.sockets[0].closed).toBe(true);
    expect(client.state).toBe(EngineState.connected);
    expect(inner.last.closed).toBe(false);
  });
});
