/*
 * Drives the peer's conversation list directly, without HTTP requests, to pin down its sync
 * contract. Changes gather per user, answer hands them out under a sync id, and ack with that id
 * settles only what that answer carried. The tests vary what happens between those two calls, and
 * also check that chat messages feed the same lists.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../../main';

let peer: RunningPeer;

beforeEach(async () => {
  peer = await startPeer();
});
afterEach(() => peer.close());

// Users of their own: the seeded ones already have conversations.
const ids = () => ['13900000001', '13900000002', '13900000003'].map((phone, i) => peer.state.userByPhone(phone)?.id ?? peer.state.addUser({ phone, nick: `U${i}`, password: 'pw123456' }).id);

// The marker all is 1 for a complete list and 0 for changes only; an answer alone does not move a
// user from one to the other, the acknowledgement does.
it('a complete list until one is acknowledged, then only what changed, with the removed ones', () => {
  const syn = peer.syn;
  const [alice] = ids();
  syn.upsert(alice, { chatlinkid: 'a' });
  syn.upsert(alice, { chatlinkid: 'b' });
  const first = syn.answer(alice);
  expect(first).toMatchObject({ all: 1, chatlist: [{ id: 'a' }, { id: 'b' }], dellist: [] });
  // An unknown sync id is refused without spoiling the pending answer, whose real id is still
  // accepted next.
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
  // Two messages give a count of 2, while the summary and last message id come from the second
  // one.
  expect(syn.get(bob, bobLink.id)).toMatchObject({ id: bobLink.id, chatmode: 1, bizid: String(alice), notreadcount: 2, msgresume: 'two', lastmsgid: d[0].body.mid });
  expect(syn.get(alice, aliceLink.id)).toMatchObject({ notreadcount: 0, lastmsguid: alice });
  peer.chats.readAck(bobLink);
  expect(syn.get(bob, bobLink.id)?.notreadcount).toBe(0);
  // Calling ids() again yields the same three users, because it looks each phone number up before
  // adding anyone.
  const group = peer.chats.addGroup('G', alice, ids());
  peer.chats.sendGroup(peer.chats.groupLink(bob, group.id), { c: 'hi all' });
  // A group's row is keyed by its id with a minus sign in front. Bob sent the message, so his
  // count is 0 and each other member's is 1.
  for (const uid of group.members.keys()) expect(syn.get(uid, `-${group.id}`)).toMatchObject({ chatmode: 2, name: group.name, notreadcount: uid === bob ? 0 : 1 });
});

type Step = (syn: RunningPeer['syn'], alice: number) => void;
// Each case gives a step made before the answer, a step made between the answer and its
// acknowledgement, and what the following sync must bring.
it.each<[string, Step, Step, object]>([
  ['changed again', (syn, a) => syn.upsert(a, { chatlinkid: 'a', name: 'A' }), (syn, a) => syn.upsert(a, { chatlinkid: 'a', name: 'A2' }), { chatlist: [{ id: 'a', name: 'A2' }], dellist: [] }],
  ['removed again after it came back', (syn, a) => syn.remove(a, 'a'), (syn, a) => (syn.upsert(a, { chatlinkid: 'a' }), syn.remove(a, 'a')), { chatlist: [], dellist: [{ id: 'a' }] }],
])('a conversation %s between the answer and its acknowledgement comes with the next sync', (_, before, after, next) => {
  const syn = peer.syn;
  const [alice] = ids();
  syn.upsert(alice, { chatlinkid: 'a' });
  syn.upsert(alice, { chatlinkid: 'b' });
  syn.ack(alice, String((syn.answer(alice).synitem as { id: number }).id));
  before(syn, alice);
  // Conversation b changes only before the answer, so it must be missing from the next one;
  // toMatchObject compares array lengths, so a repeated b would fail.
  syn.upsert(alice, { chatlinkid: 'b', name: 'B' });
  const answered = syn.answer(alice);
  after(syn, alice);
  expect(syn.ack(alice, String((answered.synitem as { id: number }).id))).toBe(true);
  // What the acknowledged answer carried unchanged does not come again.
  expect(syn.answer(alice)).toMatchObject({ all: 0, ...next });
});

// The same rule for a complete list: its acknowledgement covers the row as it was sent, so the
// later name A2 still arrives as a change.
it('a change made after a complete list was sent outlives its acknowledgement', () => {
  const syn = peer.syn;
  const [alice] = ids();
  syn.upsert(alice, { chatlinkid: 'a' });
  const complete = syn.answer(alice);
  syn.upsert(alice, { chatlinkid: 'a', name: 'A2' });
  syn.ack(alice, String((complete.synitem as { id: number }).id));
  expect(syn.answer(alice)).toMatchObject({ all: 0, chatlist: [{ id: 'a', name: 'A2' }], dellist: [] });
});
