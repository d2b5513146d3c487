/*
 * Checks how cards are sent and shared and how messages are forwarded, against a peer started
 * afresh for each test. A test opens socket clients for the users it needs, triggers an action by
 * a socket send or a form POST, then waits for the resulting packet or looks at ok and msg of the
 * answered envelope. The running peer, the list of open clients and the three user ids are module
 * variables refilled before each test, so the helpers work only inside one. Groups, mutes and
 * older messages are set up directly on the peer's own state, without going through the wire.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPeer, type RunningPeer } from '../main';
import { ImTestClient as Client } from '../im/test_client';
import { SESSION_COOKIE_NAME } from '../state';

type Json = Record<string, unknown>;

let peer: RunningPeer;
const clients: Client[] = [];
let alice: number, bob: number, carol: number;

/**
 * Keeps the client in `clients`, so that afterEach closes it even when the test fails halfway.
 */
async function client(uid: number): Promise<Client> {
  const c = await Client.open(peer, uid);
  clients.push(c);
  return c;
}

/**
 * Opens a session for `uid` on each call, so a test can speak for a user who has no socket client.
 */
async function api(uid: number, path: string, form: Record<string, string | number>): Promise<Json> {
  const r = await fetch(`${peer.apiBaseUrl}/mynuv/${path}.nuv_x`, {
    method: 'POST',
    headers: { cookie: `${SESSION_COOKIE_NAME}=${peer.state.openSession(uid)}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await r.json()) as Json;
}

beforeEach(async () => {
  peer = await startPeer();
  peer.api.strictWire = false;
  // Map keys come in insertion order, so these are the first three users the peer starts with.
  [alice, bob, carol] = [...peer.state.users.keys()];
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its clients, so the next test starts with
  // none.
  for (const c of clients.splice(0)) c.close();
  await peer.close();
});

describe('cards sent on the message socket', () => {
  it('a personal card into a one-to-one chat reaches both sides as a card of that user', async () => {
    const [a, b] = [await client(alice), await client(bob)];
    // cardMessage reads only cardtype and cardid of this body; the null text fields play no part
    // in it.
    a.send(602, { c: null, chatlinkid: peer.chats.p2pLink(alice, bob).id, cardid: carol, cardtype: 1, mapjson: null, quoteMsgId: null, quoteContent: null, quoteSender: null });
    const [mine] = await a.until((p) => p.command === 603);
    const [theirs] = await b.until((p) => p.command === 603);
    // Each side gets the message under its own link id, while uid and shareFromUid name Alice on
    // both.
    for (const [p, link] of [[mine, peer.chats.p2pLink(alice, bob).id], [theirs, peer.chats.p2pLink(bob, alice).id]] as const)
      expect(p.body).toMatchObject({ ct: 9, uid: alice, chatlinkid: link, cardc: { bizid: String(carol), bizname: 'Carol', cardtype: 1, shareFromUid: alice } });
  });

  // The senders are functions because this table is built before beforeEach has assigned bob and
  // carol.
  it.each([
    // who sends which group's card into the demo group → the refusal
    ['an ordinary member while members may not invite', (g: { applyflag?: 1 | 2 }) => (g.applyflag = 2), () => bob, '群主已关闭群成员邀请，无法分享群名片'],
    ['someone outside the carded group', () => undefined, () => carol, '名片不存在'],
  ])('a group card from %s is refused with the reason', async (_name, setUp, who, msg) => {
    const sender = who();
    const demo = [...peer.chats.groups.values()][0];
    // Bob is an ordinary member here and Carol is none, which leads the two rows into the two
    // different refusals of groupCardRefusal.
    const carded = peer.chats.addGroup('club', alice, [alice, bob]);
    setUp(carded);
    const c = await client(sender);
    c.send(606, { chatlinkid: `-${demo.id}`, cardid: carded.id, cardtype: 2 });
    const [err] = await c.until((p) => p.command === 701);
    expect(err.body).toMatchObject({ chatlinkid: `-${demo.id}`, msg });
    expect(c.of(607)).toEqual([]);
    // The endpoint and the socket both ask groupCardRefusal, so the reason must be the same text.
    expect((await api(sender, 'chat/checkSendCard', { groupid: carded.id })).msg).toBe(msg);
  });

  it('a muted member sends no card; the owner’s group card is checked ok and delivered to every member', async () => {
    const demo = [...peer.chats.groups.values()][0];
    // The mute must be what stops Bob: the card he sends is Carol's, which anyone may share.
    demo.members.get(bob)!.muted = 1;
    const [a, b] = [await client(alice), await client(bob)];
    b.send(606, { chatlinkid: `-${demo.id}`, cardid: carol, cardtype: 1 });
    expect((await b.until((p) => p.command === 701))[0].body).toMatchObject({ msg: '已被禁言' });
    expect((await api(alice, 'chat/checkSendCard', { groupid: demo.id })).ok).toBe(true);
    a.send(606, { chatlinkid: `-${demo.id}`, cardid: demo.id, cardtype: 2 });
    const [card] = await b.until((p) => p.command === 607);
    expect(card.body).toMatchObject({ ct: 9, f: alice, cardc: { bizid: String(demo.id), cardtype: 2, shareToBizid: String(demo.id) } });
  });
});

describe('sharing cards and forwarding messages over the API', () => {
  it('shares a card only into the sharer’s own chats', async () => {
    // Neither a friend of Alice nor in a chat with her, so hasChatWith fails although the user
    // exists.
    const stranger = peer.state.addUser({ phone: '13911110000', nick: 'Stranger', password: 'x' }).id;
    const other = peer.chats.addGroup('theirs', carol, [carol]);
    expect((await api(alice, 'chat/shareCard', { chatmode: 1, cardid: carol, uids: stranger })).msg).toBe('接收人不存在');
    expect((await api(alice, 'chat/shareCard', { chatmode: 1, cardid: carol, groupids: other.id })).msg).toBe('接收人不存在');
    expect((await api(alice, 'chat/shareCard', { chatmode: 1, cardid: carol, uids: bob })).ok).toBe(true);
  });

  it('forwards only messages of a chat the sender is in, as his own, to each target', async () => {
    const demo = [...peer.chats.groups.values()][0];
    const theirs = peer.chats.storeSeeded({ from: bob, to: carol, ct: 1, c: 'not yours', t: Date.now() });
    const mine = peer.chats.storeSeeded({ from: bob, to: alice, ct: 1, c: 'pass it on', t: Date.now() });
    const aLink = peer.chats.p2pLink(alice, bob).id;
    // `form` is spread last, so a call can replace the default chatlinkid, as the next one does
    // with Bob's link.
    const forward = (form: Record<string, string | number>) => api(alice, 'chat/msgForward', { chatlinkid: aLink, groupids: demo.id, ...form });
    expect((await forward({ chatlinkid: peer.chats.p2pLink(bob, carol).id, mids: theirs.mid })).msg).toBe('会话不存在');
    // One mid from another chat refuses the whole request, including the valid one beside it.
    expect((await forward({ mids: `${mine.mid},${theirs.mid}` })).msg).toBe('消息不存在');
    const c = await client(carol);
    expect((await forward({ mids: mine.mid })).ok).toBe(true);
    const [got] = await c.until((p) => p.command === 607);
    expect(got.body).toMatchObject({ ct: 1, c: 'pass it on', f: alice, chatlinkid: `-${demo.id}` });
  });
});
