/*
 * Models the circle feed as nested value records: a page holds posts, and a post holds its likes,
 * its comments and the publisher's profile. A separate small record names the newest unseen
 * poster. Page fields are all required, while the fields of posts, likes, comments and that poster
 * may each be absent or null. `UserEntity` is imported as a type only, so this module does not
 * load the user module at run time.
 */
import { valueRecord } from '../../../base/utils/value_record';
import type { UserEntity } from '../user/user_entity';

export interface CircleTimelineLikeFields {
  /**
   * Text, unlike the numeric `userId` beside it; the ids of comments and posts are text too.
   */
  id?: string | null;
  userId?: number | null;
  avatar?: string | null;
}

/** One like of a post. */
export class CircleTimelineLikeEntity extends valueRecord<CircleTimelineLikeFields>('CircleTimelineLikeEntity', ['id', 'userId', 'avatar']) {}

export interface CircleTimelineCommentFields {
  id?: string | null;
  userId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  toNick?: string | null;
  toUserId?: number | null;
  status?: number | null;
  updatedAt?: Date | null;
  /**
   * The author's profile may be missing even when `userId`, `nickname` and `avatar` are set, so
   * those remain the fallback for display.
   */
  profile?: UserEntity | null;
}

/** One comment; `toUserId` and `toNick` name the user it answers. */
export class CircleTimelineCommentEntity extends valueRecord<CircleTimelineCommentFields>('CircleTimelineCommentEntity', [
  'id',
  'userId',
  'nickname',
  'avatar',
  'content',
  'toNick',
  'toUserId',
  'status',
  'updatedAt',
  'profile',
]) {}

export interface CircleTimelineItemFields {
  id?: string | null;
  userId?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  content?: string | null;
  /** Picture addresses joined by ",". */
  images?: string | null;
  video?: string | null;
  videoCover?: string | null;
  videoName?: string | null;
  videoFlag?: number | null;
  position?: string | null;
  authFlag?: number | null;
  /**
   * This and the three fields after it are plain text, not arrays, and must be split before a
   * group or user is looked up.
   */
  visibleGroups?: string | null;
  visibleUsers?: string | null;
  invisibleGroups?: string | null;
  invisibleUsers?: string | null;
  forwardedCircleId?: string | null;
  sourceContent?: string | null;
  dayPeriod?: string | null;
  hourPeriod?: string | null;
  status?: number | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  publisherProfile?: UserEntity | null;
  /**
   * Null and an empty list are both allowed, so code that counts or maps likes or comments must
   * handle null first.
   */
  likes?: readonly CircleTimelineLikeEntity[] | null;
  comments?: readonly CircleTimelineCommentEntity[] | null;
}

/** One circle post. */
export class CircleTimelineItemEntity extends valueRecord<CircleTimelineItemFields>('CircleTimelineItemEntity', [
  'id',
  'userId',
  'nickname',
  'avatar',
  'content',
  'images',
  'video',
  'videoCover',
  'videoName',
  'videoFlag',
  'position',
  'authFlag',
  'visibleGroups',
  'visibleUsers',
  'invisibleGroups',
  'invisibleUsers',
  'forwardedCircleId',
  'sourceContent',
  'dayPeriod',
  'hourPeriod',
  'status',
  'createdAt',
  'updatedAt',
  'publisherProfile',
  'likes',
  'comments',
]) {}

export interface CircleTimelinePageFields {
  firstPage: boolean;
  lastPage: boolean;
  /**
   * `readonly` stops changes through this type at compile time only; to add a further page, build
   * a new array.
   */
  items: readonly CircleTimelineItemEntity[];
  pageNumber: number;
  pageSize: number;
  totalPage: number;
  totalRow: number;
}

/** One page of a timeline. */
export class CircleTimelinePageEntity extends valueRecord<CircleTimelinePageFields>('CircleTimelinePageEntity', [
  'firstPage',
  'lastPage',
  'items',
  'pageNumber',
  'pageSize',
  'totalPage',
  'totalRow',
]) {}

export interface CircleUnreadNewestFields {
  /**
   * Called `uid` here but `userId` in the other records of the feed, so values cannot be copied
   * between them by field name.
   */
  uid?: number | null;
  avatar?: string | null;
  nickname?: string | null;
}

/** The newest unseen poster of the feed. */
export class CircleUnreadNewestEntity extends valueRecord<CircleUnreadNewestFields>('CircleUnreadNewestEntity', ['uid', 'avatar', 'nickname']) {}
