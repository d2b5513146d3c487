/*
 * Drives the circle through the client's own requests and data source against a local peer,
 * switching between users by logging in again. The session in force decides what each request may
 * see or change, so the order of logins matters within a test. Results are read from the answers,
 * and from the peer's stores where an answer does not carry enough. The cases cover audiences,
 * deletion rights, notices, the new-post marker and restoring a snapshot.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestLoginReq, startPeerEnv, type PeerEnv } from '../../../test_support/peer_env';
import { CircleAddcircleReq } from '../../../src/base/http/request/circle/circle_addcircle_req';
import { CircleCirclelikeoperReq } from '../../../src/base/http/request/circle/circle_circlelikeoper_req';
import { CircleDelcircleReq } from '../../../src/base/http/request/circle/circle_delcircle_req';
import { CircleDelcirclecmdReq } from '../../../src/base/http/request/circle/circle_delcirclecmd_req';
import { CircleNoreadReq } from '../../../src/base/http/request/circle/circle_noread_req';
import { CircleReadoperReq } from '../../../src/base/http/request/circle/circle_readoper_req';
import { DioServer } from '../../../src/base/server/dio_server';
import { CircleTimelineRemoteDataSourceImpl } from '../../../src/data/datasources/circle/circle_timeline_remote_data_source';
import { startPeer } from '../../main';
import { peerSnapshot, restorePeer } from '../../persist';

let env: PeerEnv;
beforeEach(async () => {
  env = await startPeerEnv();
});
afterEach(() => env.close());

/**
 * Expects success itself, so a failed login stops the test here and not at a later, misleading
 * check.
 */
const login = async (phone: string, password: string) => expect((await new TestLoginReq(phone, password).request()).ok).toBe(true);
const uid = (phone: string) => env.peer.state.userByPhone(phone)!.id;
const ERIN = ['13800000005', 'erin123'] as const;
const ALICE = ['13800000001', 'alice123'] as const;
const BOB = ['13800000002', 'bob123'] as const;
const source = () => new CircleTimelineRemoteDataSourceImpl(DioServer.instance);
/**
 * Turns off the error toast on a request that is expected to fail, and hands back the same object
 * so the call can be chained.
 */
const quiet = <R extends { errorToast: boolean }>(r: R): R => {
  r.errorToast = false;
  return r;
};

/**
 * Puts Alice alone in a label of Erin's and posts with authflag 3 for that label. Erin is still
 * logged in when it returns, which the first check of a caller relies on.
 */
async function erinPostsForAliceOnly(): Promise<string> {
  const family = env.peer.labels.add(uid(ERIN[0]), '家人', [uid(ALICE[0])]);
  await login(...ERIN);
  const r = await CircleAddcircleReq.arg({ content: '只给家人看', authflag: 3, visiblegroups: family.id }).request();
  expect(r.ok).toBe(true);
  return r.data!.id!;
}

describe("the peer's circle", () => {
  it('a post for one label reaches its members and never a friend outside it, in any list or lookup', async () => {
    const id = await erinPostsForAliceOnly();
    const erin = uid(ERIN[0]);
    // Gives four answers in a fixed order: feed, Erin's timeline, post lookup, comments. Looking
    // at page 1 is enough because the lists run newest first and the post was just made.
    const sees = async () => {
      const s = source();
      return [
        (await s.getTimeline(1)).data!.list.some((p) => p.id === id),
        (await s.getOtherTimeline(1, erin)).data!.list.some((p) => p.id === id),
        (await s.getCircleInfo(id, erin)).ok,
        (await s.getComments(id)).ok,
      ];
    };
    // Still Erin's session: a poster sees her own post although she is not in the label.
    expect(await sees()).toEqual([true, true, true, true]);
    await login(...ALICE);
    expect(await sees()).toEqual([true, true, true, true]);
    await login(...BOB);
    expect(await sees()).toEqual([false, false, false, false]);
    // Liking and commenting look the post up under the same visibility rule as reading, so they
    // fail for Bob as well.
    expect((await quiet(new CircleCirclelikeoperReq(1, id)).request()).ok).toBe(false);
    expect((await source().addComment(id, 'hi')).ok).toBe(false);
  });

  it('only the poster deletes or edits a post; only the poster or the author deletes a comment', async () => {
    await login(...ERIN);
    const id = (await CircleAddcircleReq.arg({ content: 'public', authflag: 1 }).request()).data!.id!;
    await login(...ALICE);
    expect((await source().addComment(id, 'nice')).ok).toBe(true);
    // Adding a comment answers with no data, so its id has to come from the peer's store.
    const comment = env.peer.circle.comments.find((c) => c.cid === id)!;
    await login(...BOB);
    expect((await source().editVisible(2, id)).ok).toBe(false);
    // Bob can see this public post, so he gets the refusal about rights and not the one saying the
    // post does not exist.
    expect((await quiet(new CircleDelcircleReq(id)).request()).msg).toBe('无权删除该动态');
    expect((await quiet(new CircleDelcirclecmdReq(comment.id, id)).request()).msg).toBe('无权删除该评论');
    await login(...ERIN);
    expect((await new CircleDelcirclecmdReq(comment.id, id).request()).ok).toBe(true);
    expect((await source().getComments(id)).data).toEqual([]);
    expect((await new CircleDelcircleReq(id).request()).ok).toBe(true);
    expect((await source().getMyTimeline(1)).data!.list.some((p) => p.id === id)).toBe(false);
  });

  it('likes and comments become unread notices for the poster until marked read', async () => {
    await login(...BOB);
    const id = (await CircleAddcircleReq.arg({ content: 'mine', authflag: 1 }).request()).data!.id!;
    await login(...ERIN);
    expect((await new CircleCirclelikeoperReq(1, id).request()).ok).toBe(true);
    expect((await source().addComment(id, '好看')).ok).toBe(true);
    await login(...BOB);
    const unread = (await new CircleNoreadReq().request()).data!;
    expect([unread.like?.map((n) => n.nick), unread.cmd?.map((n) => n.content)]).toEqual([['Erin'], ['好看']]);
    expect((await new CircleReadoperReq().request()).ok).toBe(true);
    expect((await new CircleNoreadReq().request()).data?.length).toBe(0);
  });

  it('tells the poster, and the user a comment answers, of each new notice over the message server', async () => {
    const pushed: Array<[number, number, unknown]> = [];
    const im = env.peer.im;
    const push = im.push.bind(im);
    // Notes the receiver, the command and the uid in the body, then passes the call on to the
    // bound original so that delivery still happens.
    im.push = (to, command, body) => (pushed.push([to, command, (body as { uid: unknown }).uid]), push(to, command, body));
    await login(...BOB);
    const id = (await CircleAddcircleReq.arg({ content: 'mine', authflag: 1 }).request()).data!.id!;
    await login(...ERIN);
    await new CircleCirclelikeoperReq(1, id).request();
    // One comment leads to two notices here: one for Bob as the poster, one for Alice as the user
    // being answered.
    await source().addComment(id, '回复爱丽丝', uid(ALICE[0]));
    // Bob's own comment on his post tells nobody.
    await login(...BOB);
    await source().addComment(id, '自己说');
    const bob = uid(BOB[0]);
    const alice = uid(ALICE[0]);
    // Other commands may pass through the same push, hence the filter. The like gives Bob one
    // entry, the comment gives Bob and Alice one each, and Bob's own comment adds none.
    expect(pushed.filter(([, command]) => command === 950)).toEqual([
      [bob, 950, bob],
      [bob, 950, bob],
      [alice, 950, alice],
    ]);
  });

  it('the feed\'s marker names the newest unseen poster until the feed is seen', async () => {
    await login(...ALICE);
    await CircleAddcircleReq.arg({ content: 'new', authflag: 1 }).request();
    await login(...ERIN);
    expect((await source().hasNew()).data?.nick).toBe('Alice');
    expect((await source().view()).ok).toBe(true);
    // Viewing moved Erin's mark past Alice's post, so nothing newer is left to name.
    expect((await source().hasNew()).data).toBeNull();
  });

  it('keeps its posts, comments, likes and notices across a restart', async () => {
    await erinPostsForAliceOnly();
    // The trip through JSON proves the snapshot is plain data; a Map or Set left inside would come
    // back empty.
    const snapshot = JSON.parse(JSON.stringify(peerSnapshot(env.peer))) as Record<string, unknown>;
    const again = await startPeer();
    try {
      restorePeer(again, snapshot);
      const [a, b] = [env.peer.circle, again.circle];
      expect([b.posts, b.comments, b.likes, b.notices, [...b.viewedAt]]).toEqual([a.posts, a.comments, a.likes, a.notices, [...a.viewedAt]]);
      // The id counter has to be restored too, or a new post could take the id of an old one. Both
      // sides draw one id, and the two must match.
      expect(b.id()).toBe(a.id());
    } finally {
      // The second peer is not part of env, so afterEach would leave it running.
      await again.close();
    }
  });
});
