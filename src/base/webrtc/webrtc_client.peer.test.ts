import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { startPeer, type RunningPeer } from '../../../peer/main';
import type { FakePeerConnection, FakeWebrtc } from '../../../test_support/fake_webrtc';
import type { RtcSessionDescription } from '../../platform';
import type { WebrtcClient } from './webrtc_client';

/**
 * Two phones, each with its own copy of the app's modules (event bus, socket client, platform),
 * each with the call client the app makes for itself: its signalling leaves through the app's
 * socket client over TCP to the local message server, which relays it to the other phone.
 * Only the media stack is a fake.
 */
interface Phone {
  uid: number;
  client: WebrtcClient;
  webrtc: FakeWebrtc;
  ends: number;
  /** The incoming calls the home page's listener heard. */
  rings: number;
  close(): Promise<void>;
}

/** The message server is a real one over TCP: on a loaded machine a relay may take a while. */
const RELAYED = { timeout: 10_000 };

let peer: RunningPeer;
const phones: Phone[] = [];

async function openPhone(uid: number): Promise<Phone> {
  vi.resetModules();
  const { installFakePlatform } = await import('../../../test_support/fake_platform');
  const { NodeSockets } = await import('../../platform/node/sockets');
  const { SocketConfig } = await import('../socket/socket_config');
  const { ClientOptions } = await import('../socket/client/client_options');
  const { PacketBuilder } = await import('../socket/protocol/packet_builder');
  const { socketClient } = await import('../socket/socket_wrapper');
  const { SpUtils } = await import('../storage/sp_utils');
  const { webrtcClient } = await import('./webrtc_client');
  SocketConfig.log = () => {};
  const fake = installFakePlatform();
  fake.sockets = new NodeSockets();
  await SpUtils.saveCurrUid(uid);
  socketClient.options = new ClientOptions({ host: '127.0.0.1', port: peer.imPort, timeoutMs: 5_000, ssl: 0, heartBeatIntervalMs: 30_000 });
  socketClient.handshakePacket = await PacketBuilder.getHandshakeReq(peer.state.openSession(uid));
  await socketClient.connect();
  await vi.waitFor(() => expect(socketClient.isHandshake).toBe(true), RELAYED);
  const client = webrtcClient();
  expect(webrtcClient()).toBe(client);
  const phone: Phone = {
    uid,
    client,
    webrtc: fake.webrtc,
    ends: 0,
    rings: 0,
    async close() {
      listener.unsubscribe();
      await client.dispose();
      await socketClient.dispose();
    },
  };
  // The home page's incoming-call listener, there from the start as in the app.
  const listener = client.signaling.listenCallNtf(() => void phone.rings++);
  client.onEnd = async () => {
    phone.ends++;
    await client.dispose();
  };
  phones.push(phone);
  return phone;
}

/** The phone's peer connection, its descriptions named after the phone so each side's can be told apart. */
function connectionOf(p: Phone, name: string): FakePeerConnection {
  const pc = p.webrtc.last;
  pc.createOffer = async () => ({ sdp: `v=0 offer of ${name}`, type: 'offer' });
  pc.createAnswer = async () => ({ sdp: `v=0 answer of ${name}`, type: 'answer' });
  return pc;
}

const desc = (sdp: string, type: RtcSessionDescription['type']): RtcSessionDescription => ({ sdp, type });

beforeEach(async () => {
  peer = await startPeer();
});

afterEach(async () => {
  for (const p of phones.splice(0)) await p.close();
  await peer.close();
});

it('a call between two phones: the offer, the answer and the candidates of each side reach the other, and a hang-up ends both', async () => {
  const [aliceUid, bobUid] = [...peer.state.users.keys()];
  const alice = await openPhone(aliceUid);
  const bob = await openPhone(bobUid);

  await alice.client.init(false, false);
  const alicePc = connectionOf(alice, 'alice');
  await alice.client.call(bobUid, false);
  await vi.waitFor(() => expect(bob.rings).toBe(1), RELAYED);
  await bob.client.init(false, true);
  const bobPc = connectionOf(bob, 'bob');
  await bob.client.reply(true);

  await vi.waitFor(() => {
    expect({ local: alicePc.localDescription, remote: alicePc.remoteDescription }).toEqual({ local: desc('v=0 offer of alice', 'offer'), remote: desc('v=0 answer of bob', 'answer') });
    expect({ local: bobPc.localDescription, remote: bobPc.remoteDescription }).toEqual({ local: desc('v=0 answer of bob', 'answer'), remote: desc('v=0 offer of alice', 'offer') });
  }, RELAYED);

  alicePc.onicecandidate?.({ candidate: 'candidate:1 alice', sdpMid: '0', sdpMLineIndex: 0 });
  bobPc.onicecandidate?.({ candidate: 'candidate:1 bob', sdpMid: '0', sdpMLineIndex: 0 });
  await vi.waitFor(() => {
    expect(bobPc.added).toEqual([{ candidate: 'candidate:1 alice', sdpMid: '0', sdpMLineIndex: 0 }]);
    expect(alicePc.added).toEqual([{ candidate: 'candidate:1 bob', sdpMid: '0', sdpMLineIndex: 0 }]);
  }, RELAYED);
  expect(peer.calls.dropped).toEqual([]);

  await bob.client.endCall();
  await vi.waitFor(() => expect([alice.ends, bob.ends]).toEqual([1, 1]), RELAYED);
  expect([alice.webrtc.liveTracks(), bob.webrtc.liveTracks()]).toEqual([[], []]);
  expect([alicePc.closed, bobPc.closed]).toEqual([true, true]);
}, 60_000);
