import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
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

afterEach(async () => {
  await client.dispose();
  SocketStarter.deps = defaultSocketStarterDeps;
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
