import { afterEach, beforeEach, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../../main';

let peer: RunningPeer;

beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

// Users of their own: the seeded ones already have conversations.
const ids = () => ['13900000001', '13900000002', '13900000003'].map((phone, i) => peer.state.userByPhone(phone)?.id ?? peer.state.addUser({ phone, nick: `U${i}`, password: 'pw123456' }).id);

it('a complete list until one is acknowledged, then only what changed, with the removed ones', () => {
  const syn = peer.syn;
  const [alice] = ids();
  syn.upsert(alice, { chatlinkid: 'a' });
  syn.upsert(alice, { chatlinkid: 'b' });
  const first = syn.answer(alice);
  expect(first).toMatchObject({ all: 1, chatlist: [{ id: 'a' }, { id: 'b' }], dellist: [] });
  expect(syn.ack(alice, 'nope')).toBe(false);
  expect(syn.ack(alice, String((first.synitem as { id: number }).id))).toBe(true);
  syn.upsert(alice, { chatlinkid: 'a', name: 'A' });
  syn.remove(alice, 'b');
  const second = syn.answer(alice);
  expect(second).toMatchObject({ all: 0, chatlist: [{ id: 'a', name: 'A' }], dellist: [{ id: 'b', chatlinkid: 'b' }] });
  // Unacknowledged changes come again.
  expect(syn.answer(alice)).toMatchObject({ all: 0, chatlist: [{ id: 'a' }] });
});

it('follows the chats: a message puts its conversation in both lists, counts for the reader, and reading clears it', () => {
  const syn = peer.syn;
  const [alice, bob] = ids();
  const aliceLink = peer.chats.p2pLink(alice, bob);
  const bobLink = peer.chats.p2pLink(bob, alice);
  expect(syn.chatsOf(bob)).toEqual([]);
  peer.chats.sendP2P(aliceLink, { c: 'one' });
  const d = peer.chats.sendP2P(aliceLink, { c: 'two' });
  expect(syn.get(bob, bobLink.id)).toMatchObject({ id: bobLink.id, chatmode: 1, bizid: String(alice), notreadcount: 2, msgresume: 'two', lastmsgid: d[0].body.mid });
  expect(syn.get(alice, aliceLink.id)).toMatchObject({ notreadcount: 0, lastmsguid: alice });
  peer.chats.readAck(bobLink);
  expect(syn.get(bob, bobLink.id)?.notreadcount).toBe(0);
  const group = peer.chats.addGroup('G', alice, ids());
  peer.chats.sendGroup(peer.chats.groupLink(bob, group.id), { c: 'hi all' });
  for (const uid of group.members.keys()) expect(syn.get(uid, `-${group.id}`)).toMatchObject({ chatmode: 2, name: group.name, notreadcount: uid === bob ? 0 : 1 });
});
