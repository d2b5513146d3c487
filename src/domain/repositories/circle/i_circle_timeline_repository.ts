/*
 * Contract for reading the circle timeline and acting on its posts. The three timelines can be
 * read by page number as a Result or from the cache as a bare page, with null when there is none.
 * The cached reads take no page number, so a caller cannot ask them for a particular page.
 */
import type { Result } from '../../../base/utils/result';
import type {
  CircleTimelineCommentEntity,
  CircleTimelineItemEntity,
  CircleTimelineLikeEntity,
  CircleTimelinePageEntity,
  CircleUnreadNewestEntity,
} from '../../entity/circle/circle_timeline_entities';

/** The visibility lists of a post; a list left absent is not sent. */
export interface CircleVisibleParams {
  /**
   * A list is one text, not an array, so the caller has to join several entries before passing
   * them.
   */
  visibleGroups?: string | null;
  visibleUsers?: string | null;
  invisibleGroups?: string | null;
  invisibleUsers?: string | null;
}

export interface ICircleTimelineRepository {
  getTimeline(pageNumber: number): Promise<Result<CircleTimelinePageEntity>>;
  getMyTimeline(pageNumber: number): Promise<Result<CircleTimelinePageEntity>>;
  getOtherTimeline(pageNumber: number, userId: number): Promise<Result<CircleTimelinePageEntity>>;
  getCachedTimeline(): Promise<CircleTimelinePageEntity | null>;
  getCachedMyTimeline(): Promise<CircleTimelinePageEntity | null>;
  getCachedOtherTimeline(userId: number): Promise<CircleTimelinePageEntity | null>;
  getCircleDetail(id: string, uid?: number | null): Promise<Result<CircleTimelineItemEntity>>;
  getComments(id: string): Promise<Result<CircleTimelineCommentEntity[]>>;
  getLikes(id: string): Promise<Result<CircleTimelineLikeEntity[]>>;
  addComment(id: string, content: string, toUid?: number | null): Promise<Result<void>>;
  updateVisible(authFlag: number, id: string, lists?: CircleVisibleParams): Promise<Result<void>>;
  hasNew(): Promise<Result<CircleUnreadNewestEntity>>;
  markRead(): Promise<Result<void>>;
}
