import { localDateTime } from '../util/date_time';
import { DEMO_MEDIA_DIR } from '../../demo_messages';
import type { PeerUser } from '../../state';
import { failEnvelope, okEnvelope, type Envelope } from '../envelope';
import { intParam, param } from '../params';
import type { PeerApi, PeerRequest } from '../server';
import { peerContacts } from './contacts';
import { audienceOf as audienceFromForm } from './circle_audience';
import { peerLabels, type PeerPostAudience } from './labels';

type Json = Record<string, unknown>;

export const CIRCLE_PAGE_SIZE = 10;
/** Posts of these statuses are gone. */
const GONE = new Set([2, 3]);

export interface PeerPost {
  id: string;
  uid: number;
  content: string;
  /** Picture addresses joined by ",". */
  imgs: string;
  video: string;
  videocover: string;
  videoname: string;
  /** 1: the post carries a video. */
  videoflag: number;
  status: number;
  createtime: number;
  updatetime: number;
}

export interface PeerComment {
  id: string;
  cid: string;
  uid: number;
  content: string;
  touid: number | null;
  status: number;
  createtime: number;
}

export interface PeerLike {
  id: string;
  cid: string;
  uid: number;
  createtime: number;
}

/** A like or a comment told to the post's owner (or to the user a comment answers). */
export interface PeerNotice {
  id: string;
  to: number;
  kind: 'like' | 'cmd';
  cid: string;
  from: number;
  /** The like's or the comment's id. */
  ref: string;
  content: string;
  touid: number | null;
  readflag: number;
  createtime: number;
}

/** Everything the circle keeps: posts, comments, likes, notices, and when each user last looked at the feed. */
export class PeerCircle {
  readonly posts: PeerPost[] = [];
  readonly comments: PeerComment[] = [];
  readonly likes: PeerLike[] = [];
  readonly notices: PeerNotice[] = [];
  readonly viewedAt = new Map<number, number>();
  /** Told of each new notice, with whom it is for (the message server pushes 950 then). */
  onNotice: (to: number) => void = () => undefined;
  next = 1;

  id(): string {
    return String(9000 + this.next++);
  }

  post(id: string | null): PeerPost | undefined {
    return this.posts.find((p) => p.id === id && !GONE.has(p.status));
  }

  /** A like, told to the poster. */
  addLike(cid: string, uid: number, at = Date.now()): PeerLike {
    const l: PeerLike = { id: this.id(), cid, uid, createtime: at };
    this.likes.push(l);
    this.notify(this.ownerOf(cid), { kind: 'like', cid, from: uid, ref: l.id, content: '', touid: null }, at);
    return l;
  }

  /** A comment, told to the poster and to the user it answers. */
  addComment(cid: string, uid: number, content: string, touid: number | null = null, at = Date.now()): PeerComment {
    const c: PeerComment = { id: this.id(), cid, uid, content, touid, status: 1, createtime: at };
    this.comments.push(c);
    const owner = this.ownerOf(cid);
    this.notify(owner, { kind: 'cmd', cid, from: uid, ref: c.id, content, touid }, at);
    if (touid !== null && touid !== owner) this.notify(touid, { kind: 'cmd', cid, from: uid, ref: c.id, content, touid }, at);
    return c;
  }

  private ownerOf(cid: string): number | null {
    return this.posts.find((p) => p.id === cid)?.uid ?? null;
  }

  private notify(to: number | null, n: Omit<PeerNotice, 'id' | 'to' | 'readflag' | 'createtime'>, at: number): void {
    if (to === null || to === n.from) return;
    this.notices.push({ id: this.id(), to, readflag: 2, createtime: at, ...n });
    this.onNotice(to);
  }

  add(uid: number, content: string, media: Partial<Pick<PeerPost, 'imgs' | 'video' | 'videocover' | 'videoname' | 'videoflag'>> = {}, at = Date.now()): PeerPost {
    const p: PeerPost = { id: this.id(), uid, content, imgs: '', video: '', videocover: '', videoname: '', videoflag: 2, status: 1, createtime: at, updatetime: at, ...media };
    this.posts.push(p);
    return p;
  }
}

const stores = new WeakMap<PeerApi, PeerCircle>();

/** The message server's circle unread notification. */
export const CMD_CIRCLE_NOREAD_NTF = 950;

/** Each new like or comment notice reaches its user's open connections at once, as with the real server. */
export function pushCircleNotices(api: PeerApi, im: { push(uid: number, command: number, body: unknown): number }): void {
  peerCircle(api).onNotice = (to) => void im.push(to, CMD_CIRCLE_NOREAD_NTF, { uid: to, t: String(Date.now()) });
}

export function peerCircle(api: PeerApi): PeerCircle {
  let s = stores.get(api);
  if (!s) {
    s = new PeerCircle();
    stores.set(api, s);
  }
  return s;
}

const idList = (text: string | null): string[] => (text ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

function page<T>(all: T[], pageNumber: number, size = CIRCLE_PAGE_SIZE): Json {
  const totalPage = Math.max(1, Math.ceil(all.length / size));
  return { firstPage: pageNumber === 1, lastPage: pageNumber >= totalPage, list: all.slice((pageNumber - 1) * size, pageNumber * size), pageNumber, pageSize: size, totalPage, totalRow: all.length };
}

/**
 * The circle: feed, timelines, posts, likes, comments, notices and the cover. What a user gets is
 * decided here: a post reaches only its poster's friends that its audience (authflag 1 to 4 with
 * labels and users) lets in; only the poster deletes a post (and, in circle_audience.ts, changes
 * its audience), only the poster or the author deletes a comment.
 */
export function registerCircleRoutes(api: PeerApi): void {
  const store = peerCircle(api);
  const contacts = peerContacts(api);
  const labels = peerLabels(api);
  labels.posterOf = (cid) => store.post(cid)?.uid ?? null;
  const user = (uid: number): PeerUser | undefined => api.state.users.get(uid);
  const audienceOf = (p: PeerPost): PeerPostAudience => labels.posts.get(p.id) ?? { id: p.id, owner: p.uid, authflag: 1, labelIds: [], userIds: [] };

  const named = (a: PeerPostAudience, viewer: number): boolean =>
    a.userIds.includes(viewer) || a.labelIds.some((lid) => labels.labels.some((l) => l.id === lid && l.owner === a.owner && l.members.includes(viewer)));

  const canSee = (viewer: number, p: PeerPost): boolean => {
    if (GONE.has(p.status)) return false;
    if (p.uid === viewer) return true;
    if (!contacts.areFriends(viewer, p.uid)) return false;
    const a = audienceOf(p);
    if (a.authflag === 2) return false;
    if (a.authflag === 3) return named(a, viewer);
    if (a.authflag === 4) return !named(a, viewer);
    return true;
  };

  const postJson = (p: PeerPost): Json => {
    const a = audienceOf(p);
    const u = user(p.uid);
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
  };
  const ownJson = (viewer: number, p: PeerPost): Json => {
    const j = postJson(p);
    if (p.uid !== viewer) for (const k of ['visiblegroups', 'visibleusers', 'invisiblegroups', 'invisibleusers']) j[k] = '';
    return j;
  };

  const newestFirst = (a: PeerPost, b: PeerPost) => b.createtime - a.createtime || Number(b.id) - Number(a.id);
  const visiblePosts = (viewer: number, only?: (p: PeerPost) => boolean): Json[] =>
    store.posts
      .filter((p) => canSee(viewer, p) && (!only || only(p)))
      .sort(newestFirst)
      .map((p) => ownJson(viewer, p));
  const pageNumberOf = (req: PeerRequest) => Math.max(1, intParam(req, 'pageNumber') ?? 1);

  /** A post the session user may see, or the refusal. */
  const seen = (req: PeerRequest, cid: string | null): PeerPost | Envelope => {
    const p = store.post(cid);
    if (!p || !canSee(req.user!.id, p)) return failEnvelope('动态不存在', 500);
    return p;
  };
  const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'ok' in v && 'msg' in v;

  // A commenter sees a post's comments only among the people who can see the post too.
  const commentsOf = (viewer: number, p: PeerPost): PeerComment[] =>
    store.comments.filter((c) => c.cid === p.id && c.status !== 2 && (c.uid === viewer || c.uid === p.uid || contacts.areFriends(viewer, c.uid) || viewer === p.uid));
  const likesOf = (viewer: number, p: PeerPost): PeerLike[] =>
    store.likes.filter((l) => l.cid === p.id && (l.uid === viewer || l.uid === p.uid || contacts.areFriends(viewer, l.uid) || viewer === p.uid));

  const route = (op: string, handler: (req: PeerRequest) => Envelope, methods = ['GET', 'POST']) => api.route(`/mynuv/circle/${op}.nuv_x`, handler, { methods });

  route('list', (req) => okEnvelope(page(visiblePosts(req.user!.id), pageNumberOf(req))), ['GET']);
  route('mylist', (req) => okEnvelope(page(visiblePosts(req.user!.id, (p) => p.uid === req.user!.id), pageNumberOf(req))), ['GET']);
  route(
    'otherlist',
    (req) => {
      const uid = intParam(req, 'uid');
      if (uid === null || !user(uid)) return failEnvelope('用户不存在', 500);
      return okEnvelope(page(visiblePosts(req.user!.id, (p) => p.uid === uid), pageNumberOf(req)));
    },
    ['GET'],
  );

  route(
    'circleinfo',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      return isEnvelope(p) ? p : okEnvelope(ownJson(req.user!.id, p));
    },
    ['GET'],
  );

  route(
    'circlecmds',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      if (isEnvelope(p)) return p;
      const out = commentsOf(req.user!.id, p)
        .sort((a, b) => a.createtime - b.createtime)
        .map((c) => ({ id: c.id, uid: c.uid, nick: user(c.uid)?.nick ?? '', avatar: user(c.uid)?.avatar ?? '', content: c.content, tonick: c.touid !== null ? (user(c.touid)?.nick ?? '') : null, touid: c.touid, status: c.status, updatetime: localDateTime(c.createtime) }));
      return okEnvelope(out);
    },
    ['GET'],
  );

  route(
    'circlelikes',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      if (isEnvelope(p)) return p;
      return okEnvelope(likesOf(req.user!.id, p).sort((a, b) => a.createtime - b.createtime).map((l) => ({ id: l.id, uid: l.uid, avatar: user(l.uid)?.avatar ?? '' })));
    },
    ['GET'],
  );

  route(
    'hasnew',
    (req) => {
      const me = req.user!.id;
      const since = store.viewedAt.get(me) ?? 0;
      const newest = store.posts.filter((p) => p.uid !== me && p.createtime > since && canSee(me, p)).sort(newestFirst)[0];
      const u = newest ? user(newest.uid) : undefined;
      return okEnvelope(u ? { uid: u.id, avatar: u.avatar, nick: u.nick } : null);
    },
    ['GET'],
  );

  route(
    'view',
    (req) => {
      store.viewedAt.set(req.user!.id, Date.now());
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'addcirclecmd',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      if (isEnvelope(p)) return p;
      const content = (param(req, 'content') ?? '').trim();
      if (content === '') return failEnvelope('评论内容不能为空', 500);
      const touidText = param(req, 'touid');
      const touid = touidText === null || touidText === '' ? null : intParam(req, 'touid');
      if (touidText !== null && touidText !== '' && (touid === null || !user(touid))) return failEnvelope('回复的用户不存在', 500);
      store.addComment(p.id, req.user!.id, content, touid);
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'delcirclecmd',
    (req) => {
      const c = store.comments.find((x) => x.id === param(req, 'cmtid') && x.cid === param(req, 'cid') && x.status !== 2);
      const p = c ? store.post(c.cid) : undefined;
      if (!c || !p || !canSee(req.user!.id, p)) return failEnvelope('评论不存在', 500);
      if (c.uid !== req.user!.id && p.uid !== req.user!.id) return failEnvelope('无权删除该评论', 403);
      c.status = 2;
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'circlelikeflag',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      if (isEnvelope(p)) return p;
      return okEnvelope(store.likes.some((l) => l.cid === p.id && l.uid === req.user!.id) ? 1 : 2);
    },
    ['GET'],
  );

  route(
    'circlelikeoper',
    (req) => {
      const p = seen(req, param(req, 'cid'));
      if (isEnvelope(p)) return p;
      const me = req.user!.id;
      const oper = param(req, 'oper');
      const i = store.likes.findIndex((l) => l.cid === p.id && l.uid === me);
      if (oper === '1') {
        if (i >= 0) return failEnvelope('已经点过赞了', 500);
        store.addLike(p.id, me);
      } else if (oper === '2') {
        if (i < 0) return failEnvelope('还没有点赞', 500);
        store.likes.splice(i, 1);
      } else return failEnvelope('oper 参数错误', 500);
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'addcircle',
    (req) => {
      const me = req.user!.id;
      const content = (param(req, 'content') ?? '').trim();
      const imgs = idList(param(req, 'imgs'));
      const video = (param(req, 'video') ?? '').trim();
      if (content === '' && imgs.length === 0 && video === '') return failEnvelope('发布内容不能为空', 500);
      if (imgs.length > 9) return failEnvelope('最多九张图片', 500);
      const audience = audienceFromForm(api, req);
      if (typeof audience === 'string') return failEnvelope(audience, 500);
      const id = store.id();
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
      store.posts.push(p);
      labels.posts.set(id, { id, owner: me, ...audience });
      return okEnvelope(postJson(p), '发布成功');
    },
    ['POST'],
  );

  route(
    'delcircle',
    (req) => {
      const p = store.post(param(req, 'cid'));
      if (!p || !canSee(req.user!.id, p)) return failEnvelope('动态不存在', 500);
      if (p.uid !== req.user!.id) return failEnvelope('无权删除该动态', 403);
      p.status = 3;
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'updatecover',
    (req) => {
      const url = (param(req, 'url') ?? '').trim();
      if (url === '') return failEnvelope('封面地址不能为空', 500);
      req.user!.circlebimg = url;
      return okEnvelope(null);
    },
    ['POST'],
  );

  // Notices of posts the user can no longer see (deleted, or the audience changed) are not told.
  const noticesOf = (me: number): PeerNotice[] =>
    store.notices.filter((n) => {
      const p = store.post(n.cid);
      if (n.to !== me || !p || !canSee(me, p)) return false;
      if (n.kind === 'like') return store.likes.some((l) => l.id === n.ref);
      return store.comments.some((c) => c.id === n.ref && c.status !== 2);
    });
  const noticeJson = (n: PeerNotice): Json => {
    const p = store.post(n.cid)!;
    const from = user(n.from);
    const common = { id: n.id, cid: n.cid, uid: n.from, nick: from?.nick ?? '', avatar: from?.avatar ?? '', imgs: p.imgs, videocover: p.videocover, videoflag: p.videoflag, readflag: n.readflag, createtime: localDateTime(n.createtime) };
    if (n.kind === 'like') return { ...common, likeid: n.ref, updatetime: localDateTime(n.createtime) };
    const to = n.touid !== null ? user(n.touid) : undefined;
    return { ...common, cmdid: n.ref, content: n.content, srccontent: p.content, touid: n.touid, tonick: to?.nick ?? null, toavatar: to?.avatar ?? null, status: 1, viewflag: n.readflag, updatetime: localDateTime(n.createtime) };
  };

  route('noread', (req) => {
    const unread = noticesOf(req.user!.id).filter((n) => n.readflag === 2);
    return okEnvelope({ like: unread.filter((n) => n.kind === 'like').map(noticeJson), cmd: unread.filter((n) => n.kind === 'cmd').map(noticeJson) });
  });

  route(
    'readoper',
    (req) => {
      if (param(req, 'type') !== '3') return failEnvelope('type 参数错误', 500);
      for (const n of store.notices) if (n.to === req.user!.id) n.readflag = 1;
      return okEnvelope(null);
    },
    ['POST'],
  );

  route(
    'circlehistorymsgs',
    (req) => {
      const list = noticesOf(req.user!.id)
        .sort((a, b) => b.createtime - a.createtime || Number(b.id) - Number(a.id))
        .map((n) => {
          const j = noticeJson(n);
          return { ...j, cmdid: n.kind === 'cmd' ? n.ref : null, cmduid: n.from, cuid: store.post(n.cid)?.uid ?? null, content: n.kind === 'cmd' ? n.content : null, viewflag: n.readflag, updatetime: localDateTime(n.createtime) };
        });
      return okEnvelope(page(list, pageNumberOf(req), 20));
    },
    ['GET'],
  );

  route(
    'clearhistorymsg',
    (req) => {
      const me = req.user!.id;
      for (let i = store.notices.length - 1; i >= 0; i--) if (store.notices[i].to === me) store.notices.splice(i, 1);
      return okEnvelope(null);
    },
    ['GET'],
  );
}

/**
 * The demo world's circle: friends' posts with pictures, the home user's own, likes and comments
 * on both sides, and a few notices still unread for the home user.
 */
export function seedCircle(api: PeerApi): void {
  const state = api.state;
  const store = peerCircle(api);
  const labels = peerLabels(api);
  const byNick = (nick: string) => [...state.users.values()].find((u) => u.nick === nick);
  const [alice, bob, carol, erin, frank] = ['Alice', 'Bob', 'Carol', 'Erin', 'Frank'].map(byNick);
  const d = DEMO_MEDIA_DIR;
  const now = Date.now();
  const hour = 3_600_000;
  if (alice) store.add(alice.id, '周末的湖边', { imgs: `${d}lake.svg` }, now - 30 * hour);
  if (bob) store.add(bob.id, '随手拍', { imgs: [`${d}lake.svg`, `${d}tower.svg`, `${d}dusk.svg`, `${d}lake_thumb.svg`].join(',') }, now - 26 * hour);
  if (!erin || !alice || !bob || !carol) return;
  const own = store.add(erin.id, '今天做了一桌菜，朋友们都说好吃', { imgs: [`${d}dusk.svg`, `${d}tower.svg`].join(',') }, now - 5 * hour);
  const mine = store.add(erin.id, '只给自己看的备忘：周五交报告', {}, now - 4 * hour);
  labels.posts.set(mine.id, { id: mine.id, owner: erin.id, authflag: 2, labelIds: [], userIds: [] });
  store.add(carol.id, '新买的书到了，这周的阅读计划有着落了。有没有人一起读？读完可以在读书会里聊聊。', {}, now - 3 * hour);
  if (frank) store.add(frank.id, '山顶的日落', { imgs: [`${d}dusk.svg`, `${d}lake.svg`, `${d}tower.svg`].join(',') }, now - 2 * hour);
  const walk = store.add(alice.id, '早上的江边，空气真好', { imgs: [`${d}lake_thumb.svg`, `${d}dusk.svg`].join(',') }, now - hour);
  store.addLike(own.id, alice.id, now - 4.5 * hour);
  store.addLike(own.id, bob.id, now - 4.2 * hour);
  store.addComment(own.id, carol.id, '看起来好香！', null, now - 4 * hour);
  store.addComment(own.id, erin.id, '下次请你来吃', carol.id, now - 3.8 * hour);
  store.addLike(walk.id, erin.id, now - 0.5 * hour);
  store.addComment(walk.id, bob.id, '几点去的？', null, now - 0.4 * hour);
  // The home user has seen the feed up to before Alice's walk.
  store.viewedAt.set(erin.id, now - 1.5 * hour);
}
