/*
 * Runs the real start-up against a test peer whose HTTP requests, socket connections and user
 * state the tests can read. Each test gets its own peer and client; the client is put into the
 * shared `SocketStarter.deps`, while the address, configuration and cookie steps keep their
 * default implementations. A login has to come before `start()` for a handshake to be built,
 * because the session cookie comes from it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { ConfigUtils } from '../http/utils/config_utils';
import { HandshakeRespEntity } from '../model/socket/handshake_resp_entity';
import { Sp, SpKeys } from '../storage/sp';
import { SocketConfig } from './socket_config';
import { defaultSocketStarterDeps, SocketStarter } from './socket_starter';
import { SocketWrapper } from './socket_wrapper';

let env: PeerEnv;
let client: SocketWrapper;
const events: unknown[] = [];

beforeEach(async () => {
  SocketConfig.log = () => {};
  env = await startPeerEnv();
  client = new SocketWrapper({ hasNet: async () => true, fire: (e) => events.push(e) });
  SocketStarter.deps = { ...defaultSocketStarterDeps, client, preparePush: async () => {} };
});

// The client is disposed while the peer is still up, and the default deps go back so that later
// code does not pick up the disposed client.
afterEach(async () => {
  await client.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
  ConfigUtils.resetForTests();
  await env.close();
});

it('finds the message server, handshakes with the session cookie of the login and keeps the answered address', async () => {
  await loginAlice();
  await SocketStarter.start();
  const alice = env.peer.state.userByPhone('13800000001')!;
  await env.peer.im.until(() => env.peer.im.connectionsOf(alice.id).length === 1);
  await vi.waitFor(() => expect(events.some((e) => e instanceof HandshakeRespEntity)).toBe(true), { timeout: 5_000 });
  expect(client.isHandshake).toBe(true);
  expect(env.peer.im.refusedHandshakes).toEqual([]);
  expect(client.options?.heartBeatIntervalMs).toBe(30_000);
  expect(await Sp.get(SpKeys.handshakeRespIp)).toBe('127.0.0.1');
});

it('opens no socket before a login gives a session cookie', async () => {
  const asked = () => env.peer.api.received.filter((r) => r.path === '/mynuv/im/imserver.nuv_x').length;
  await SocketStarter.start();
  // The first attempt found no cookie; the next one has been prepared too.
  await vi.waitFor(() => expect(asked()).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
  expect(env.peer.im.connections.size).toBe(0);
  expect(client.handshakePacket).toBeNull();
});

it('asks the address, then the configuration, before every connection, the first after the login included', async () => {
  const IM = '/mynuv/im/imserver.nuv_x';
  const CONFIG = '/mynuv/config/base.nuv_x';
  const paths = () => env.peer.api.received.map((r) => r.path);
  // The launch reads the configuration before anyone logs in.
  await ConfigUtils.initResUrl();
  await loginAlice();
  const marks = [paths().lastIndexOf('/mynuv/login.nuv_x')];
  // Each arrival online records how many requests had been received by then, so two neighbouring
  // marks enclose the requests of one connection.
  env.peer.im.onPresence((_c, e) => void (e === 'online' && marks.push(paths().length)));
  await SocketStarter.start();
  for (let n = 1; n <= 3; n++) {
    await env.peer.im.until(() => marks.length === n + 1);
    if (n < 3) env.peer.im.dropAll();
  }
  // The first slice begins at the login request itself, which the filter removes; the
  // configuration read at launch lies before it and is not counted.
  const before = marks.slice(1).map((end, i) => paths().slice(marks[i], end).filter((p) => p === IM || p === CONFIG));
  expect(before).toEqual([
    [IM, CONFIG],
    [IM, CONFIG],
    [IM, CONFIG],
  ]);
});
