/** Posts of these statuses are gone. */
export const GONE = new Set([2, 3]);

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
