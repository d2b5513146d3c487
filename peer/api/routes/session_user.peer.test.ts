/*
 * Sends the app's own request classes to a peer started anew for each test, checking that a
 * request acts on the logged-in user's data and nobody else's. Tests build state directly through
 * env.peer, then log in to choose whose session the requests carry. They read the outcome from the
 * answer, from the peer's state and from the shared list of recorded pushes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestLoginReq, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { DealApplyReq } from '../../../src/base/http/request/contact/deal_apply_req';
import { DelFriendReq } from '../../../src/base/http/request/contact/del_friend_req';
import { IgnoreApplyReq } from '../../../src/base/http/request/contact/ignore_apply_req';
import { IsFriendReq } from '../../../src/base/http/request/contact/is_friend_req';
import { ModifyFriendRemarkReq } from '../../../src/base/http/request/contact/modify_friend_remark_req';
import { MsgFreeflagReq } from '../../../src/base/http/request/chat/msg_freeflag_req';
import { OperReq } from '../../../src/base/http/request/chat/oper_req';
import { UserSearchReq } from '../../../src/base/http/request/contact/user_search_req';

let env: PeerEnv;
let pushed: Array<{ uid: number; command: number; body: Record<string, unknown> }>;
beforeEach(async () => {
  env = await startPeerEnv();
  pushed = [];
  const im = env.peer.im;
  // The recorder stands in for push on this one instance and still calls the bound original, so
  // delivery and the return value stay as they were.
  const push = im.push.bind(im);
  im.push = (uid, command, body) => (pushed.push({ uid, command, body: body as Record<string, unknown> }), push(uid, command, body));
});
afterEach(() => env.close());

/**
 * The login is asserted here, so a failed one stops the test at once instead of showing up later
 * as a refusal with the wrong message.
 */
const login = async (phone: string, password: string) => expect((await new TestLoginReq(phone, password).request()).ok).toBe(true);
const user = (phone: string) => env.peer.state.userByPhone(phone)!;

/** Alice's conversation with Carol, listed for Alice, and a request from Carol to Alice. */
function aliceWithCarol() {
  const [alice, bob, carol] = [user('13800000001'), user('13800000002'), user('13800000003')];
  const contacts = env.peer.contacts;
  contacts.befriend(alice.id, carol.id);
  // A link is one user's side of a conversation: this one is Alice's, and Carol's comes from the
  // same call with the ids swapped.
  const link = env.peer.chats.p2pLink(alice.id, carol.id);
  // The row starts without a topflag, which is what lets the refusal test show that Bob's pin left
  // no mark on it.
  env.peer.syn.upsert(alice.id, { chatlinkid: link.id, chatmode: 1, bizid: String(carol.id), name: 'Carol' });
  const apply = contacts.apply(carol.id, alice.id, '我是 Carol');
  return { alice, bob, carol, link, apply };
}

describe('the peer acts only for the session’s user', () => {
  // The table is built while tests are collected, before beforeEach has started a peer, so each
  // case is a function that gets the ids later.
  type World = ReturnType<typeof aliceWithCarol>;
  // What Bob asks about Alice's requests, friendships and conversations, and the refusal he gets.
  const cases: Array<[string, (w: World) => { request(): Promise<{ ok: boolean; msg: string | null }> }, string]> = [
    ['accepting a request made to Alice', (w) => new DealApplyReq(w.apply.id, ''), '申请不存在'],
    ['ignoring a request made to Alice', (w) => new IgnoreApplyReq(w.apply.id), '申请不存在'],
    ['deleting Alice’s friend', (w) => new DelFriendReq(w.carol.id), '好友不存在'],
    ['naming Alice’s friend', (w) => new ModifyFriendRemarkReq('x', w.carol.id), '好友不存在'],
    ['pinning Alice’s conversation', (w) => OperReq.pinChat(w.link.id, true), '会话不存在'],
    ['clearing Alice’s conversation', (w) => OperReq.emptyChatHistory(w.link.id), '会话不存在'],
    ['muting Alice’s conversation', (w) => new MsgFreeflagReq(w.carol.id, null, 1), '会话不存在'],
  ];
  it.each(cases)('refuses %s', async (_name, make, msg) => {
    const w = aliceWithCarol();
    await login('13800000002', 'bob123');
    const r = await make(w).request();
    expect([r.ok, r.msg]).toEqual([false, msg]);
    // A refusal must also leave no trace: these checks would catch a handler that changed Alice's
    // data first and answered with a failure afterwards.
    expect(env.peer.contacts.areFriends(w.alice.id, w.carol.id)).toBe(true);
    expect(w.apply.status).toBe('pending');
    expect(env.peer.syn.get(w.alice.id, w.link.id)?.topflag).toBeUndefined();
    // Recording began before the fixture, so this also requires that set-up and login push
    // nothing.
    expect(pushed).toEqual([]);
  });

  it('deletes Alice’s own friend with her conversation and tells her devices', async () => {
    const w = aliceWithCarol();
    env.peer.chats.storeSeeded({ from: w.carol.id, to: w.alice.id, c: '你好', t: Date.now(), ct: 1 });
    await login('13800000001', 'alice123');
    // The answer's data is 1 for a friend and 2 for a stranger, so the same request is sent before
    // and after the deletion.
    expect((await new IsFriendReq(w.carol.id).request()).data).toBe(1);
    expect((await new DelFriendReq(w.carol.id).request()).ok).toBe(true);
    expect((await new IsFriendReq(w.carol.id).request()).data).toBe(2);
    expect(env.peer.syn.get(w.alice.id, w.link.id)).toBeNull();
    expect(env.peer.chats.historyPage(w.link, null).data).toEqual([]);
    // Carol keeps her side of the history.
    expect(env.peer.chats.historyPage(env.peer.chats.p2pLink(w.carol.id, w.alice.id), null).data).toHaveLength(1);
    // Command 700 carries oper and command 738 carries code, so the third column takes whichever
    // is there. Carol gets the 738 but no 700, since her own conversation stays.
    expect(pushed.map((p) => [p.uid, p.command, p.body.oper ?? p.body.code, p.body.chatlinkid])).toEqual([
      [w.alice.id, 700, 1, w.link.id],
      [w.alice.id, 738, 31, undefined],
      [w.carol.id, 738, 31, undefined],
    ]);
  });

  it.each([
    ['pins', (id: string) => OperReq.pinChat(id, true), 21],
    ['clears', (id: string) => OperReq.emptyChatHistory(id), 8],
  ])('%s Alice’s own conversation and tells her devices', async (_name, make, oper) => {
    const w = aliceWithCarol();
    await login('13800000001', 'alice123');
    expect((await make(w.link.id).request()).ok).toBe(true);
    // The whole list is compared, so a second push, or one to Carol, would fail the test.
    expect(pushed.map((p) => [p.uid, p.command, p.body.oper, p.body.chatlinkid])).toEqual([[w.alice.id, 700, oper, w.link.id]]);
  });
});

describe('the peer\'s user search', () => {
  // Carol's id exists only once the peer runs, hence the function. Phone numbers match only as a
  // whole: 1380000 is part of all three numbers here and still finds nobody.
  it.each([
    ['a part of the name', 'lic', ['Alice']],
    ['a whole phone number', '13800000002', ['Bob']],
    ['a user id', () => String(user('13800000003').id), ['Carol']],
    ['a part of a phone number, which finds nobody', '1380000', []],
  ])('finds users by %s', async (_name, keyword, nicks) => {
    await login('13800000001', 'alice123');
    const r = await new UserSearchReq(1, typeof keyword === 'function' ? keyword() : keyword).request();
    expect(r.ok).toBe(true);
    // A search without hits still succeeds, and a missing list counts as an empty one.
    expect((r.data!.list ?? []).map((u) => u.nick)).toEqual(nicks);
  });
});
