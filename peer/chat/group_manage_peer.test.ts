/*
 * Exercises the group management endpoints end to end: requests go out through the client's own
 * request classes, and results are checked both in the answer and in the peer's in-memory state.
 * Requests act as Alice until a test calls `loginBob`, so the order of calls decides whose rights
 * are tested. Each test builds its own group with `addGroup` and sets fields such as `payamount`
 * or `joinmode` on the returned object, which is the one the handlers edit. Pushed notifications
 * and message history show who was told.
 */
import { describe, expect, it } from 'vitest';
import { ChatModifyApplyReq } from '../../src/base/http/request/group/chat_modify_apply_req';
import { ForbiddenReq } from '../../src/base/http/request/group/forbidden_req';
import { ForbiddenUserListReq } from '../../src/base/http/request/group/forbidden_user_list_req';
import { GroupApplyInfoReq } from '../../src/base/http/request/group/group_apply_info_req';
import { GroupModifyReviewReq } from '../../src/base/http/request/group/group_modify_review_req';
import { JoinGroupApplyReq } from '../../src/base/http/request/group/join_group_apply_req';
import { JoinGroupReq } from '../../src/base/http/request/group/join_group_req';
import { DealGroupApplyReq } from '../../src/base/http/request/group/deal_group_apply_req';
import { KickGroupReq } from '../../src/base/http/request/group/kick_group_req';
import { ModifyFriendFlagReq } from '../../src/base/http/request/group/modify_friend_flag_req';
import { ModifyGroupNameReq } from '../../src/base/http/request/group/modify_group_name_req';
import { ModifyGroupNoticeReq } from '../../src/base/http/request/group/modify_group_notice_req';
import { PaidGroupModifyPayReq } from '../../src/base/http/request/group/paid_group_modify_pay_req';
import { GroupExpansionConfigRepository } from '../../src/data/repositories/group/group_expansion_config_repository';
import { WalletRepository } from '../../src/data/repositories/pay/wallet_repository';
import { eachTestAsAlice, TestLoginReq } from '../../test_support/peer_env';
import { PAID_GROUP_INVITE_REFUSED } from './group_manage_peer';

const t = eachTestAsAlice();

/**
 * Looked up on each call, not once at load, so the records come from the peer state in use when
 * the test runs. The `!` marks rely on these four accounts existing there.
 */
const users = () => {
  const s = t.env.peer.state;
  return { alice: s.userByPhone('13800000001')!, bob: s.userByPhone('13800000002')!, carol: s.userByPhone('13800000003')!, dora: s.userByPhone('13800000004')! };
};
/**
 * Switches the acting user for all later requests of the test. The login result is asserted here,
 * so a failed login is not mistaken for a missing right.
 */
const loginBob = async () => expect((await new TestLoginReq('13800000002', 'bob123').request()).ok).toBe(true);

describe('group management on the peer', () => {
  it('refuses every management request of an ordinary member and leaves the group as it was', async () => {
    const { alice, bob, carol } = users();
    const g = t.env.peer.chats.addGroup('Bob’s', bob.id, [bob.id, alice.id, carol.id]);
    // `JSON.stringify` writes a Map as `{}`, so the members are spread into an array first;
    // otherwise a changed role or a removed member would go unnoticed.
    const before = JSON.stringify({ ...g, members: [...g.members] });
    // Held as functions so that a request is sent only when the loop reaches it. The arguments are
    // acceptable ones, which leaves the caller's role as the reason for refusal.
    const forced: Array<[string, () => Promise<{ ok: boolean; msg: string | null }>]> = [
      ['friend flag', () => new ModifyFriendFlagReq(g.id, 2).request()],
      ['invitations', () => new ChatModifyApplyReq(g.id, 2).request()],
      ['review', () => new GroupModifyReviewReq(g.id, 1).request()],
      ['paid join', () => new PaidGroupModifyPayReq(g.id, 1, { payamount: 100 }).request()],
      ['all mute', () => new ForbiddenReq(4, g.id, 1).request()],
      ['mute list', () => new ForbiddenUserListReq(1, g.id).request()],
      ['name', () => new ModifyGroupNameReq(g.id, 'mine now').request()],
      ['remove', () => new KickGroupReq(String(carol.id), g.id).request()],
      ['expansion order', () => GroupExpansionConfigRepository.create().expand(2, String(g.id))],
    ];
    for (const [what, send] of forced) {
      const r = await send();
      // The label is part of the compared value, so a failing assertion names the request that
      // caused it.
      expect([what, r.ok, r.msg]).toEqual([what, false, '无权操作']);
    }
    expect(JSON.stringify({ ...g, members: [...g.members] })).toBe(before);
  });

  it('lets an ordinary member of a paid group invite nobody, and the owner invite directly', async () => {
    const { alice, bob, carol, dora } = users();
    // Both Alice and Bob are friends of Dora, so the friendship check passes for either of them
    // and only the paid group rule can separate the two outcomes.
    t.env.peer.contacts.befriend(alice.id, dora.id);
    t.env.peer.contacts.befriend(bob.id, dora.id);
    const g = t.env.peer.chats.addGroup('Paid', bob.id, [bob.id, alice.id, carol.id]);
    g.payamount = 500;
    const refused = await new JoinGroupReq(String(dora.id), g.id).request();
    expect([refused.ok, refused.msg]).toEqual([false, PAID_GROUP_INVITE_REFUSED]);
    expect(g.members.has(dora.id)).toBe(false);
    await loginBob();
    expect((await new JoinGroupReq(String(dora.id), g.id).request()).ok).toBe(true);
    // Role 2 is the ordinary member role: being invited by the owner gives no managing rights.
    expect(g.members.get(dora.id)?.role).toBe(2);
  });

  it('routes a reviewed invitation to the owner only, who approves it once', async () => {
    const { alice, bob, carol, dora } = users();
    t.env.peer.contacts.befriend(alice.id, dora.id);
    const g = t.env.peer.chats.addGroup('Reviewed', bob.id, [bob.id, alice.id, carol.id]);
    g.joinmode = 1;
    // With review on an ordinary member cannot bring anyone in directly.
    expect((await new JoinGroupReq(String(dora.id), g.id).request()).ok).toBe(false);
    expect((await new JoinGroupApplyReq(String(dora.id), g.id, '同学').request()).ok).toBe(true);
    // Only the reviewed request stores an entry; the refused direct invitation before it left
    // none, so the first entry is the one just made.
    const [apply] = [...t.env.peer.chats.manage.applies.values()];
    // Lists the message types in the group chat as seen by one user. Messages can be addressed to
    // some members only, so Bob's and Carol's lists may differ although the group is the same.
    const history = (uid: number) => t.env.peer.chats.historyPage(t.env.peer.chats.groupLink(uid, g.id), null).data.map((m) => m.ct);
    expect(history(bob.id)).toContain(13);
    expect(history(carol.id)).not.toContain(13);
    // Only the reviewers read or approve it.
    expect((await new GroupApplyInfoReq(apply.id).request()).ok).toBe(false);
    // Alice made the invitation herself, yet she is refused like anyone without a managing role.
    expect((await new DealGroupApplyReq(apply.id, '1').request()).ok).toBe(false);
    await loginBob();
    const info = await new GroupApplyInfoReq(apply.id).request();
    expect(info.data?.items?.map((i) => i.uid)).toEqual([dora.id]);
    expect((await new DealGroupApplyReq(apply.id, '1').request()).ok).toBe(true);
    expect(g.members.has(dora.id)).toBe(true);
    // The first approval moved the status from 2 to 1, and only a waiting invitation can be
    // approved, so the repeat fails.
    expect((await new DealGroupApplyReq(apply.id, '1').request()).ok).toBe(false);
  });

  it('tells every member of a new name and a saved notice: a tip line by its template key, and the new name on each row', async () => {
    const { alice, bob, carol } = users();
    const g = t.env.peer.chats.addGroup('Alice、Bob、Carol', alice.id, [alice.id, bob.id, carol.id]);
    // The listener keeps appending to this same array, which is why the test later empties it with
    // `length = 0` instead of assigning a new one.
    const pushed: Array<{ uid: number; command: number; body: Record<string, unknown> }> = [];
    t.env.peer.im.onPushed((uid, command, body) => pushed.push({ uid, command, body: body as Record<string, unknown> }));
    // Reduces the tip pushes (command 607) to the fields that matter, in the order they were
    // pushed. Comparing whole arrays also catches a member who is told twice or not at all.
    const tips = () => pushed.filter((p) => p.command === 607).map((p) => [p.uid, p.body.sendbysys, p.body.sysmsgkey, p.body.opernick, p.body.tonicks]);
    const everyone = [alice.id, bob.id, carol.id];

    expect((await new ModifyGroupNameReq(g.id, '周日爬山队').request()).ok).toBe(true);
    expect(tips()).toEqual(everyone.map((u) => [u, 1, 'updatename', 'Alice', '周日爬山队']));
    // The tip carries the group's new name for the row, as the first message of a group does.
    expect(pushed.filter((p) => p.command === 607).map((p) => [p.body.actflag, p.body.actname])).toEqual(everyone.map(() => [1, '周日爬山队']));
    // A rename also sends the general change notice with the same command 750 but `oper` 20, so
    // the filter on 21 keeps just the rename notices.
    const renames = pushed.filter((p) => p.command === 750 && p.body.oper === 21);
    expect(renames.map((p) => [p.uid, p.body.chatlinkid, (p.body.chatItems as Record<string, unknown>).name])).toEqual(everyone.map((u) => [u, `-${g.id}`, '周日爬山队']));
    // The row stored on the server must change too, not only the pushed copy, or a chat list
    // loaded later would show the old name.
    for (const u of everyone) expect(t.env.peer.syn.get(u, `-${g.id}`)?.name).toBe('周日爬山队');
    // The same name again changes nothing.
    pushed.length = 0;
    expect((await new ModifyGroupNameReq(g.id, '周日爬山队').request()).ok).toBe(true);
    expect(tips()).toEqual([]);

    expect((await new ModifyGroupNoticeReq(g.id, '周日早上八点集合').request()).ok).toBe(true);
    expect(tips()).toEqual(everyone.map((u) => [u, 1, 'updatenotice', 'Alice', '周日早上八点集合']));
    // A cleared notice has no line.
    pushed.length = 0;
    expect((await new ModifyGroupNoticeReq(g.id, '').request()).ok).toBe(true);
    expect([g.notice, tips()]).toEqual(['', []]);
  });

  it('raises the limit only once the owner paid the expansion order from the wallet', async () => {
    const { alice } = users();
    const g = t.env.peer.chats.addGroup('Mine', alice.id, [alice.id]);
    const repo = GroupExpansionConfigRepository.create();
    // Tier 2 has a capacity of 1000 and a price of 30 yuan. Asking for it only creates an order,
    // so the limit is still 500 afterwards.
    const order = await repo.expand(2, String(g.id));
    expect(order.ok && order.data).toBeTruthy();
    expect(g.maximum).toBe(500);
    const pay = (payPwd: string) => WalletRepository.create().payOrder({ bizType: 14, bizNo: order.data!, payPwd });
    expect((await pay('000000')).ok).toBe(false);
    expect(g.maximum).toBe(500);
    // Read after the attempt with the wrong password and before the good one, so the difference
    // below comes from a single payment.
    const balance = alice.balance;
    expect((await pay(alice.payPwd!)).ok).toBe(true);
    // The balance is counted in hundredths of a yuan: 30 × 100 = 3000 is taken off, and the limit
    // becomes the tier's 1000.
    expect([g.maximum, alice.balance]).toEqual([1000, balance - 3000]);
    expect((await pay(alice.payPwd!)).ok).toBe(false);
  });
});
