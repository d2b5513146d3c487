/*
 * Exercises the peer's chat features as clients meet them: delivery, history paging, read
 * receipts, recall, group rights, joining with and without payment, and system messages. Socket
 * clients send numbered commands and collect the packets they get, while form POSTs made with a
 * session token cover the HTTP endpoints. Each test gets a freshly started peer, and the shared
 * client list is emptied afterwards. Many tests also change or read the peer's state directly, to
 * arrange a role, a price or a fault and to check what was stored. The last group of tests works
 * on the chat store alone, with no socket or HTTP call.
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
 * Collects the client for afterEach to close. Its `token` is also what tests pass to `api` when
 * the same user makes an HTTP call.
 */
async function client(uid: number, token?: string): Promise<Client> {
  const c = await Client.open(peer, uid, token);
  clients.push(c);
  return c;
}

/**
 * Takes a session token instead of a user id, so a test decides which session a request belongs
 * to. A refusal comes back as an ordinary envelope with ok false, which is why callers look at ok
 * and msg.
 */
async function api(token: string, path: string, form: Record<string, string | number>): Promise<Json> {
  const r = await fetch(`${peer.apiBaseUrl}/mynuv/${path}.nuv_x`, {
    method: 'POST',
    headers: { cookie: `${SESSION_COOKIE_NAME}=${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
  });
  return (await r.json()) as Json;
}


beforeEach(async () => {
  peer = await startPeer();
  peer.api.strictWire = false;
  // Relies on the insertion order of the Map: the first three users the peer starts with are
  // Alice, Bob and Carol, as the names expected further down confirm.
  [alice, bob, carol] = [...peer.state.users.keys()];
});

afterEach(async () => {
  // Clients go before the peer they are connected to, and splice(0) leaves the shared list empty
  // for the next test.
  for (const c of clients.splice(0)) c.close();
  await peer.close();
});

describe('one-to-one delivery', () => {
  it('echoes to every connection of the sender and delivers to every connection of the recipient, each under its own chat link id', async () => {
    const a = await client(alice);
    // A second connection of the sender, to show that the echo is not limited to the socket the
    // message came in on.
    const a2 = await client(alice);
    const [b1, b2] = [await client(bob), await client(bob)];
    const c = await client(carol);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    const bLink = peer.chats.p2pLink(bob, alice).id;
    expect(aLink).not.toBe(bLink);

    a.send(602, { c: 'hello', chatlinkid: aLink });
    for (const x of [a, a2, b1, b2]) await x.until((p) => p.command === 603);
    const echo = a.of(603)[0];
    expect(echo).toMatchObject({ c: 'hello', uid: alice, touid: bob, chatlinkid: aLink, ct: 1, sendbysys: 2, readflag: 2 });
    expect(a2.of(603)[0]).toEqual(echo);
    // toEqual compares the whole body, so the two sides may differ in the chat link id and in
    // nothing else; the mid in particular is the same for both, which the recall tests build on.
    for (const x of [b1, b2]) expect(x.of(603)[0]).toEqual({ ...echo, chatlinkid: bLink });
    // An empty list proves something only once whatever was already on its way to Carol has
    // arrived.
    await c.caughtUp();
    expect(c.got.filter((p) => p.command === 603)).toEqual([]);
  });

  it('refuses a chat link id that belongs to someone else, delivering nothing', async () => {
    const b = await client(bob);
    const c = await client(carol);
    const aliceLink = peer.chats.p2pLink(alice, bob).id;
    // The link id is real but is Alice's side of a chat with Bob, so the refusal depends on who is
    // asking and not on whether the link exists.
    c.send(602, { c: 'spoof', chatlinkid: aliceLink });
    const [err] = await c.until((p) => p.command === 701);
    expect(err.body).toMatchObject({ chatlinkid: aliceLink, msg: '会话不存在' });
    await b.caughtUp();
    expect(b.of(603)).toEqual([]);
  });

  it('pages history newest first below a start mid, with lastPage on the oldest page', async () => {
    const a = await client(alice);
    const link = peer.chats.p2pLink(alice, bob).id;
    // 25 messages give one full page of 20 and a rest of 5.
    for (let i = 0; i < 25; i++) a.send(602, { c: `m${i}`, chatlinkid: link });
    await a.until((p) => p.command === 603, 25);
    a.send(604, { chatlinkid: link });
    const [first] = await a.until((p) => p.command === 605);
    const page = first.body as { data: Json[]; lastPage: boolean; chatlinkid: string };
    expect(page.chatlinkid).toBe(link);
    // Newest first: index 0 is m24 and index 19 is m5.
    expect(page.data.map((m) => m.c)).toEqual(Array.from({ length: 20 }, (_, i) => `m${24 - i}`));
    expect(page.lastPage).toBe(false);
    // seq counts from 1 in the order of sending, so m24 has 25 and m5, the last on this page, has
    // 6.
    expect(page.data.map((m) => Number(m.seq))).toEqual(Array.from({ length: 20 }, (_, i) => 25 - i));
    // startmid is exclusive: it names m5, the oldest message already shown, and the next page
    // begins with m4.
    a.send(604, { chatlinkid: link, startmid: page.data[19].mid });
    const [, second] = await a.until((p) => p.command === 605, 2);
    const older = second.body as { data: Json[]; lastPage: boolean };
    expect(older.data.map((m) => m.c)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
    expect(older.lastPage).toBe(true);
  });

  it('holds a chat message the test holds: stored at once, delivered to both sides, echo included, once let go', async () => {
    const a = await client(alice);
    const b = await client(bob);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    // The Promise executor runs at once, so letGo is set by the time the fault is queued; the `!`
    // tells the type checker what it cannot see for itself.
    let letGo!: () => void;
    // One fault is queued, so it holds only the first of the two messages and the second overtakes
    // it.
    peer.im.faults.nextChats = [{ until: new Promise<void>((r) => (letGo = r)) }];
    a.send(602, { c: 'held', chatlinkid: aLink });
    a.send(602, { c: 'after held', chatlinkid: aLink });
    await a.until((p) => p.command === 603);
    await b.until((p) => p.command === 603);
    expect([a.of(603).map((m) => m.c), b.of(603).map((m) => m.c)]).toEqual([['after held'], ['after held']]);
    // Read straight from the store while the message is still held: it is there already, and below
    // "after held" because its place follows the time of arrival, not of delivery.
    expect(peer.chats.historyPage(peer.chats.linkOf(alice, aLink)!, null).data.map((m) => m.c)).toEqual(['after held', 'held']);
    letGo();
    // A count of 2 includes the packet received earlier, so this waits for one more on each side.
    await a.until((p) => p.command === 603, 2);
    await b.until((p) => p.command === 603, 2);
    expect([a.of(603).map((m) => m.c), b.of(603).map((m) => m.c)]).toEqual([
      ['after held', 'held'],
      ['after held', 'held'],
    ]);
  });

  it('meets the next chat messages with the faults queued for them: delayed, delivered, swallowed, or stored with the sender dropped before its echo', async () => {
    const a = await client(alice);
    const b = await client(bob);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    // Used in the order the messages arrive: "slow" is delayed, "first" delivered, "second"
    // swallowed and "third" stored with the sender's connection dropped.
    peer.im.faults.nextChats = [{ delayMs: 300 }, 'deliver', 'swallow', 'dropBeforeEcho'];
    a.send(602, { c: 'slow', chatlinkid: aLink });
    a.send(602, { c: 'first', chatlinkid: aLink });
    // "first" overtakes "slow", which is still waiting out its 300 ms.
    await a.until((p) => p.command === 603);
    expect(a.of(603).map((m) => m.c)).toEqual(['first']);
    await a.until((p) => p.command === 603, 2);
    a.send(602, { c: 'second', chatlinkid: aLink });
    a.send(602, { c: 'third', chatlinkid: aLink });
    // Three and not four, since "second" reaches nobody: Bob gets "first", "slow" and "third".
    await b.until((p) => p.command === 603, 3);
    // Alice's connection must be seen closed before her list is compared, otherwise a missing echo
    // of "third" could simply be a late one.
    await peer.im.until(() => a.closed);
    expect(a.of(603).map((m) => m.c)).toEqual(['first', 'slow']);
    expect(b.of(603).map((m) => m.c)).toEqual(['first', 'slow', 'third']);
    // Used up: the next message is handled as usual, and the stored history has what the server kept.
    const a2 = await client(alice);
    a2.send(602, { c: 'fourth', chatlinkid: aLink });
    await a2.until((p) => p.command === 603);
    a2.send(604, { chatlinkid: aLink });
    const [h] = await a2.until((p) => p.command === 605);
    // The slow one was stored when it came, before "first".
    expect((h.body as { data: Json[] }).data.map((m) => m.c)).toEqual(['fourth', 'third', 'first', 'slow']);
  });

  it('meets the next history requests with the faults queued for them: an empty page that is not the last, a late answer', async () => {
    const a = await client(alice);
    const link = peer.chats.p2pLink(alice, bob).id;
    a.send(602, { c: 'kept', chatlinkid: link });
    await a.until((p) => p.command === 603);
    // "empty" answers without data and with lastPage false although a message is stored, so a
    // client cannot take an empty page for the end of the history.
    peer.im.faults.nextHistory = ['empty', { delayMs: 300 }, 'answer'];
    a.send(604, { chatlinkid: link });
    a.send(604, { chatlinkid: link });
    a.send(604, { chatlinkid: link });
    // The three requests are identical; only the queued faults make their answers differ.
    await a.until((p) => p.command === 605, 3);
    const texts = (page: Json) => (page.data as Json[]).map((m) => m.c);
    // The late one comes last.
    expect(a.of(605).map((p) => [texts(p), p.lastPage])).toEqual([
      [[], false],
      [['kept'], true],
      [['kept'], true],
    ]);
    // Used up: the next request is answered as usual.
    a.send(604, { chatlinkid: link });
    await a.until((p) => p.command === 605, 4);
    expect(texts(a.of(605)[3])).toEqual(['kept']);
  });

  it('answers an empty last page for a chat that is not the asker’s', async () => {
    const c = await client(carol);
    const link = peer.chats.p2pLink(alice, bob).id;
    // Asking for the history of someone else's chat is not answered with the 701 that a send gets,
    // but with a page that looks like an empty chat.
    c.send(604, { chatlinkid: link });
    const [r] = await c.until((p) => p.command === 605);
    expect(r.body).toEqual({ chatlinkid: link, data: [], lastPage: true });
  });

  it('turns a read acknowledgement into a receipt (700 oper 7) for the sender, and stores the read flag', async () => {
    const a = await client(alice);
    const b = await client(bob);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    const bLink = peer.chats.p2pLink(bob, alice).id;
    a.send(602, { c: 'read me', chatlinkid: aLink });
    await b.until((p) => p.command === 603);
    // Bob acknowledges under his own link id, and the receipt has to come to Alice under hers.
    expect((await api(b.token, 'chat/readAck', { chatlinkid: bLink })).ok).toBe(true);
    const [receipt] = await a.until((p) => p.command === 700);
    expect(receipt.body).toMatchObject({ oper: 7, chatlinkid: aLink, uid: bob });
    a.send(604, { chatlinkid: aLink });
    const [h] = await a.until((p) => p.command === 605);
    // The flag was 2 in the echo of a fresh message; 1 means it has been read.
    expect((h.body as { data: Json[] }).data[0]).toMatchObject({ c: 'read me', readflag: 1 });
  });

  it('reads on entering and while the chat is open, telling the sender once per change', async () => {
    const a = await client(alice);
    const b = await client(bob);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    const bLink = peer.chats.p2pLink(bob, alice).id;
    a.send(602, { c: 'one', chatlinkid: aLink });
    await b.until((p) => p.command === 603);
    // oper '1' enters the chat, which reads "one" without a separate acknowledgement and gives the
    // first receipt.
    b.send(710, { chatlinkid: bLink, oper: '1' });
    await a.until((p) => p.command === 700);
    a.send(602, { c: 'two', chatlinkid: aLink });
    // The second receipt comes from "two" being read on arrival, because Bob still has the chat
    // open.
    await a.until((p) => p.command === 700, 2);
    // An acknowledgement that changes nothing tells nobody.
    expect((await api(b.token, 'chat/readAck', { chatlinkid: bLink })).ok).toBe(true);
    // After oper '2' Bob has left, so "three" is delivered to him but stays unread.
    b.send(710, { chatlinkid: bLink, oper: '2' });
    a.send(602, { c: 'three', chatlinkid: aLink });
    await b.until((p) => p.command === 603, 3);
    // Bob's acknowledgement was taken in, and what it would have told Alice has reached her.
    await b.caughtUp();
    await a.caughtUp();
    // One receipt each for "one" and "two"; neither the repeated acknowledgement nor "three" adds
    // another.
    expect(a.of(700).map((r) => r.oper)).toEqual([7, 7]);
  });

  it('reads a call record pushed into a chat its reader has open, as it reads a text', async () => {
    const a = await client(alice);
    const b = await client(bob);
    b.send(710, { chatlinkid: peer.chats.p2pLink(bob, alice).id, oper: '1' });
    // The 777 shows that the peer has taken in Bob's entering. Without this wait the record could
    // be pushed before the chat counts as open, and no receipt would follow.
    await b.until((p) => p.command === 777);
    // As the call service leaves its record: stored, then pushed to each side.
    for (const d of peer.chats.sendP2PPayload(alice, bob, 11, { call: { calltype: 11, duration: '61000', hanguptype: 1, hangupuid: alice } })) peer.im.push(d.uid, d.command, d.body);
    const [receipt] = await a.until((p) => p.command === 700);
    expect(receipt.body).toMatchObject({ oper: 7, uid: bob });
  });

  it("tells the entering connection, and no other, that the chat is in focus, and that nothing is once it leaves", async () => {
    const a = await client(alice);
    // The same user on a second connection, because focus belongs to a connection and not to a
    // user.
    const other = await client(alice);
    const link = peer.chats.p2pLink(alice, bob).id;
    a.send(710, { chatlinkid: link, oper: '1' });
    const [focus] = await a.until((p) => p.command === 777);
    expect((focus.body as Json).focusMap).toEqual({ [link]: 1 });
    a.send(710, { chatlinkid: link, oper: '2' });
    const [, left] = await a.until((p) => p.command === 777, 2);
    // Leaving is told by a fresh 777 with an empty map, not by an entry whose value changes.
    expect((left.body as Json).focusMap).toEqual({});
    await other.caughtUp();
    expect(other.of(777)).toEqual([]);
  });

  it('answers chat item info and records entering and leaving', async () => {
    const a = await client(alice);
    const link = peer.chats.p2pLink(alice, bob).id;
    a.send(710, { chatlinkid: link, oper: '1' });
    a.send(708, { chatlinkid: link });
    const [info] = await a.until((p) => p.command === 709);
    // bizid is the other side of the chat, so Alice's view carries Bob's id and name.
    expect(info.body).toMatchObject({ chatlinkid: link, data: { chatlinkid: link, chatmode: 1, bizid: String(bob), name: 'Bob', linkflag: 1 } });
    a.send(710, { chatlinkid: link, oper: '2' });
    // The predicate ignores the packets and looks at the peer's own log, which holds an entry for
    // entering and one for leaving.
    await a.until(() => peer.chats.log.filter((l) => l.kind === 'session').length === 2);
    expect(peer.chats.log.filter((l) => l.kind === 'session').map((l) => [l.uid, l.chatlinkid, l.oper])).toEqual([
      [alice, link, '1'],
      [alice, link, '2'],
    ]);
  });
});

describe('recall', () => {
  it('lets only the sender recall a one-to-one message; the recall line reaches both sides and the message leaves history', async () => {
    const a = await client(alice);
    const b = await client(bob);
    const aLink = peer.chats.p2pLink(alice, bob).id;
    const bLink = peer.chats.p2pLink(bob, alice).id;
    a.send(602, { c: 'oops', chatlinkid: aLink });
    // The mid from Bob's copy also serves for Alice's recall, since both copies of a message share
    // it.
    const [sent] = await b.until((p) => p.command === 603);
    const mid = (sent.body as Json).mid as string;

    // Being in the chat is not enough: Bob received the message but did not send it, so he may not
    // recall it.
    const refused = await api(b.token, 'chat/msgOper', { chatlinkid: bLink, mids: mid, oper: 9 });
    expect(refused).toMatchObject({ ok: false, msg: '无权撤回该消息' });
    const ok = await api(a.token, 'chat/msgOper', { chatlinkid: aLink, mids: mid, oper: 9 });
    expect(ok.ok).toBe(true);
    for (const x of [a, b]) {
      // The recall line is itself a 603 and the second one each side gets, after the message.
      // operbizdata names the message to take away, while the line has a place of its own in the
      // chat.
      const [, line] = await x.until((p) => p.command === 603, 2);
      expect(line.body).toMatchObject({ sendbysys: 1, oper: 9, operbizdata: mid, sysmsgkey: 'msgback', opernick: 'Alice' });
    }
    a.send(604, { chatlinkid: aLink });
    const [h] = await a.until((p) => p.command === 605);
    expect((h.body as { data: Json[] }).data.map((m) => m.mid)).not.toContain(mid);
  });

  it('in a group lets the sender, the owner and a manager recall, not another member', async () => {
    const g = [...peer.chats.groups.values()][0];
    // Roles here are 1 for the owner, 2 for an ordinary member and 3 for a manager. Bob is raised
    // to manager so that all three are present.
    g.members.get(bob)!.role = 3;
    const link = `-${g.id}`;
    const [a, b, c] = [await client(alice), await client(bob), await client(carol)];
    // Sends a group message and resolves to its mid. `before` counts the 607 packets `from`
    // already holds, so got[before] is the next one to arrive and not an earlier message.
    const send = async (from: Client, text: string) => {
      const before = from.of(607).length;
      from.send(606, { c: text, chatlinkid: link });
      const got = await from.until((p) => p.command === 607, before + 1);
      return (got[before].body as Json).mid as string;
    };
    const byAlice = await send(a, 'owner says');
    const byCarol = await send(c, 'member says');
    // The awaits inside the table run while it is being built, so "again" and "mine" are both sent
    // before the first recall is tried.
    const cases: Array<[Client, string, boolean]> = [
      [c, byAlice, false], // a member, another's message
      [b, byAlice, false], // a manager, the owner's message
      [b, byCarol, true], // a manager, a member's message
      [a, await send(c, 'again'), true], // the owner
      [c, await send(c, 'mine'), true], // the sender
    ];
    // The recalls run one after another, which fixes the order of the lines checked below; the mid
    // is given to expect as the text shown on failure.
    for (const [who, mid, ok] of cases) expect((await api(who.token, 'chat/msgOper', { chatlinkid: link, mids: mid, oper: 9 })).ok, `${mid}`).toBe(ok);
    // Three of the five recalls are allowed, and each leaves one system line in the group.
    await b.until((p) => p.command === 607 && (p.body as Json).sendbysys === 1, 3);
    const lines = b.of(607).filter((m) => m.sendbysys === 1);
    // The key tells who recalled: "managermsgback" for Bob and Alice taking back Carol's messages,
    // "msgback" for Carol taking back her own.
    expect(lines.map((m) => m.sysmsgkey)).toEqual(['managermsgback', 'managermsgback', 'msgback']);
  });
});

describe('group delivery', () => {
  it('delivers a send with "at" to every member, answers 621 pages, and refuses a muted member', async () => {
    const g = [...peer.chats.groups.values()][0];
    // A group's link id is the negated group id and is the same for every member, unlike the two
    // separate ids of a one-to-one chat.
    const link = `-${g.id}`;
    const [a, b, c] = [await client(alice), await client(bob), await client(carol)];
    a.send(606, { c: '@Bob hi', at: String(bob), chatlinkid: link });
    for (const x of [a, b, c]) {
      const [m] = await x.until((p) => p.command === 607);
      expect(m.body).toMatchObject({ c: '@Bob hi', at: String(bob), f: alice, g: String(g.id), chatlinkid: link, seq: '1' });
    }
    // 620 and 621 are to a group what 604 and 605 are to a one-to-one chat: the request for a
    // history page and its answer.
    c.send(620, { chatlinkid: link });
    const [page] = await c.until((p) => p.command === 621);
    expect((page.body as { data: Json[]; lastPage: boolean }).data.map((m) => m.c)).toEqual(['@Bob hi']);
    expect((page.body as { lastPage: boolean }).lastPage).toBe(true);

    g.members.get(carol)!.muted = 1;
    c.send(606, { c: 'muted', chatlinkid: link });
    const [err] = await c.until((p) => p.command === 701);
    expect(err.body).toMatchObject({ msg: '已被禁言' });
    // Wait for Alice to catch up, so that the missing second 607 means the muted message was not
    // delivered and not that it is late.
    await a.caughtUp();
    expect(a.of(607).map((m) => m.c)).toEqual(['@Bob hi']);
  });

  it('tells the mute state and rights through forbiddenFlag and group info', async () => {
    const g = [...peer.chats.groups.values()][0];
    const aTok = peer.state.openSession(alice);
    const cTok = peer.state.openSession(carol);
    // The grants describe what the asker may do and grouprole the user asked about: Alice, the
    // owner, has 1 for each right, while 2 is Carol's role. flag 2 stands for not muted.
    expect((await api(aTok, 'chat/forbiddenFlag', { uid: carol, groupid: g.id })).data).toEqual({ kickgrant: 1, grant: 1, rolegrant: 1, flag: 2, grouprole: 2, userstatus: 1 });
    // The other way round: Carol has 2, no right, for each grant, and grouprole 1 is Alice's.
    expect((await api(cTok, 'chat/forbiddenFlag', { uid: alice, groupid: g.id })).data).toMatchObject({ kickgrant: 2, grant: 2, rolegrant: 2, grouprole: 1 });
    // mode 3 with oper 1 mutes Carol, after which her flag reads 3 instead of 2.
    expect((await api(aTok, 'chat/forbidden', { uid: carol, groupid: g.id, mode: 3, oper: 1 })).ok).toBe(true);
    expect((await api(cTok, 'chat/forbiddenFlag', { uid: carol, groupid: g.id })).data).toMatchObject({ flag: 3 });
    // An ordinary member may not mute, so the owner's state stays out of Carol's reach.
    expect((await api(cTok, 'chat/forbidden', { uid: alice, groupid: g.id, mode: 1, oper: 1, duration: 600 })).ok).toBe(false);
    g.forbiddenflag = 1;
    expect((await api(cTok, 'chat/group', { groupid: g.id, userflag: 1 })).data).toMatchObject({ group: { forbiddenflag: 1, id: String(g.id) } });
  });

  it('pages the @-candidates owner first, filters by name, and answers only members', async () => {
    const g = peer.chats.addGroup('big', carol, [alice, bob, carol]);
    // padStart keeps the phone numbers at eleven digits and distinct, for example 13900000007 for
    // i = 7.
    const extra = Array.from({ length: 30 }, (_, i) => peer.state.addUser({ phone: `1390000${String(i).padStart(4, '0')}`, nick: `m${i}`, password: 'x' }).id);
    // Added to the member map directly, which makes 33 members together with the first three.
    for (const u of extra) g.members.set(u, { role: 2, muted: 0 });
    g.members.get(bob)!.role = 3;
    const aTok = peer.state.openSession(alice);
    const page = async (n: number, searchkey = '') => (await api(aTok, 'chat/atGroupUserList', { groupid: g.id, pageNumber: n, pageSize: 30, searchkey })).data as Json;
    const first = await page(1);
    // The group was created with Alice before Bob and Carol, so this order comes from the roles:
    // owner, then manager, then ordinary members.
    expect((first.list as Json[]).slice(0, 3).map((m) => [m.nick, m.grouprole])).toEqual([
      ['Carol', 1],
      ['Bob', 3],
      ['Alice', 2],
    ]);
    expect([first.lastPage, (first.list as Json[]).length]).toEqual([false, 30]);
    const second = await page(2);
    // The first page holds Carol, Bob, Alice and m0 to m26, which makes 30; three are left for the
    // second.
    expect([second.lastPage, (second.list as Json[]).map((m) => m.nick)]).toEqual([true, ['m27', 'm28', 'm29']]);
    // The search ignores case, and "BO" matches none of the added nicks.
    expect(((await page(1, 'BO')).list as Json[]).map((m) => m.uid)).toEqual([bob]);
    const outsider = peer.state.addUser({ phone: '13911112222', nick: 'Out', password: 'x' }).id;
    expect((await api(peer.state.openSession(outsider), 'chat/atGroupUserList', { groupid: g.id, pageNumber: 1 })).ok).toBe(false);
  });

  it('tells a member role, no role for a non-member, and nothing to an outsider', async () => {
    const g = [...peer.chats.groups.values()][0];
    const tok = peer.state.openSession(bob);
    const outsider = peer.state.addUser({ phone: '13911113333', nick: 'Out', password: 'x' }).id;
    expect((await api(tok, 'chat/checkGroupUser', { groupid: g.id, uid: alice })).data).toEqual({ ingroup: 1, grouprole: 1 });
    // Asking about a non-member is no error: the answer is ok, with ingroup 2 and no grouprole.
    expect((await api(tok, 'chat/checkGroupUser', { groupid: g.id, uid: outsider })).data).toEqual({ ingroup: 2 });
    // The asker has to be a member, even when the user asked about is one.
    expect((await api(peer.state.openSession(outsider), 'chat/checkGroupUser', { groupid: g.id, uid: alice })).ok).toBe(false);
  });
});

describe('group cards, paid joins and the change of owner', () => {
  // The latest message of a group as `uid` sees it. History pages are newest first and null starts
  // at the newest, so the first entry is the one wanted.
  const newestOf = (uid: number, groupId: number) => peer.chats.historyPage(peer.chats.groupLink(uid, groupId), null).data[0];

  it('shares a group card only from a member, to real users and the sharer’s own groups, delivering it live', async () => {
    const g = peer.chats.addGroup('club', bob, [bob]);
    const a = await client(alice);
    const bTok = peer.state.openSession(bob);
    // `form` comes last, so a call may override the card as well as add its targets.
    const share = (tok: string, form: Record<string, string | number>) => api(tok, 'chat/shareCard', { chatmode: 2, cardid: g.id, ...form });
    // Carol is not in the club. The card is checked before the targets, so the refusal speaks of
    // the card and not of the receiver.
    expect((await share(peer.state.openSession(carol), { uids: alice })).msg).toBe('名片不存在');
    expect((await share(bTok, { uids: 999_999 })).msg).toBe('接收人不存在');
    expect((await share(bTok, { groupids: g.id + 1 })).ok).toBe(false);
    expect((await share(bTok, { uids: alice })).ok).toBe(true);
    const [card] = await a.until((p) => p.command === 603);
    // shareToBizid is the receiver's id, here Alice's, while shareFromUid stays with the sharer.
    expect(card.body).toMatchObject({ ct: 9, uid: bob, chatlinkid: peer.chats.p2pLink(alice, bob).id, cardc: { bizid: String(g.id), bizname: 'club', cardtype: 2, shareFromUid: bob, shareToBizid: String(alice) } });
    expect((await api(bTok, 'chat/shareCard', { chatmode: 1, cardid: carol, uids: alice })).ok).toBe(true);
    // until hands back the matching packets from the start, so the group card is at index 0 and
    // this one at 1.
    const cards = await a.until((p) => p.command === 603, 2);
    expect(cards[1].body).toMatchObject({ cardc: { bizid: String(carol), bizname: 'Carol', cardtype: 1, shareFromUid: bob } });
  });

  it('joins a free group through a card only while its sharer is a member', async () => {
    const g = peer.chats.addGroup('free', bob, [bob]);
    const tok = peer.state.openSession(alice);
    // joinflag 2 means not yet a member and free to join, 3 that the sharer has left or was never
    // in the group, and 1 that the user is in already.
    expect((await api(tok, 'chat/checkCardJoinGroup', { groupid: g.id, applyuid: bob })).data).toEqual({ joinflag: 2, needPay: false, payamount: 0 });
    // The check answers ok even when joining is impossible and puts the reason into msg; joinGroup
    // with the same sharer fails.
    expect(await api(tok, 'chat/checkCardJoinGroup', { groupid: g.id, applyuid: carol })).toMatchObject({ ok: true, msg: '邀请人已不在该群', data: { joinflag: 3 } });
    expect((await api(tok, 'chat/joinGroup', { uids: carol, groupid: g.id, applyuid: carol })).ok).toBe(false);
    // "uids" naming someone else still joins only the signed-in user.
    expect((await api(tok, 'chat/joinGroup', { uids: carol, groupid: g.id, applyuid: bob })).ok).toBe(true);
    // Carol was named in "uids" and is still absent: only the owner of the session was added.
    expect([...g.members.keys()]).toEqual([bob, alice]);
    expect(newestOf(bob, g.id)).toMatchObject({ sendbysys: 1, sysmsgkey: 'join', opernick: 'Bob', tonicks: 'Alice', c: 'Bob 邀请 Alice 加入了群聊' });
    expect((await api(tok, 'chat/checkCardJoinGroup', { groupid: g.id, applyuid: bob })).data).toEqual({ joinflag: 1 });
  });

  it('prices a paid join at the group’s amount and joins only after the order is paid with the payer’s own pay password', async () => {
    const g = peer.chats.addGroup('paid', bob, [bob]);
    g.payamount = 1234;
    // The peer's live user object, so me.balance shows each charge without being fetched again.
    const me = peer.state.users.get(alice)!;
    const tok = peer.state.openSession(alice);
    expect((await api(tok, 'chat/checkCardJoinGroup', { groupid: g.id, applyuid: bob })).data).toEqual({ joinflag: 2, needPay: true, payamount: 1234 });
    // A priced group cannot be entered through the free way, which would skip the payment.
    expect((await api(tok, 'chat/joinGroup', { uids: alice, groupid: g.id, applyuid: bob })).ok).toBe(false);
    // The amountFen of 1 sent by the client is ignored: the order takes the group's own 1234.
    const order = (await api(tok, 'paidGroup/createOrder', { groupId: g.id, applyuid: bob, amountFen: 1 })).data as Json;
    expect(order).toMatchObject({ amountFen: '1234', groupId: String(g.id) });
    // Pays by default as Alice with an amount of 1, which has no effect either, as the balance
    // falling by 1234 shows.
    const pay = (payPwd: string, t = tok, amount = 1) => api(t, 'wallet/pay/order', { bizType: 19, bizNo: String(order.orderNo), payPwd, amount });
    const before = me.balance;
    // Bob's own password does not pay Alice's order, nor does Bob pay it for her.
    peer.state.users.get(bob)!.payPwd = '111111';
    expect(await pay('111111')).toMatchObject({ ok: false, msg: '支付密码错误' });
    // Alice's correct pay password does not help in Bob's session: an order is found only for the
    // user who created it.
    expect(await pay(me.payPwd!, peer.state.openSession(bob))).toMatchObject({ ok: false, msg: '订单不存在' });
    expect(g.members.has(alice)).toBe(false);
    expect(await pay(me.payPwd!)).toMatchObject({ ok: true });
    expect(me.balance).toBe(before - 1234);
    expect(g.members.get(alice)).toEqual({ role: 2, muted: 0 });
    expect(newestOf(alice, g.id)).toMatchObject({ sysmsgkey: 'join', opernick: 'Bob', tonicks: 'Alice' });
    // A paid order cannot be paid again, and the balance below confirms that the second try takes
    // nothing.
    expect(await pay(me.payPwd!)).toMatchObject({ ok: false, msg: '订单已支付' });
    expect(me.balance).toBe(before - 1234);
  });

  it('does not charge an order of a group the payer was let into some other way since', async () => {
    const g = peer.chats.addGroup('paid', bob, [bob]);
    g.payamount = 500;
    const me = peer.state.users.get(alice)!;
    const tok = peer.state.openSession(alice);
    const order = (await api(tok, 'paidGroup/createOrder', { groupId: g.id, applyuid: bob })).data as Json;
    // Lets Alice in behind the order's back, so that the order is still unpaid while its purpose
    // is gone.
    g.members.set(alice, { role: 2, muted: 0 });
    const before = me.balance;
    expect(await api(tok, 'wallet/pay/order', { bizType: 19, bizNo: String(order.orderNo), payPwd: me.payPwd! })).toMatchObject({ ok: false, msg: '你已在该群中' });
    // The membership check has to come before the charge, or Alice would pay 500 for a group she
    // is already in.
    expect(me.balance).toBe(before);
  });

  // The price is 500, so the first row fails on a balance of 100 with the right password, and the
  // second has money enough but no pay password set.
  it.each([
    // balance, pay password set on the peer → the answer's message
    [100, '135790', '余额不足'],
    [100_000, null, '请先设置支付密码'],
  ])('refuses to pay with balance %d and pay password %s', async (balance, pwd, msg) => {
    const g = peer.chats.addGroup('paid', bob, [bob]);
    g.payamount = 500;
    Object.assign(peer.state.users.get(alice)!, { balance, payPwd: pwd });
    const tok = peer.state.openSession(alice);
    const order = (await api(tok, 'paidGroup/createOrder', { groupId: g.id, applyuid: bob })).data as Json;
    expect(await api(tok, 'wallet/pay/order', { bizType: 19, bizNo: String(order.orderNo), payPwd: '135790' })).toMatchObject({ ok: false, msg });
    expect(g.members.has(alice)).toBe(false);
  });

  it('lists a group’s members to members only, owner first, searchable and a page of 20 at a time', async () => {
    // 21 added users with Bob and Carol make 23 members: one page of 20 and a rest of three.
    const extra = Array.from({ length: 21 }, (_, i) => peer.state.addUser({ phone: `1390000${String(i).padStart(4, '0')}`, nick: `m${i}`, password: 'x' }).id);
    const g = peer.chats.addGroup('big', carol, [bob, carol, ...extra]);
    // Sends no pageSize, so the page length of 20 is the endpoint's own.
    const list = async (uid: number, form: Record<string, string | number>) => (await api(peer.state.openSession(uid), 'chat/groupUserList', { groupid: g.id, ...form })) as { ok: boolean; data: { list: Json[]; lastPage: boolean } };
    const p1 = await list(bob, { pageNumber: 1 });
    expect(p1.data.list).toHaveLength(20);
    expect(p1.data.list[0]).toMatchObject({ uid: carol, grouprole: 1, nick: 'Carol', groupid: String(g.id) });
    expect(p1.data.lastPage).toBe(false);
    // toMatchObject compares the length of arrays, so three empty objects demand exactly three
    // members, whoever they are.
    expect((await list(bob, { pageNumber: 2 })).data).toMatchObject({ lastPage: true, list: [{}, {}, {}] });
    expect((await list(bob, { pageNumber: 1, searchkey: 'BO' })).data.list.map((m) => m.uid)).toEqual([bob]);
    expect((await list(alice, { pageNumber: 1 })).ok).toBe(false);
  });

  it('lets only the owner hand the group to another member', async () => {
    const g = [...peer.chats.groups.values()][0];
    // `uid` makes the request and `other` is to become the owner.
    const change = (uid: number, other: number) => api(peer.state.openSession(uid), 'chat/changeOwner', { otheruid: other, groupid: g.id });
    expect((await change(bob, carol)).ok).toBe(false);
    // An owner can hand the group only to a member; an id that belongs to nobody in it is refused.
    expect((await change(alice, 999_999)).ok).toBe(false);
    expect((await change(alice, bob)).ok).toBe(true);
    // The two roles change together, so the group keeps one owner and Alice becomes an ordinary
    // member.
    expect([g.members.get(alice)!.role, g.members.get(bob)!.role]).toEqual([2, 1]);
    expect(newestOf(carol, g.id)).toMatchObject({ sendbysys: 1, sysmsgkey: 'ownerchange', opernick: 'Alice', tonicks: 'Bob' });
    // Alice's right went with the role: the same request from her is now refused, although Carol
    // is a member.
    expect((await change(alice, carol)).ok).toBe(false);
  });
});

describe('chat endpoints', () => {
  it('activates a one-to-one or group chat and refuses a group the user is not in', async () => {
    const tok = peer.state.openSession(carol);
    const p2p = await api(tok, 'chat/actChat', { touid: alice });
    // The chat id is Carol's own link to Alice, not the one Alice would get for the same chat.
    expect(p2p.data).toMatchObject({ chat: { id: peer.chats.p2pLink(carol, alice).id, chatmode: 1, bizid: String(alice) } });
    const g = [...peer.chats.groups.values()][0];
    expect(((await api(tok, 'chat/actChat', { groupid: g.id })).data as Json).chat).toMatchObject({ id: `-${g.id}`, chatmode: 2 });
    // Carol is left out of this group, so it exists but is not hers to open.
    const other = peer.chats.addGroup('other', alice, [alice, bob]);
    expect((await api(tok, 'chat/actChat', { groupid: other.id })).ok).toBe(false);
  });

  it('pages system messages newest first and records the read position', async () => {
    const tok = peer.state.openSession(bob);
    // 24 messages on top of the welcome message Bob already has make 25.
    for (let i = 0; i < 24; i++) peer.chats.addSysMsg(bob, 't', `s${i}`);
    const p1 = (await api(tok, 'sysmsg/list', { pageNumber: 1 })).data as { list: Json[]; lastPage: boolean };
    expect(p1.list).toHaveLength(20);
    expect(p1.list[0].textjson).toBe('s23');
    expect(p1.lastPage).toBe(false);
    const p2 = (await api(tok, 'sysmsg/list', { pageNumber: 2 })).data as { list: Json[]; lastPage: boolean };
    // The first page ran from s23 down to s4; the rest ends with the welcome message, the oldest.
    expect(p2.list.map((m) => m.textjson)).toEqual(['s3', 's2', 's1', 's0', '欢迎使用']);
    expect(p2.lastPage).toBe(true);
    await api(tok, 'sysmsg/readoper', { lastid: String(p1.list[0].id) });
    // The position is kept for each user as a string, the form in which lastid is sent.
    expect(peer.chats.sysReadIds.get(bob)).toBe(String(p1.list[0].id));
  });
});

describe("deleting from one's own history", () => {
  it('tells a group member by a group operation naming the message, a one-to-one side by a user operation', () => {
    const group = peer.chats.addGroup('G', alice, [alice, bob]);
    // sendGroup and sendP2P return the deliveries, one for each receiver; the first is enough to
    // learn the mid.
    const [g] = peer.chats.sendGroup(peer.chats.groupLink(alice, group.id), { c: 'in the group' }) as Array<{ body: Json }>;
    const [p] = peer.chats.sendP2P(peer.chats.p2pLink(alice, bob), { c: 'one to one' });
    const groupLink = peer.chats.groupLink(alice, group.id);
    const p2pLink = peer.chats.p2pLink(alice, bob);
    // mids are strings in message bodies and numbers for hide, hence Number. The expected array
    // has one entry, so Bob is not told. A group uses 750 with the mid in bizdata, a one-to-one
    // chat 700 with operbizdata.
    expect(peer.chats.hide(groupLink, [Number(g.body.mid)])).toMatchObject([{ uid: alice, command: 750, body: { oper: 9, chatlinkid: groupLink.id, g: String(group.id), bizdata: g.body.mid } }]);
    expect(peer.chats.hide(p2pLink, [Number(p.body.mid)])).toMatchObject([{ uid: alice, command: 700, body: { oper: 9, chatlinkid: p2pLink.id, operbizdata: p.body.mid } }]);
    // Gone for the one who deleted it only.
    expect(peer.chats.historyPage(groupLink, null).data.map((m) => m.c)).not.toContain('in the group');
    // Bob reads through his own link to the group, where the message is still present.
    expect(peer.chats.historyPage(peer.chats.groupLink(bob, group.id), null).data.map((m) => m.c)).toContain('in the group');
  });
});
