/*
 * Checks the conversation data source against the test environment's peer, in both directions:
 * what a call sends, and what Result it makes of the answer. A menu case first stores Alice's
 * conversations on the peer, then makes its call, then reads back the last request received. Two
 * further tests cover a refusal by the server and one made before any request goes out.
 */
import '../../../../../generated/json/json_convert_records';
import { describe, expect, it } from 'vitest';
import { eachTestAsAlice } from '../../../../../../test_support/peer_env';
import { ChatRemoteDataSourceImpl } from './chat_remote_data_source';

const peer = eachTestAsAlice();

/**
 * Pinning and deleting go by `id`, muting by `biz`. The two differ in each conversation, so a call
 * that sends the wrong one fails the form check.
 */
const P2P = { id: 'c1', biz: '10002' };
const GROUP = { id: '-88', biz: '88' };

/** Two conversations of Alice's on the peer: one with a friend, one in a group. */
function aliceChats() {
  const alice = peer.env.peer.state.userByPhone('13800000001')!;
  // Mode 1 is the chat with a friend, mode 2 the group, the same numbers `setMessageMuted` takes.
  const syn = peer.env.peer.syn;
  syn.upsert(alice.id, { chatlinkid: P2P.id, chatmode: 1, name: 'Bob', bizid: P2P.biz });
  syn.upsert(alice.id, { chatlinkid: GROUP.id, chatmode: 2, name: 'Team', bizid: GROUP.biz });
  return { p2p: P2P, group: GROUP };
}

describe('the conversation menu on the wire', () => {
  type Chats = ReturnType<typeof aliceChats>;
  // call -> path and form the server receives
  const cases: Array<[string, (d: ChatRemoteDataSourceImpl, c: Chats) => Promise<{ ok: boolean }>, string, (c: Chats) => Record<string, string>]> = [
    ['pin', (d, c) => d.setChatPinned(c.p2p.id, true), '/mynuv/chat/oper.nuv_x', (c) => ({ chatlinkid: c.p2p.id, oper: '21' })],
    ['unpin', (d, c) => d.setChatPinned(c.p2p.id, false), '/mynuv/chat/oper.nuv_x', (c) => ({ chatlinkid: c.p2p.id, oper: '22' })],
    ['mute a friend', (d, c) => d.setMessageMuted(c.p2p.biz, 1, true), '/mynuv/chat/msgfreeflag.nuv_x', (c) => ({ touid: c.p2p.biz, freeflag: '1' })],
    ['unmute a group', (d, c) => d.setMessageMuted(c.group.biz, 2, false), '/mynuv/chat/msgfreeflag.nuv_x', (c) => ({ groupid: c.group.biz, freeflag: '2' })],
    ['delete with the history', (d, c) => d.deleteChat(c.group.id, true), '/mynuv/chat/oper.nuv_x', (c) => ({ chatlinkid: c.group.id, oper: '1' })],
    ['delete, keep the history', (d, c) => d.deleteChat(c.p2p.id, false), '/mynuv/chat/oper.nuv_x', (c) => ({ chatlinkid: c.p2p.id, oper: '11' })],
  ];
  it.each(cases)('%s', async (_name, call, path, form) => {
    const chats = aliceChats();
    const r = await call(new ChatRemoteDataSourceImpl(), chats);
    expect(r.ok).toBe(true);
    const last = peer.last();
    expect(last.path).toBe(path);
    // Only the expected fields are compared, so others in the form do no harm, while an expected
    // one that was not sent still fails the test.
    const sent = Object.fromEntries([...last.form].filter(([k]) => k in form(chats)));
    expect(sent).toEqual(form(chats));
  });

  it("hands back the server's refusal as a failed result", async () => {
    // `aliceChats` stores no conversation with this id, which is what makes the peer refuse.
    const r = await new ChatRemoteDataSourceImpl().setChatPinned('999999', true);
    expect([r.ok, r.msg]).toEqual([false, '会话不存在']);
  });

  it('refuses a conversation kind it cannot mute without asking the server', async () => {
    // The count taken before the call must be unchanged after it: a request sent for mode 3 would
    // raise it.
    const before = peer.env.peer.api.received.length;
    const r = await new ChatRemoteDataSourceImpl().setMessageMuted('7', 3, true);
    expect([r.ok, r.msg]).toEqual([false, '不支持的会话类型']);
    expect(peer.env.peer.api.received.length).toBe(before);
  });
});
