/*
 * Checks friend labels and post audiences through the app's own requests, with the peer's label
 * store at hand for setup and for the final look. Both tests act first as the owner and then log
 * in as another user, who must get nothing. A new peer is started before each test, so labels made
 * in one do not show up in the other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestLoginReq, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { CircleCircleauthReq } from '../../../src/base/http/request/circle/circle_circleauth_req';
import { LabelAddlabelReq } from '../../../src/base/http/request/contact/label_addlabel_req';
import { LabelDellabelReq } from '../../../src/base/http/request/contact/label_dellabel_req';
import { LabelEditlabelReq } from '../../../src/base/http/request/contact/label_editlabel_req';
import { LabelIndexReq } from '../../../src/base/http/request/contact/label_index_req';
import { LabelLabellistReq } from '../../../src/base/http/request/contact/label_labellist_req';
import { LabelLabeluserlistReq } from '../../../src/base/http/request/contact/label_labeluserlist_req';

let env: PeerEnv;
beforeEach(async () => {
  env = await startPeerEnv();
});
afterEach(() => env.close());

const login = async (phone: string, password: string) => expect((await new TestLoginReq(phone, password).request()).ok).toBe(true);
/**
 * The "!" holds for seeded phone numbers only; an unknown one throws here.
 */
const uid = (phone: string) => env.peer.state.userByPhone(phone)!.id;

describe("the peer's friend labels", () => {
  it('keeps each user to their own labels and their own friends, and orders by "lids"', async () => {
    await login('13800000005', 'erin123');
    const made = await new LabelAddlabelReq(`${uid('13800000001')},${uid('13800000002')}`, '同事').request();
    expect(made.data?.name).toBe('同事');
    // This user is not a friend of the session's user, so no label is made.
    expect((await new LabelAddlabelReq(String(uid('13800000120')), '陌生人').request()).ok).toBe(false);
    const secondId = (await new LabelAddlabelReq(String(uid('13800000003')), '家人').request()).data!.id!;
    // The second label is named first in "lids" and so gets index 1, the first one index 2; the
    // list below comes back in that order.
    expect((await new LabelIndexReq('2,1', `${secondId},${made.data!.id}`).request()).ok).toBe(true);
    expect((await new LabelLabellistReq().request()).data?.map((l) => [l.name, l.nicks])).toEqual([
      ['家人', 'Carol'],
      ['同事', 'Alice,Bob'],
    ]);
    // Another user sees, renames and deletes none of them, and cannot mix them into an order.
    await login('13800000001', 'alice123');
    expect((await new LabelLabellistReq().request()).data).toEqual([]);
    for (const r of [new LabelLabeluserlistReq(secondId), new LabelEditlabelReq(secondId, 'x'), new LabelDellabelReq(secondId), new LabelIndexReq('1', secondId)]) {
      // These requests are meant to fail, so their error toast is switched off.
      r.errorToast = false;
      expect((await r.request()).ok).toBe(false);
    }
    // The store keeps the order of creation, since reordering changes only the index. Both names
    // being intact proves that the other user's rename and delete had no effect.
    expect(env.peer.labels.labels.map((l) => l.name)).toEqual(['同事', '家人']);
  });

  it('tells a post’s audience only to its owner', async () => {
    const erin = uid('13800000005');
    const l = env.peer.labels.add(erin, '家人', [uid('13800000003')]);
    // The post goes straight into the store, as this test concerns only reading its audience.
    env.peer.labels.posts.set('p', { id: 'p', owner: erin, authflag: 4, labelIds: [l.id], userIds: [] });
    await login('13800000005', 'erin123');
    expect((await new CircleCircleauthReq('p').request()).data).toMatchObject({ authflag: 4, labels: [{ name: '家人', num: 1 }], users: [] });
    await login('13800000001', 'alice123');
    expect((await new CircleCircleauthReq('p').request()).ok).toBe(false);
  });
});
