import { tr } from '../../base/i18n/app_i18n';
import { SpUtils } from '../../base/storage/sp_utils';
import { TimeUtils } from '../../base/utils/time_utils';
import type { CircleTimelineCommentEntity, CircleTimelineItemEntity, CircleTimelineLikeEntity } from '../../domain/entity/circle/circle_timeline_entities';
import type { UserEntity } from '../../domain/entity/user/user_entity';

/** Who may see a post, with its "authflag" on the wire. */
export class TimelineItemVisible {
  static readonly PUBLIC = new TimelineItemVisible('PUBLIC', 1, '公开', 'Public');
  static readonly PRIVATE = new TimelineItemVisible('PRIVATE', 2, '私密', 'Private');
  static readonly PART_PUBLIC = new TimelineItemVisible('PART_PUBLIC', 3, '部分可见', 'Visible to some');
  static readonly PART_PRIVATE = new TimelineItemVisible('PART_PRIVATE', 4, '部分不可见', 'Hidden from some');
  static readonly values = [TimelineItemVisible.PUBLIC, TimelineItemVisible.PRIVATE, TimelineItemVisible.PART_PUBLIC, TimelineItemVisible.PART_PRIVATE];
  private constructor(
    readonly name: string,
    readonly authflag: number,
    private readonly zh: string,
    private readonly en: string,
  ) {}

  get title(): string {
    return tr(this.zh, this.en);
  }

  static of(flag: number | null | undefined): TimelineItemVisible | null {
    return TimelineItemVisible.values.find((v) => v.authflag === flag) ?? null;
  }
}

const same = (a: number | null | undefined, b: number | null | undefined): boolean => a !== null && a !== undefined && a === b;

export class TimelineLikeModel {
  id: string | null = null;
  userId: number | null = null;
  avatar: string | null = null;

  constructor(f: Partial<TimelineLikeModel> = {}) {
    Object.assign(this, f);
  }

  static fromEntity(like: CircleTimelineLikeEntity): TimelineLikeModel {
    return new TimelineLikeModel({ id: like.id, userId: like.userId, avatar: like.avatar });
  }
}

export class TimelineCommentModel {
  id: string | null = null;
  avatar: string | null = null;
  nickname: string | null = null;
  time: string | null = null;
  content: string | null = null;
  userId: number | null = null;
  toNick: string | null = null;
  toUserId: number | null = null;
  profile: UserEntity | null = null;

  constructor(f: Partial<TimelineCommentModel> = {}) {
    Object.assign(this, f);
  }

  /** Null for a comment of status 2 (removed). */
  static fromEntity(c: CircleTimelineCommentEntity): TimelineCommentModel | null {
    if (c.status === 2) return null;
    return new TimelineCommentModel({
      id: c.id,
      avatar: c.avatar,
      nickname: c.nickname,
      time: TimeUtils.timeConv(c.updatedAt),
      content: c.content,
      userId: c.userId,
      toNick: c.toNick,
      toUserId: c.toUserId,
      profile: c.profile,
    });
  }

  /** The poster may delete any comment of the post, an author their own. */
  canDelete(item: TimelineItemModel): boolean {
    return same(item.currUid, item.userId) || same(this.userId, item.currUid);
  }
}

/** The one mutable model of a post that every circle screen shows and changes in place. */
export class TimelineItemModel {
  avatar: string | null = null;
  nickname: string | null = null;
  content: string | null = null;
  time: string | null = null;
  visible: TimelineItemVisible | null = null;
  id: string | null = null;
  currUid: number | null = null;
  userId: number | null = null;
  publisherProfile: UserEntity | null = null;
  likes: TimelineLikeModel[] | null = null;
  comments: TimelineCommentModel[] | null = null;
  images: string[] | null = null;
  /** 1 images or text only, 2 video. */
  mediaType: number | null = null;
  video: string | null = null;
  videoCover: string | null = null;

  constructor(f: Partial<TimelineItemModel> = {}) {
    Object.assign(this, f);
  }

  /**
   * Null for a post of status 2 or 3. `currUid` given by a caller that builds a whole page, so the
   * preferences are read once per page; absent, it is read here.
   */
  static async fromEntity(post: CircleTimelineItemEntity, currUid?: number | null): Promise<TimelineItemModel | null> {
    if (post.status === 2 || post.status === 3) return null;
    const uid = currUid === undefined ? await SpUtils.getCurrUid() : currUid;
    return new TimelineItemModel({
      avatar: post.avatar,
      nickname: post.nickname,
      content: post.content,
      time: post.updatedAt ? TimeUtils.timeConv(post.updatedAt) : '',
      visible: TimelineItemVisible.of(post.authFlag),
      id: post.id,
      currUid: uid,
      userId: post.userId,
      publisherProfile: post.publisherProfile,
      likes: post.likes ? post.likes.map((l) => TimelineLikeModel.fromEntity(l)) : null,
      comments: post.comments ? post.comments.map((c) => TimelineCommentModel.fromEntity(c)).filter((c): c is TimelineCommentModel => c !== null) : null,
      images: post.images === null ? null : post.images.split(',').filter((s) => s.trim() !== ''),
      mediaType: post.videoFlag === 1 ? 2 : 1,
      video: post.video,
      videoCover: post.videoCover,
    });
  }

  /** A private post seen by its poster. */
  get showPrivacy(): boolean {
    return this.visible === TimelineItemVisible.PRIVATE && same(this.currUid, this.userId);
  }

  /** A partly visible or partly hidden post seen by its poster. */
  get showPartVisible(): boolean {
    return (this.visible === TimelineItemVisible.PART_PUBLIC || this.visible === TimelineItemVisible.PART_PRIVATE) && same(this.currUid, this.userId);
  }

  get isLike(): boolean {
    return this.currUid !== null && (this.likes ?? []).some((l) => l.userId === this.currUid);
  }

  /** Removes the comment of the same id in place; a comment without an id matches none. */
  deleteComment(comment: TimelineCommentModel): boolean {
    if (!this.comments || this.comments.length === 0 || comment.id === null) return false;
    const i = this.comments.findIndex((c) => c.id === comment.id);
    if (i < 0) return false;
    this.comments.splice(i, 1);
    return true;
  }
}

export enum TimelineSyncType {
  INSERT = 'INSERT',
  UPDATE = 'UPDATE',
  DELETE = 'DELETE',
}

/** A post changed on the server: every open circle screen inserts, replaces or removes it by id. */
export class TimelineSyncEvent {
  constructor(
    readonly type: TimelineSyncType,
    readonly model: TimelineItemModel,
  ) {}
}
