/*
 * Answers the circle's requests from the shared world: posts, comments, likes, notices and view
 * times live in w.circle, post audiences in w.labels.posts. Handlers for a single post first look
 * it up and pass it through canSee, and lists are filtered by the same check, so a change there
 * reaches reading, liking, commenting and notices at once. Posts and comments are deleted by
 * setting a status, while likes and cleared notices are really removed. The last function fills
 * the stores with demo content.
 */
import { localDateTime } from '../util/date_time';
import { DEMO_MEDIA_DIR } from '../../demo_messages';
import type { PeerUser } from '../../state';
import { failEnvelope, okEnvelope, type Envelope } from '../envelope';
import { intParam, param } from '../params';
import { get, post, route, type PeerRoute } from '../route';
import type { PeerRequest } from '../server';
import { audienceOf as audienceFromForm } from './circle_audience';
import type { PeerPostAudience } from '../../parts/labels';
import { GONE, type PeerComment, type PeerLike, type PeerNotice, type PeerPost } from '../../parts/circle';
import type { PeerWorld } from '../../world';

type Json = Record<string, unknown>;

export const CIRCLE_PAGE_SIZE = 10;
/**
 * Blank entries are dropped and null gives an empty list: "a, ,b" becomes a and b.
 */
const idList = (text: string | null): string[] => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

/**
 * Page numbers start at 1. With 23 entries and size 10 there are 3 pages, and page 3 slices 20 to
 * 30 and holds 3 entries. An empty list still counts as one page, and a number past the end gives
 * an empty list with lastPage true.
 */
function page<T>(all: T[], pageNumber: number, size = CIRCLE_PAGE_SIZE): Json {
  const totalPage = Math.max(1, Math.ceil(all.length / size));
  return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list: all.slice((pageNumber - 1) * size, pageNumber * size), pageNumber, pageSize: size, totalPage, totalRow: all.length };
}

const user = (w: PeerWorld, uid: number): PeerUser | undefined => w.state.users.get(uid);
/**
 * A post without a stored audience is treated as authflag 1, open to the poster's friends.
 */
const audienceOf = ({ labels }: PeerWorld, p: PeerPost): PeerPostAudience => labels.posts.get(p.id) ?? { id: p.id, owner: p.uid, authflag: 1, labelIds: [], userIds: [] };

/**
 * A label counts only if it belongs to the post's owner. Members are read at request time, so
 * editing a label also changes who sees older posts.
 */
const named = ({ labels }: PeerWorld, a: PeerPostAudience, viewer: number): boolean =>
  a.userIds.includes(viewer) || a.labelIds.some((lid) => labels.labels.some((l) => l.id === lid && l.owner === a.owner && l.members.includes(viewer)));

/**
 * The order matters: a gone post is hidden even from its poster, the poster passes before
 * friendship is asked, and the audience is consulted for friends alone. Ending a friendship
 * therefore hides the posts whatever their audience.
 */
function canSee(w: PeerWorld, viewer: number, p: PeerPost): boolean {
  if (GONE.has(p.status)) return false;
  if (p.uid === viewer) return true;
  if (!w.contacts.areFriends(viewer, p.uid)) return false;
  const a = audienceOf(w, p);
  if (a.authflag === 2) return false;
  // Flags 3 and 4 read the same lists in opposite ways. If the lists name Bob, flag 3 shows the
  // post to him and hides it from an unnamed friend; flag 4 does the reverse.
  if (a.authflag === 3) return named(w, a, viewer);
  if (a.authflag === 4) return !named(w, a, viewer);
  return true;
}

/**
 * Includes the audience lists, so use it directly only when the receiver is the poster; for other
 * viewers go through ownJson.
 */
function postJson(w: PeerWorld, p: PeerPost): Json {
  const a = audienceOf(w, p);
  const u = user(w, p.uid);
  // Fills a list only under its own flag: with authflag 3 and labels 5 and 7, visiblegroups is
  // "5,7" and invisiblegroups stays empty.
  const lists = (flag: number, key: 'labelIds' | 'userIds') => (a.authflag === flag ? a[key].join(',') : '');
  return {
    id: p.id,
    uid: p.uid,
    nick: u?.nick ?? '',
    avatar: u?.avatar ?? '',
    content: p.content,
    imgs: p.imgs,
    video: p.video,
    videocover: p.videocover,
    videoname: p.videoname,
    videoflag: p.videoflag,
    position: '',
    authflag: a.authflag,
    // The lists are the poster's own business.
    visiblegroups: lists(3, 'labelIds'),
    visibleusers: lists(3, 'userIds'),
    invisiblegroups: lists(4, 'labelIds'),
    invisibleusers: lists(4, 'userIds'),
    fromcid: null,
    srccontent: null,
    dayperiod: null,
    hourperiod: null,
    status: p.status,
    createtime: localDateTime(p.createtime),
    updatetime: localDateTime(p.updatetime),
  };
}

/**
 * Blanks the four audience lists for anyone but the poster. The authflag itself stays in the
 * answer.
 */
function ownJson(w: PeerWorld, viewer: number, p: PeerPost): Json {
  const j = postJson(w, p);
  if (p.uid !== viewer) for (const k of ['visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers']) j[k] = '';
  return j;
}

/**
 * Posts from the same millisecond are ordered by id, compared as numbers because as text "9" would
 * rank above "10".
 */
const newestFirst = (a: PeerPost, b: PeerPost) => b.createtime - a.createtime || Number(b.id) - Number(a.id);

/**
 * filter builds a new array, so the sort leaves the order of the store alone.
 */
const visiblePosts = (w: PeerWorld, viewer: number, only?: (p: PeerPost) => boolean): Json[] =>
  w.circle.posts
    .filter((p) => canSee(w, viewer, p) && (!only || only(p)))
    .sort(newestFirst)
    .map((p) => ownJson(w, viewer, p));

/**
 * A missing page number gives 1, and 0 or a negative one is raised to 1, which keeps the slice in
 * page from starting below zero.
 */
const pageNumberOf = (req: PeerRequest) => Math.max(1, intParam(req, 'pageNumber') ?? 1);

/** A post the session user may see, or the refusal. */
function seen(w: PeerWorld, req: PeerRequest, cid: string | null): PeerPost | Envelope {
  const p = w.circle.post(cid);
  // An unknown, a deleted and a hidden post get the same answer, so the caller cannot tell that a
  // hidden one exists.
  if (!p || !canSee(w, req.user!.id, p)) return failEnvelope('动态不存在', 500);
  return p;
}

/**
 * Tells a refusal from a post by the keys ok and msg. A post must not gain fields with both names,
 * or it would be returned as an answer.
 */
const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'ok' in v && 'msg' in v;

// A commenter sees a post's comments only among the people who can see the post too.
const commentsOf = ({ circle, contacts }: PeerWorld, viewer: number, p: PeerPost): PeerComment[] =>
  circle.comments.filter((c) => c.cid === p.id && c.status !== 2 && (c.uid === viewer || c.uid === p.uid || contacts.areFriends(viewer, c.uid) || viewer === p.uid));

/**
 * The poster sees all likes; others see their own, the poster's and those of their friends. Two
 * users who both like a post but are not friends do not see each other there.
 */
const likesOf = ({ circle, contacts }: PeerWorld, viewer: number, p: PeerPost): PeerLike[] =>
  circle.likes.filter((l) => l.cid === p.id && (l.uid === viewer || l.uid === p.uid || contacts.areFriends(viewer, l.uid) || viewer === p.uid));

function otherTimeline(w: PeerWorld, req: PeerRequest) {
  const uid = intParam(req, 'uid');
  // An unknown user is an error, whereas a known user whose posts are all hidden gives an empty
  // page.
  if (uid === null || !user(w, uid)) return failEnvelope('用户不存在', 500);
  return okEnvelope(page(visiblePosts(w, req.user!.id, (p) => p.uid === uid), pageNumberOf(req)));
}

function postInfo(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  return isEnvelope(p) ? p : okEnvelope(ownJson(w, req.user!.id, p));
}

function postComments(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  if (isEnvelope(p)) return p;
  // Oldest first. A null tonick means the comment answers nobody; an empty one means the answered
  // user is no longer found.
  const out = commentsOf(w, req.user!.id, p)
    .sort((a, b) => a.createtime - b.createtime)
    .map((c) => ({ id: c.id, uid: c.uid, nick: user(w, c.uid)?.nick ?? '', avatar: user(w, c.uid)?.avatar ?? '', content: c.content, tonick: c.touid !== null ? (user(w, c.touid)?.nick ?? '') : null, touid: c.touid, status: c.status, updatetime: localDateTime(c.createtime) }));
  return okEnvelope(out);
}

function postLikes(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  if (isEnvelope(p)) return p;
  return okEnvelope(likesOf(w, req.user!.id, p).sort((a, b) => a.createtime - b.createtime).map((l) => ({ id: l.id, uid: l.uid, avatar: user(w, l.uid)?.avatar ?? '' })));
}

/**
 * Names the poster of the newest visible post made after the user's last view, leaving out the
 * user's own. Someone who has not viewed yet starts from 0, so any visible post counts. Asking
 * does not move the mark; viewed does.
 */
function hasNew(w: PeerWorld, req: PeerRequest) {
  const me = req.user!.id;
  const since = w.circle.viewedAt.get(me) ?? 0;
  const newest = w.circle.posts.filter((p) => p.uid !== me && p.createtime > since && canSee(w, me, p)).sort(newestFirst)[0];
  const u = newest ? user(w, newest.uid) : undefined;
  return okEnvelope(u ? { uid: u.id, avatar: u.avatar, nick: u.nick } : null);
}

function viewed({ circle }: PeerWorld, req: PeerRequest) {
  // hasNew compares with a strict "greater than", so a post from this very millisecond counts as
  // seen.
  circle.viewedAt.set(req.user!.id, Date.now());
  return okEnvelope(null);
}

function addComment(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  if (isEnvelope(p)) return p;
  const content = (param(req, 'content') ?? '').trim();
  if (content === '') return failEnvelope('评论内容不能为空', 500);
  const touidText = param(req, 'touid');
  // A missing and an empty touid both mean a comment that answers nobody. A given touid that
  // yields no number or no known user is refused on the next line.
  const touid = touidText === null || touidText === '' ? null : intParam(req, 'touid');
  if (touidText !== null && touidText !== '' && (touid === null || !user(w, touid))) return failEnvelope('回复的用户不存在', 500);
  w.circle.addComment(p.id, req.user!.id, content, touid);
  return okEnvelope(null);
}

function deleteComment(w: PeerWorld, req: PeerRequest) {
  // Both ids must fit the same comment, and one already deleted is no longer found, so deleting
  // twice fails the second time.
  const c = w.circle.comments.find((x) => x.id === param(req, 'cmtid') && x.cid === param(req, 'cid') && x.status !== 2);
  const p = c ? w.circle.post(c.cid) : undefined;
  // Visibility comes before rights: the refusal about rights goes only to users who can see the
  // post. It also means an author who has lost sight of the post cannot delete the comment there.
  if (!c || !p || !canSee(w, req.user!.id, p)) return failEnvelope('评论不存在', 500);
  if (c.uid !== req.user!.id && p.uid !== req.user!.id) return failEnvelope('无权删除该评论', 403);
  // The record stays in the store; commentsOf and noticesOf leave out status 2.
  c.status = 2;
  return okEnvelope(null);
}

function likeFlag(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  if (isEnvelope(p)) return p;
  // 1 stands for liked, 2 for not liked.
  return okEnvelope(w.circle.likes.some((l) => l.cid === p.id && l.uid === req.user!.id) ? 1 : 2);
}

function likeOper(w: PeerWorld, req: PeerRequest) {
  const p = seen(w, req, param(req, 'cid'));
  if (isEnvelope(p)) return p;
  const store = w.circle;
  const me = req.user!.id;
  const oper = param(req, 'oper');
  const i = store.likes.findIndex((l) => l.cid === p.id && l.uid === me);
  if (oper === '1') {
    // Refusing a second like keeps it to one per user and post, which the single splice below
    // depends on.
    if (i >= 0) return failEnvelope('已经点过赞了', 500);
    store.addLike(p.id, me);
  } else if (oper === '2') {
    if (i < 0) return failEnvelope('还没有点赞', 500);
    // The notice of this like stays stored but is no longer told, because noticesOf looks for the
    // like it refers to.
    store.likes.splice(i, 1);
  } else return failEnvelope('oper 参数错误', 500);
  return okEnvelope(null);
}

function addPost(w: PeerWorld, req: PeerRequest) {
  const me = req.user!.id;
  const content = (param(req, 'content') ?? '').trim();
  const imgs = idList(param(req, 'imgs'));
  const video = (param(req, 'video') ?? '').trim();
  if (content === '' && imgs.length === 0 && video === '') return failEnvelope('发布内容不能为空', 500);
  // Counted after blank entries are dropped, so a trailing comma does not make nine pictures into
  // ten.
  if (imgs.length > 9) return failEnvelope('最多九张图片', 500);
  // Settled before an id is drawn or anything is stored, so a refused audience leaves nothing
  // behind. A string result is the message of the refusal.
  const audience = audienceFromForm(w, req);
  if (typeof audience === 'string') return failEnvelope(audience, 500);
  const id = w.circle.id();
  const now = Date.now();
  const p: PeerPost = {
    id,
    uid: me,
    content,
    imgs: imgs.join(','),
    video,
    videocover: (param(req, 'videocover') ?? '').trim(),
    videoname: (param(req, 'videoname') ?? '').trim(),
    videoflag: video !== '' ? 1 : 2,
    status: 1,
    createtime: now,
    updatetime: now,
  };
  w.circle.posts.push(p);
  // Without this entry audienceOf would fall back to authflag 1 and open a restricted post to all
  // friends. Nothing is awaited between the push and this line, so no other request runs in
  // between.
  w.labels.posts.set(id, { id, owner: me, ...audience });
  return okEnvelope(postJson(w, p), '发布成功');
}

function deletePost(w: PeerWorld, req: PeerRequest) {
  const p = w.circle.post(param(req, 'cid'));
  if (!p || !canSee(w, req.user!.id, p)) return failEnvelope('动态不存在', 500);
  // Reached only by users who can see the post; for others it already failed as not existing.
  if (p.uid !== req.user!.id) return failEnvelope('无权删除该动态', 403);
  // Likes, comments and notices are left in their stores; they are reached through the post, which
  // canSee tests by its status.
  p.status = 3;
  return okEnvelope(null);
}

function updateCover(_w: PeerWorld, req: PeerRequest) {
  const url = (param(req, 'url') ?? '').trim();
  if (url === '') return failEnvelope('封面地址不能为空', 500);
  // The cover belongs to the user record and not to the circle's store.
  req.user!.circlebimg = url;
  return okEnvelope(null);
}

// Notices of posts the user can no longer see (deleted, or the audience changed) are not told.
const noticesOf = (w: PeerWorld, me: number): PeerNotice[] =>
  w.circle.notices.filter((n) => {
    // Worked out anew on each call: a notice is dropped from the answer when its like was taken
    // back or its comment deleted, though its record remains.
    const p = w.circle.post(n.cid);
    if (n.to !== me || !p || !canSee(w, me, p)) return false;
    if (n.kind === 'like') return w.circle.likes.some((l) => l.id === n.ref);
    return w.circle.comments.some((c) => c.id === n.ref && c.status !== 2);
  });

/**
 * Expects a notice that came through noticesOf, which has made sure the post is there; the lookup
 * is not checked again.
 */
function noticeJson(w: PeerWorld, n: PeerNotice): Json {
  const p = w.circle.post(n.cid)!;
  const from = user(w, n.from);
  const common = { id: n.id, cid: n.cid, uid: n.from, nick: from?.nick ?? '', avatar: from?.avatar ?? '', imgs: p.imgs, videocover: p.videocover, videoflag: p.videoflag, readflag: n.readflag, createtime: localDateTime(n.createtime) };
  if (n.kind === 'like') return { ...common, likeid: n.ref, updatetime: localDateTime(n.createtime) };
  const to = n.touid !== null ? user(w, n.touid) : undefined;
  return { ...common, cmdid: n.ref, content: n.content, srccontent: p.content, touid: n.touid, tonick: to?.nick ?? null, toavatar: to?.avatar ?? null, status: 1, viewflag: n.readflag, updatetime: localDateTime(n.createtime) };
}

function unreadNotices(w: PeerWorld, req: PeerRequest) {
  // A readflag of 2 means unread and 1 read. Fetching the notices does not change it; readNotices
  // does.
  const unread = noticesOf(w, req.user!.id).filter((n) => n.readflag === 2);
  return okEnvelope({ like: unread.filter((n) => n.kind === 'like').map((n) => noticeJson(w, n)), cmd: unread.filter((n) => n.kind === 'cmd').map((n) => noticeJson(w, n)) });
}

function readNotices({ circle }: PeerWorld, req: PeerRequest) {
  if (param(req, 'type') !== '3') return failEnvelope('type 参数错误', 500);
  // Goes over the raw store and not noticesOf, so notices hidden at the moment are marked as well
  // and do not turn up as unread if their post becomes visible again.
  for (const n of circle.notices) if (n.to === req.user!.id) n.readflag = 1;
  return okEnvelope(null);
}

function noticeHistory(w: PeerWorld, req: PeerRequest) {
  const list = noticesOf(w, req.user!.id)
    .sort((a, b) => b.createtime - a.createtime || Number(b.id) - Number(a.id))
    .map((n) => {
      const j = noticeJson(w, n);
      // The spread comes first so that the keys after it win. A like has no comment id or text, so
      // cmdid and content are null for it.
      return { ...j, cmdid: n.kind === 'cmd' ? n.ref : null, cmduid: n.from, cuid: w.circle.post(n.cid)?.uid ?? null, content: n.kind === 'cmd' ? n.content : null, viewflag: n.readflag, updatetime: localDateTime(n.createtime) };
    });
  // Read and unread notices together, 20 to a page: 45 notices make 3 pages, the last with 5.
  return okEnvelope(page(list, pageNumberOf(req), 20));
}

function clearNoticeHistory({ circle }: PeerWorld, req: PeerRequest) {
  const me = req.user!.id;
  // Walks backwards because splice shifts the later entries down; going forwards would skip the
  // one after each removal.
  for (let i = circle.notices.length - 1; i >= 0; i--) if (circle.notices[i].to === me) circle.notices.splice(i, 1);
  return okEnvelope(null);
}

const circlePath = (op: string) => `/mynuv/circle/${op}.nuv_x`;

/**
 * The circle: feed, timelines, posts, likes, comments, notices and the cover. What a user gets is
 * decided here: a post reaches only its poster's friends that its audience (authflag 1 to 4 with
 * labels and users) lets in; only the poster deletes a post (and, in circle_audience.ts, changes
 * its audience), only the poster or the author deletes a comment.
 */
export const circleRoutes: readonly PeerRoute[] = [
  get(circlePath('list'), (w, req) => okEnvelope(page(visiblePosts(w, req.user!.id), pageNumberOf(req)))),
  get(circlePath('mylist'), (w, req) => okEnvelope(page(visiblePosts(w, req.user!.id, (p) => p.uid === req.user!.id), pageNumberOf(req)))),
  get(circlePath('otherlist'), otherTimeline),
  get(circlePath('circleinfo'), postInfo),
  get(circlePath('circlecmds'), postComments),
  get(circlePath('circlelikes'), postLikes),
  get(circlePath('hasnew'), hasNew),
  post(circlePath('view'), viewed),
  post(circlePath('addcirclecmd'), addComment),
  post(circlePath('delcirclecmd'), deleteComment),
  get(circlePath('circlelikeflag'), likeFlag),
  post(circlePath('circlelikeoper'), likeOper),
  post(circlePath('addcircle'), addPost),
  post(circlePath('delcircle'), deletePost),
  post(circlePath('updatecover'), updateCover),
  route(circlePath('noread'), unreadNotices),
  post(circlePath('readoper'), readNotices),
  get(circlePath('circlehistorymsgs'), noticeHistory),
  get(circlePath('clearhistorymsg'), clearNoticeHistory),
];

/**
 * The demo world's circle: friends' posts with pictures, the home user's own, likes and comments
 * on both sides, and a few notices still unread for the home user.
 */
export function seedCircle(w: PeerWorld): void {
  const { state, circle: store, labels } = w;
  const byNick = (nick: string) => [...state.users.values()].find((u) => u.nick === nick);
  // A nick that is not found gives undefined, so each user is checked before use.
  const [alice, bob, carol, erin, frank] = ['Alice', 'Bob', 'Carol', 'Erin', 'Frank'].map(byNick);
  const d = DEMO_MEDIA_DIR;
  // One clock reading serves as the base for all offsets, which fixes the order of posts, likes
  // and comments however long seeding takes.
  const now = Date.now();
  const hour = 3_600_000;
  if (alice) store.add(alice.id, '周末的湖边', { imgs: `${d}lake.svg` }, now - 30 * hour);
  if (bob) store.add(bob.id, '随手拍', { imgs: [`${d}lake.svg`, `${d}tower.svg`, `${d}dusk.svg`, `${d}lake_thumb.svg`].join(',') }, now - 26 * hour);
  // The rest has these four users talking to each other, so without any one of them seeding ends
  // with at most the two posts above. Frank is optional and checked on his own.
  if (!erin || !alice || !bob || !carol) return;
  const own = store.add(erin.id, '今天做了一桌菜，朋友们都说好吃', { imgs: [`${d}dusk.svg`, `${d}tower.svg`].join(',') }, now - 5 * hour);
  const mine = store.add(erin.id, '只给自己看的备忘：周五交报告', {}, now - 4 * hour);
  // authflag 2 makes canSee refuse everyone but Erin.
  labels.posts.set(mine.id, { id: mine.id, owner: erin.id, authflag: 2, labelIds: [], userIds: [] });
  store.add(carol.id, '新买的书到了，这周的阅读计划有着落了。有没有人一起读？读完可以在读书会里聊聊。', {}, now - 3 * hour);
  if (frank) store.add(frank.id, '山顶的日落', { imgs: [`${d}dusk.svg`, `${d}lake.svg`, `${d}tower.svg`].join(',') }, now - 2 * hour);
  const walk = store.add(alice.id, '早上的江边，空气真好', { imgs: [`${d}lake_thumb.svg`, `${d}dusk.svg`].join(',') }, now - hour);
  store.addLike(own.id, alice.id, now - 4.5 * hour);
  store.addLike(own.id, bob.id, now - 4.2 * hour);
  store.addComment(own.id, carol.id, '看起来好香！', null, now - 4 * hour);
  // Answers Carol's comment, so touid is set and the list can show whom it is addressed to.
  store.addComment(own.id, erin.id, '下次请你来吃', carol.id, now - 3.8 * hour);
  store.addLike(walk.id, erin.id, now - 0.5 * hour);
  store.addComment(walk.id, bob.id, '几点去的？', null, now - 0.4 * hour);
  // The home user has seen the feed up to before Alice's walk.
  store.viewedAt.set(erin.id, now - 1.5 * hour);
}
