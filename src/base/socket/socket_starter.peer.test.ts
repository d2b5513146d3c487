import { afterEach, beforeEach, expect, it } from 'vitest';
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
  const end = Date.now() + 5_000;
  while (!events.some((e) => e instanceof HandshakeRespEntity) && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  expect(client.isHandshake).toBe(true);
  expect(env.peer.im.refusedHandshakes).toEqual([]);
  expect(client.options?.heartBeatIntervalMs).toBe(30_000);
  expect(await Sp.get(SpKeys.handshakeRespIp)).toBe('127.0.0.1');
});

it('opens no socket before a login gives a session cookie', async () => {
  await SocketStarter.start();
  await new Promise((r) => setTimeout(r, 200));
  expect(env.peer.im.connections.size).toBe(0);
  expect(client.handshakePacket).toBeNull();
});
