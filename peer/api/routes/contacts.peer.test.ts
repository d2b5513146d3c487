/*
 * Runs the app's own contact requests against a fresh peer and checks what they bring back. The
 * first test reads the seeded home of one user; the second carries a friend request from its
 * sender to its recipient, switching the session by logging in again. Some checks look straight
 * into the peer's state, where the stored requests and the last received form are visible.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestLoginReq, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { ApplyDataReq } from '../../../src/base/http/request/contact/apply_data_req';
import { CheckAddFriendReq } from '../../../src/base/http/request/contact/check_add_friend_req';
import { DealApplyReq } from '../../../src/base/http/request/contact/deal_apply_req';
import { FriendApplyReq } from '../../../src/base/http/request/contact/friend_apply_req';
import { IgnoreApplyReq } from '../../../src/base/http/request/contact/ignore_apply_req';
import { MailListRepository } from '../../../src/data/repositories/system/system_repositories';

let env: PeerEnv;
// A new peer for each test keeps the friendship made in the second one out of the others.
beforeEach(async () => {
  env = await startPeerEnv();
});
afterEach(() => env.close());

const login = async (phone: string, password: string) => expect((await new TestLoginReq(phone, password).request()).ok).toBe(true);
const friends = async (mode: number) => (await MailListRepository.create().getMailList(mode)).data;

describe("the peer's contacts", () => {
  it('seeds the demo home: twelve friends by index letter, two groups with their roles, one pending request', async () => {
    await login('13800000005', 'erin123');
    const mine = await friends(1);
    expect(mine?.fd?.map((f) => `${f.chatindex}${f.nick}`)).toEqual(['AAlice', 'BBob', 'CCarol', 'DDora', 'FFrank', 'GGrace', 'HHenry', 'IIvy', 'JJack', 'KKate', 'LLeo', 'MMia']);
    // Mode 1 asks for friends only, so the peer's answer carries no group list.
    expect(mine?.group).toBeNull();
    expect((await friends(2))?.group?.map((g) => [g.name, g.grouprole, g.joinnum])).toEqual([
      ['周末徒步群', 1, 4],
      ['读书会', 2, 3],
    ]);
    expect((await new ApplyDataReq().request()).data).toBe(1);
  });

  it('takes a request, agrees to it without a blank remark, and refuses to handle it twice', async () => {
    await login('13800000001', 'alice123');
    const nina = env.peer.state.userByPhone('13800000120')!;
    expect((await new CheckAddFriendReq(nina.id).request()).data).toBe(1);
    expect((await new FriendApplyReq(nina.id, '我是 Alice').request()).ok).toBe(true);
    const apply = env.peer.contacts.applies.at(-1)!;
    // Only the recipient can deal with the request, so the session has to change here.
    await login('13800000120', 'nina123');
    expect((await new ApplyDataReq().request()).data).toBe(1);
    const dealt = await new DealApplyReq(apply.id, '   ').request();
    expect(dealt.ok).toBe(true);
    // The three spaces were dropped before sending: the form lacks the key altogether, instead of
    // holding a blank remark.
    expect(env.peer.api.received.at(-1)?.form.has('remarkname')).toBe(false);
    expect((await friends(1))?.fd?.map((f) => f.nick)).toEqual(['Alice']);
    // The request is already accepted, so ignoring it now meets the check for a pending status.
    const again = await new IgnoreApplyReq(apply.id).request();
    expect([again.ok, again.msg]).toEqual([false, '申请已处理']);
  });
});
