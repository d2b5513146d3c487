/*
 * Runs the client's leave-group, disband and unregister requests against a local peer while Alice
 * holds the session. The client stores a uid of its own and sends it with the request, so the
 * tests set that stored uid apart from the session to see which one the peer obeys. Refusals are
 * checked twice, by the answer and by the peer's state staying as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SpUtils } from '../../../src/base/storage/sp_utils';
import { Sp, SpKeys } from '../../../src/base/storage/sp';
import { DelGroupReq } from '../../../src/base/http/request/group/del_group_req';
import { LeaveGroupReq } from '../../../src/base/http/request/group/leave_group_req';
import { UnregisterCheckReq } from '../../../src/base/http/request/account/unregister_check_req';
import { UnregisterReq } from '../../../src/base/http/request/account/unregister_req';
import { loginAlice, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { PEER_DEMO_SMS_CODE, type PeerUser } from '../../state';
import { PEER_NOT_YOURS_CODE } from '../acting_user';

let env: PeerEnv;
let alice: PeerUser;
let bob: PeerUser;

beforeEach(async () => {
  env = await startPeerEnv();
  await loginAlice();
  alice = env.peer.state.userByPhone('13800000001')!;
  bob = env.peer.state.userByPhone('13800000002')!;
});

afterEach(async () => {
  await env.close();
});

/**
 * Reads the form of the newest request the peer recorded, so call it straight after the request
 * under test; a later request would take its place.
 */
function lastForm(): URLSearchParams {
  return env.peer.api.received[env.peer.api.received.length - 1].form;
}

describe('requests that name the acting user by "uid"', () => {
  it('leaving a group: a stored uid of someone else is refused and changes nothing', async () => {
    const g = env.peer.chats.addGroup('group', bob.id, [bob.id, alice.id]);
    // The session stays Alice's; just the uid kept on the client now names Bob.
    await SpUtils.saveCurrUid(bob.id);
    const refused = await new LeaveGroupReq(g.id).request();
    expect([refused.ok, refused.code]).toEqual([false, PEER_NOT_YOURS_CODE]);
    expect(lastForm().get('uid')).toBe(String(bob.id));
    expect(g.members.has(alice.id)).toBe(true);

    await SpUtils.saveCurrUid(alice.id);
    const ok = await new LeaveGroupReq(g.id).request();
    expect(ok.ok).toBe(true);
    expect(g.members.has(alice.id)).toBe(false);
    expect(g.members.has(bob.id)).toBe(true);
  });

  it('leaving a group without a stored uid sends none and acts on the session', async () => {
    const g = env.peer.chats.addGroup('group', bob.id, [bob.id, alice.id]);
    // With nothing stored the form carries no uid, and the peer falls back to the session's user.
    await Sp.remove(SpKeys.currUid);
    const r = await new LeaveGroupReq(g.id).request();
    expect(r.ok).toBe(true);
    expect(lastForm().has('uid')).toBe(false);
    expect(g.members.has(alice.id)).toBe(false);
  });

  it('disbanding: refused for a differing uid and for a group the session does not own', async () => {
    const mine = env.peer.chats.addGroup('group', alice.id, [alice.id, bob.id]);
    const bobs = env.peer.chats.addGroup('group', bob.id, [bob.id, alice.id]);
    await SpUtils.saveCurrUid(bob.id);
    // Bob does own this group, so the uid and the owner agree; it is the session that differs.
    expect((await new DelGroupReq(bobs.id).request()).code).toBe(PEER_NOT_YOURS_CODE);
    expect(env.peer.chats.groups.has(bobs.id)).toBe(true);

    await SpUtils.saveCurrUid(alice.id);
    // Now the uid matches the session, which leaves ownership as the reason for the refusal.
    expect((await new DelGroupReq(bobs.id).request()).ok).toBe(false);
    expect(env.peer.chats.groups.has(bobs.id)).toBe(true);
    expect((await new DelGroupReq(mine.id).request()).ok).toBe(true);
    expect(env.peer.chats.groups.has(mine.id)).toBe(false);
  });

  it('unregistering someone else is refused; the session\'s own account goes', async () => {
    expect((await new UnregisterCheckReq(bob.id).request()).code).toBe(PEER_NOT_YOURS_CODE);
    const refused = await new UnregisterReq(bob.id, '1234').request();
    expect([refused.ok, refused.code]).toEqual([false, PEER_NOT_YOURS_CODE]);
    expect(env.peer.state.users.has(bob.id)).toBe(true);

    // The own account may go once the wallet is empty, with a code sent for the deletion.
    alice.balance = 0;
    // The code goes straight into the peer's captcha store under Alice's phone, replacing what was
    // listed there, so no sending request is needed first.
    env.peer.captcha.codes.set(alice.phone, [{ biztype: '11', code: PEER_DEMO_SMS_CODE }]);
    expect((await new UnregisterCheckReq(alice.id).request()).ok).toBe(true);
    expect((await new UnregisterReq(alice.id, PEER_DEMO_SMS_CODE).request()).ok).toBe(true);
    expect(env.peer.state.users.has(alice.id)).toBe(false);
    // Sessions must go with the account, or one would still point at a user id that is no longer
    // in the user map.
    expect([...env.peer.state.sessions.values()].some((s) => s.uid === alice.id)).toBe(false);
  });
});
