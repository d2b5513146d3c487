/**
 * The socket against the local message server over real loopback connections: framing under
 * every kind of read split, bad frames, drops, silent servers, network loss and the background.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rawFrame, encodeFrame } from '../../../peer/im/codec';
import { CMD_HEARTBEAT, PeerIm, type PeerImConnection } from '../../../peer/im/server';
import { PEER_HANDSHAKE_SIGN_SECRET } from '../../../peer/im/sign_secret';
import { startPeer, type RunningPeer } from '../../../peer/main';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { tempDir } from '../../../test_support/temp_dir';
import { selfSignedCert } from '../../../test_support/tls';
import { ConfigEntity } from '../model/http/config_entity';
import { ImServerEntity } from '../model/http/im_server_entity';
import { HandshakeRespEntity } from '../model/socket/handshake_resp_entity';
import { WxFriendChatNtfEntity } from '../model/socket/wx_friend_chat_ntf_entity';
import { WxFriendChatReqEntity } from '../model/socket/wx_friend_chat_req_entity';
import { EngineState } from './engine/engine_state';
import { Packet } from './protocol/packet';
import { DEFAULT_HANDSHAKE_SIGN_SECRET, SocketConfig } from './socket_config';
import { defaultSocketStarterDeps, SocketStarter } from './socket_starter';
import { SocketWrapper } from './socket_wrapper';
import { INBOX_HIGH_WATER } from './client/qv_socket_client';
import { noSocketSync } from './socket_sync';
import { FakeNet } from '../../../test_support/fake_sockets';

/** The peer's configuration answer gives a heartbeat timeout; the client beats at half of it. */
const HEARTBEAT_TIMEOUT_MS = 2_000;
/**
 * Shorter than the 1,000 ms between heartbeats, so an unanswered beat runs out before the next one
 * is due.
 */
const SHORT_PONG_TIMEOUT_MS = 400;
const SHORT_HANDSHAKE_TIMEOUT_MS = 400;

/**
 * dir and node last for the whole run; the peer, net, events, token and uid are renewed before
 * each test. The starter reads token when it asks for the cookie, so a test may replace it before
 * starting.
 */
let dir: { dir: string; cleanup: () => void };
let node: NodePlatform;
let peer: RunningPeer;
let net: FakeNet;
let client: SocketWrapper;
let events: unknown[];
let token: string;
let uid: number;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Checks the condition before the clock, so one that already holds returns without a wait. Running
 * out of time throws, so a test cannot go on as if the condition had been met. An exception inside
 * the condition ends the wait as well.
 */
async function until(cond: () => boolean, timeoutMs = 8_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(5);
  }
}

const chats = () => events.filter((e): e is WxFriendChatNtfEntity => e instanceof WxFriendChatNtfEntity);
/**
 * Events are kept in the order they were fired, so comparing this list checks order, losses and
 * duplicates together.
 */
const mids = () => chats().map((c) => c.mid);
/**
 * Counts over the whole test, not per connection: a value of 2 means the client has reconnected
 * and handshaked again.
 */
const handshakes = () => events.filter((e) => e instanceof HandshakeRespEntity).length;

/**
 * Looks the connection up on the server at the moment of the call. After a reconnect it returns
 * the new one, so a test that needs the old one must keep it beforehand. Two at once would make
 * any choice arbitrary, hence the throw.
 */
function connOfClient(): PeerImConnection {
  const conns = peer.im.connectionsOf(uid);
  if (conns.length !== 1) throw new Error(`expected one connection, found ${conns.length}`);
  return conns[0];
}

/**
 * A one-to-one chat frame whose mid and text both come from the number. extra is spread last, so
 * it can replace a default, as the tests with long text do.
 */
function ntf(mid: number, extra: Record<string, unknown> = {}): Buffer {
  return encodeFrame(603, { mid: String(mid), ct: 1, uid: 1, chatlinkid: 'c1', c: `m${mid}`, t: String(Date.now()), ...extra });
}

/**
 * Taken before any test replaces the method. The replacement calls this saved copy; looking the
 * method up again there would make it call itself.
 */
const realPrepare = SocketStarter._prepareWork;

function installStarter(tune: (c: SocketWrapper) => void, address: { host: string; port: () => number; ssl: number } = { host: '127.0.0.1', port: () => peer.imPort, ssl: 0 }): void {
  // The network state is faked while the bytes travel over real loopback sockets, so a test can
  // say "offline" without touching the connection itself.
  client = new SocketWrapper({ hasNet: net.hasNet, addNetListener: net.addNetListener, fire: (e) => events.push(e) });
  SocketStarter.deps = {
    ...defaultSocketStarterDeps,
    client,
    // The port is asked for at request time through a function, so it can belong to a server
    // started for the current test. The time-out is text, as is the heartbeat value below.
    requestImServer: async () => ({ ok: true, data: ImServerEntity.fromJson({ ip: address.host, port: address.port(), ssl: address.ssl, timeout: '2000' }) }),
    requestConfig: async () => ({ ok: true, data: ConfigEntity.fromJson({ session_cookie_name: 'nuvsession', im_heartbeat_timeout: String(HEARTBEAT_TIMEOUT_MS) }) }),
    getCookieValue: async () => token,
    preparePush: async () => {},
  };
  // Tuning applies to the options every preparation builds.
  SocketStarter._prepareWork = async () => {
    // The saved method has lost its receiver, so SocketStarter is passed as this explicitly.
    await realPrepare.call(SocketStarter);
    // A preparation may end without options, and then there is nothing to tune.
    if (client.options) tune(client);
  };
}

/**
 * Returns after the first handshake has been announced, so connOfClient can be used straight away.
 * Tests in which that handshake fails, is held back or needs another address call installStarter
 * and start themselves.
 */
async function startClient(tune: (c: SocketWrapper) => void = () => {}): Promise<void> {
  installStarter(tune);
  await SocketStarter.start();
  await until(() => handshakes() >= 1);
}

/**
 * The non-null marks hold because installStarter calls tune after checking that options exist.
 */
const shortTimeouts = (c: SocketWrapper) => {
  c.options!.pongTimeoutMs = SHORT_PONG_TIMEOUT_MS;
  c.options!.handshakeTimeoutMs = SHORT_HANDSHAKE_TIMEOUT_MS;
};

beforeAll(async () => {
  dir = tempDir('nuv-socket-');
  node = createNodePlatform({ dataDir: dir.dir });
  setPlatform(node);
});

afterAll(() => dir.cleanup());

beforeEach(async () => {
  // Set again before each test, so a test that collects lines need not put the sink back.
  SocketConfig.log = () => {};
  // A new server per test starts with no recorded packets, refusals or faults from an earlier one.
  peer = await startPeer();
  uid = peer.state.userByPhone('13800000001')!.id;
  token = peer.state.openSession(uid);
  net = new FakeNet();
  events = [];
});

afterEach(async () => {
  // The client goes first: if the server closed before it, the client would see a dropped
  // connection and begin to reconnect while the starter is being reset. The optional call covers a
  // set-up that failed before a client existed.
  await client?.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
  SocketStarter._prepareWork = realPrepare;
  // The platform is shared by the tests, so a test that failed while paused would leave the next
  // client without heartbeats.
  node.lifecycle.set('resumed');
  await peer.close();
});

describe('the handshake over a real connection', () => {
  it('shares the signing text with the message server', () => {
    // The two sides keep separate copies of this text. If one changed alone, handshakes would be
    // refused and most of this file would fail with a less telling message.
    expect(DEFAULT_HANDSHAKE_SIGN_SECRET).toBe(PEER_HANDSHAKE_SIGN_SECRET);
    // Six printable ASCII characters without a space.
    expect(DEFAULT_HANDSHAKE_SIGN_SECRET).toMatch(/^[\x21-\x7e]{6}$/);
  });

  it('is accepted by the server, which then echoes a chat message with its own mid', async () => {
    await startClient();
    expect(peer.im.refusedHandshakes).toEqual([]);
    expect(client.isHandshake).toBe(true);
    const req = new WxFriendChatReqEntity();
    req.c = 'hello';
    req.chatlinkid = 'c1';
    expect(await client.send(new Packet(602, req))).toBe(true);
    await until(() => chats().length === 1);
    expect(chats()[0]).toMatchObject({ c: 'hello', uid, chatlinkid: 'c1' });
    // The request sets no mid, so a positive one must come from the server. It arrives as text,
    // hence the conversion.
    expect(Number(chats()[0].mid)).toBeGreaterThan(0);
  });

  // The socket says handshaked from the answer on; a chat opened before the answer is told must
  // hear it as its handshake, and one opened after must not wait for it.
  it('is told once the sync after its answer is done, each connection anew', async () => {
    const syncs: Array<() => void> = [];
    const toldWhenFired: boolean[] = [];
    // Each handshake answer starts a sync that stays open until the test calls the stored
    // resolver, which holds the client between "handshaked" and "told".
    installStarter((c) => (c.sync = { ...noSocketSync, onWxHandshakeResp: () => new Promise<void>((r) => syncs.push(r)) }));
    // Records the flag at the very moment the event is fired. Checking it afterwards could not
    // show whether it was set before or after the listeners heard.
    const fire = (e: unknown) => {
      if (e instanceof HandshakeRespEntity) toldWhenFired.push(client.handshakeTold);
      events.push(e);
    };
    // The client exists from installStarter on, so its fire can be replaced here, before start
    // makes any event possible.
    Object.assign(client, { fire });
    await SocketStarter.start();
    for (const n of [1, 2]) {
      await until(() => client.isHandshake && syncs.length === n);
      // On the second round this also proves that the flag went back to false for the new
      // connection, since the first round left it true.
      expect(client.handshakeTold).toBe(false);
      syncs[n - 1]();
      await until(() => handshakes() === n);
      expect([client.handshakeTold, toldWhenFired]).toEqual([true, Array(n).fill(true)]);
      // The reconnect may handshake again before any poll sees it down: its held sync shows it.
      if (n === 1) connOfClient().drop();
    }
  });

  it('is refused for a session the server does not know', async () => {
    // Must be set before the start, because the starter reads it for the handshake.
    token = 'unknown-session';
    installStarter(() => {});
    await SocketStarter.start();
    await until(() => events.some((e) => e?.constructor?.name === 'KickOutEvent'));
    expect(peer.im.refusedHandshakes[0].reason).toBe('no session');
    // A refused session would be refused again, so the client must stop trying instead of looping.
    expect(client.enableReconnect).toBe(false);
  });
});

describe('framing under real reads', () => {
  it('delivers frames split at every byte boundary, in order', async () => {
    await startClient();
    // The bare header between messages 2 and 3 yields no chat event, and it must not shift the
    // start of message 3.
    const stream = Buffer.concat([ntf(1), ntf(2, { c: '字'.repeat(300) }), rawFrame(16, Buffer.alloc(0), 0), ntf(3)]);
    await connOfClient().sendSplit(stream, [1]);
    await until(() => chats().length === 3);
    expect(mids()).toEqual(['1', '2', '3']);
    expect(chats()[1].c).toBe('字'.repeat(300));
  });

  it('delivers several frames joined in one read', async () => {
    await startClient();
    connOfClient().sendRaw(Buffer.concat(Array.from({ length: 50 }, (_, i) => ntf(i + 1))));
    await until(() => chats().length === 50);
    expect(mids()).toEqual(Array.from({ length: 50 }, (_, i) => String(i + 1)));
  });

  it('delivers a 1 MB burst of small frames without losing or doubling one', async () => {
    await startClient();
    const frames: Buffer[] = [];
    let bytes = 0;
    // Grows until the frames together reach 1,048,576 bytes, so their number follows from their
    // size and is not fixed.
    for (let i = 1; bytes < 1 << 20; i++) {
      const f = ntf(i);
      frames.push(f);
      bytes += f.length;
    }
    connOfClient().sendRaw(Buffer.concat(frames));
    await until(() => chats().length >= frames.length, 20_000);
    // The wait above ends as soon as enough messages are in. Letting the dispatch finish gives a
    // doubled message the chance to appear before the lists are compared.
    await client.whenDispatched();
    expect(mids()).toEqual(frames.map((_, i) => String(i + 1)));
  }, 30_000);

  it('skips garbage frames and keeps the good ones around them in order', async () => {
    await startClient();
    // In turn: text that is not JSON, bytes flagged as gzip that are not, invalid UTF-8, and valid
    // JSON that is an array instead of an object. Their headers are sound, so the stream stays in
    // step and dropping the single frame is enough.
    const garbage = [
      rawFrame(603, Buffer.from('not json'), 0),
      rawFrame(603, Buffer.from([1, 2, 3, 4]), 1),
      rawFrame(603, Buffer.from([0xff, 0xfe]), 0),
      rawFrame(603, Buffer.from('[1,2]'), 0),
    ];
    connOfClient().sendRaw(Buffer.concat([ntf(1), garbage[0], ntf(2), garbage[1], garbage[2], ntf(3), garbage[3], ntf(4)]));
    await until(() => chats().length === 4);
    expect(mids()).toEqual(['1', '2', '3', '4']);
    // Bad content must not cost the connection, unlike the bad headers tested further down.
    expect(client.state).toBe(EngineState.connected);
  });
});

describe('faults of the connection', () => {
  it('drops a half-received frame with its connection and starts clean on the next one', async () => {
    await startClient();
    const first = connOfClient();
    first.sendRaw(ntf(1));
    await until(() => chats().length === 1);
    // The half frame has left the server before the connection drops.
    await new Promise<void>((r) => first.socket.write(ntf(2).subarray(0, 12), () => r()));
    first.drop();
    await until(() => handshakes() === 2);
    connOfClient().sendRaw(Buffer.concat([ntf(3), ntf(4)]));
    await until(() => chats().length === 3);
    // The 12 bytes of message 2 were its header and 7 body bytes. Carried over, they would have
    // swallowed the start of the new stream, beginning with the handshake answer. Message 2 itself
    // is lost, as the test does not send it again.
    expect(mids()).toEqual(['1', '3', '4']);
  });

  // headerFault rejects both headers: the first for its negative length, the second because a
  // plain body may have at most 500 bytes. Without that check the second would wait for 32,757
  // more bytes that never come.
  it.each<[string, Buffer]>([
    ['a length of -32768 followed by junk', Buffer.concat([rawFrame(16, Buffer.alloc(0), 0, -32768), Buffer.from('junk that is no frame at all')])],
    ['a length of 32,767 with 10 bytes', rawFrame(603, Buffer.from('{"mid":"x"'), 0, 32_767)],
  ])('closes at once on %s and comes back on a new connection, with one diagnostic line', async (_n, bogus) => {
    const lines: string[] = [];
    await startClient();
    // Set after the start, so the lines of the first connection's set-up are not collected.
    SocketConfig.log = (l) => lines.push(l);
    const first = connOfClient();
    first.sendRaw(Buffer.concat([ntf(1), bogus]));
    // Far sooner than the pong deadline of the default options.
    await until(() => handshakes() === 2);
    expect(connOfClient()).not.toBe(first);
    connOfClient().sendRaw(ntf(2));
    await until(() => chats().length === 2);
    // Message 1 shared a write with the bad bytes and was still delivered: whole frames ahead of
    // the fault count.
    expect(mids()).toEqual(['1', '2']);
    expect(lines.filter((l) => l.includes('out of step'))).toHaveLength(1);
  });

  // Command 599 is the handshake request, so counting it on the server counts the client's
  // attempts.
  it('closes and retries a connection whose handshake is never answered', async () => {
    peer.im.faults.withholdHandshake = true;
    let prepared = 0;
    installStarter((c) => {
      prepared += 1;
      shortTimeouts(c);
    });
    await SocketStarter.start();
    await until(() => peer.im.received.filter((r) => r.packet.command === 599).length >= 2, 5_000);
    const connIds = new Set(peer.im.received.filter((r) => r.packet.command === 599).map((r) => r.connId));
    // Different connection ids show that the client opened a new connection, instead of repeating
    // the request on the silent one.
    expect(connIds.size).toBeGreaterThanOrEqual(2);
    // At most one preparation per connection: retries must not ask for the address and
    // configuration more often than they connect.
    expect(prepared).toBeLessThanOrEqual(connIds.size);
    peer.im.faults.withholdHandshake = false;
    await until(() => handshakes() === 1, 5_000);
    expect(client.isHandshake).toBe(true);
  });

  it('closes after the pong time-out when the server stops answering, then comes back', async () => {
    await startClient(shortTimeouts);
    const first = connOfClient();
    // Stalled after the handshake, so the pong deadline, not the handshake one, has to end this
    // connection.
    peer.im.faults.stall = true;
    // The deadline needs a heartbeat without an answer, so one from this very connection must be
    // seen first. It is due about 1,000 ms after the start, and the close about 400 ms later.
    await until(() => peer.im.received.some((r) => r.connId === first.id && r.packet.command === CMD_HEARTBEAT), 3_000);
    await until(() => first.socket.destroyed || !peer.im.connections.has(first), 3_000);
    peer.im.faults.stall = false;
    await until(() => handshakes() === 2, 5_000);
    connOfClient().sendRaw(ntf(9));
    await until(() => chats().length === 1);
    expect(mids()).toEqual(['9']);
  });

  it('waits without a network and reconnects when it is back', async () => {
    await startClient();
    // Goes before the drop. Loopback still works, so a client that believed it was online could
    // reconnect at once.
    net.online = false;
    connOfClient().drop();
    await until(() => client.state !== EngineState.connected);
    const before = peer.im.received.filter((r) => r.packet.command === 599).length;
    // It found no network and waits to be told of one.
    await until(() => net.listening > 0);
    // No new handshake request means that the client waits instead of trying against a network it
    // knows is gone.
    expect(peer.im.received.filter((r) => r.packet.command === 599).length).toBe(before);
    net.set(true);
    await until(() => handshakes() === 2);
    connOfClient().sendRaw(ntf(1));
    await until(() => chats().length === 1);
  });

  it('stops heartbeats while hidden and beats at once when shown again', async () => {
    await startClient();
    const conn = connOfClient();
    const beats = () => peer.im.received.filter((r) => r.connId === conn.id && r.packet.command === CMD_HEARTBEAT).length;
    node.lifecycle.set('paused');
    // Two heartbeat intervals, so a timer that kept running would have sent at least one beat.
    await sleep(HEARTBEAT_TIMEOUT_MS);
    expect(beats()).toBe(0);
    expect(client.state).toBe(EngineState.connected);
    node.lifecycle.set('resumed');
    // The limit of 500 ms is half an interval, so a beat that merely followed the normal schedule
    // would come too late.
    await until(() => beats() === 1, 500);
    expect(connOfClient().id).toBe(conn.id);
  });
});

describe('a store that falls behind', () => {
  it.each([
    ['group', 607],
    ['one-to-one', 603],
  ])('leaves a %s burst bigger than the inbox on the line, past the pong deadline, and takes all of it in order on the same connection', async (_, command) => {
    await startClient(shortTimeouts);
    // The promise runs its callback at once, so open is assigned before anything can call it; the
    // mark tells TypeScript so.
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const stored: Array<string | null> = [];
    // A store that takes nothing until the gate opens. The mids are written after the wait, so
    // stored shows the order in which the store really finished them.
    const slow = async (list: ReadonlyArray<{ mid: string | null }>) => {
      await gate;
      for (const n of list) stored.push(n.mid);
    };
    // Covers the single and the batch callbacks of both message kinds, since the client may hand
    // messages over either way.
    client.sync = { ...noSocketSync, onWxGroupChatNtf: (n) => slow([n]), onWxGroupChatNtfs: slow, onWxFriendChatNtf: (n) => slow([n]), onWxFriendChatNtfs: slow };
    const total = INBOX_HIGH_WATER * 20;
    const conn = connOfClient();
    // The group form carries a negative chatlinkid matching its g.
    const body = (mid: number) => ({ mid: String(mid), ct: 1, uid: 1, chatlinkid: command === 607 ? '-7' : 'c1', g: '7', c: `m${mid}`, t: String(Date.now()) });
    conn.sendRaw(Buffer.concat(Array.from({ length: total }, (_, i) => encodeFrame(command, body(i + 1)))));
    await until(() => client.engine.statistics.readPackets >= INBOX_HIGH_WATER);
    // Heartbeats go out meanwhile and their answers wait behind the burst: the line is not dead.
    await sleep(HEARTBEAT_TIMEOUT_MS);
    // Twenty times the high-water mark was sent, and fewer than ten times may have been read. A
    // client that kept reading into memory would go past this.
    expect(client.engine.statistics.readPackets).toBeLessThan(total / 2);
    open();
    await until(() => stored.length === total, 20_000);
    expect(stored).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)));
    // Still the first handshake, and below the same connection object: the 2,000 ms wait was
    // longer than a beat plus its 400 ms deadline, yet the client did not reconnect.
    expect(handshakes()).toBe(1);
    expect(peer.im.connectionsOf(uid)).toEqual([conn]);
  }, 40_000);
});

describe('TLS when the server says ssl 1', () => {
  const cert = selfSignedCert();
  let tlsIm: PeerIm;
  let tlsPort: number;

  beforeEach(async () => {
    // Shares the state of the peer from the outer set-up, which runs first, so the same user and
    // session token are valid on this second server. Port 0 lets the system choose a free one.
    tlsIm = new PeerIm(peer.state);
    tlsPort = await tlsIm.listen(0, '127.0.0.1', { tls: cert });
  });

  afterEach(async () => {
    // This hook runs before the outer one, so the client is gone before its server closes. The
    // outer hook disposes of it once more, so dispose has to accept a second call.
    await client?.dispose();
    await tlsIm.close();
    // The platform is global, and the first test here replaces it with one that trusts the
    // certificate.
    setPlatform(node);
  });

  it('handshakes with a server whose certificate is trusted and names the host', async () => {
    // The self-signed certificate serves as its own authority. It has to be in place before the
    // client connects.
    setPlatform(createNodePlatform({ dataDir: dir.dir, ca: cert.cert }));
    installStarter(() => {}, { host: 'localhost', port: () => tlsPort, ssl: 1 });
    await SocketStarter.start();
    await until(() => handshakes() === 1);
    // Asks the TLS server directly, because connOfClient looks at the plain one.
    expect(tlsIm.connectionsOf(uid)).toHaveLength(1);
  });

  it('never sends the handshake to a server whose certificate is not trusted', async () => {
    const lines: string[] = [];
    SocketConfig.log = (l) => lines.push(l);
    // Same server and host name as above, but the platform was not given the certificate, so trust
    // is the one difference.
    installStarter(() => {}, { host: 'localhost', port: () => tlsPort, ssl: 1 });
    await SocketStarter.start();
    // Two attempts failed, each followed by the next one's schedule.
    await until(() => lines.filter((l) => /^after \d+ms reconnecting/.test(l)).length >= 2);
    expect(handshakes()).toBe(0);
    // The handshake carries the session, so nothing may arrive before the certificate is accepted,
    // on the retry as well as on the first attempt.
    expect(tlsIm.received).toEqual([]);
    expect(client.state).not.toBe(EngineState.connected);
  });
});
