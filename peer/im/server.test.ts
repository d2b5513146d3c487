import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startPeer, type RunningPeer } from '../main';
import { ImTestClient } from './test_client';

let peer: RunningPeer | null = null;
afterEach(async () => {
  vi.restoreAllMocks();
  await peer?.close();
  peer = null;
});

describe('the message server’s connections', () => {
  it('push without waiting for an earlier segment’s acknowledgement', async () => {
    // Under a stream of pushes, a small one held back for a late acknowledgement reached the device
    // about 40 ms late: an own text's echo among a group's messages.
    const calls: { port: number | undefined; on: boolean }[] = [];
    const original = net.Socket.prototype.setNoDelay;
    vi.spyOn(net.Socket.prototype, 'setNoDelay').mockImplementation(function (this: net.Socket, on?: boolean) {
      calls.push({ port: this.remotePort, on: on !== false });
      return original.call(this, on);
    });
    peer = await startPeer();
    const uid = [...peer.state.users.keys()][0];
    const client = await ImTestClient.open(peer, uid);
    try {
      const local = client.localPort;
      expect(calls.filter((c) => c.port === local)).toEqual([{ port: local, on: true }]);
    } finally {
      client.close();
    }
  });
});
