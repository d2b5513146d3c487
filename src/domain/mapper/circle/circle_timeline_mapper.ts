/*
 * Copies circle timeline records from their remote form into domain entities, mostly by renaming
 * short wire names such as `uid` and `videocover`. Items, comments, likes and the newest-unread
 * record are each mapped on their own. The two page forms meet in one helper, which copies the
 * paging numbers and maps every item in order. Nothing is looked up, filtered or given a default.
 */
import type { PageResult } from '../../../base/utils/result';
import type {
  CircleTimelineRemoteCommentModel,
  CircleTimelineRemoteItemModel,
  CircleTimelineRemoteLikeModel,
  CircleTimelineRemotePageModel,
  CircleUnreadNewestRemoteModel,
} from '../../../data/models/circle/circle_timeline_remote_models';
import {
  CircleTimelineCommentEntity,
  CircleTimelineItemEntity,
  CircleTimelineLikeEntity,
  CircleTimelinePageEntity,
  CircleUnreadNewestEntity,
} from '../../entity/circle/circle_timeline_entities';

/**
 * The paging fields that both page sources have in common. Their item arrays have different names,
 * `list` and `items`, so the array is passed to `page` separately.
 */
interface PageLike {
  firstPage: boolean;
  lastPage: boolean;
  pageNumber: number;
  pageSize: number;
  totalPage: number;
  totalRow: number;
}

/**
 * Refers to `CircleTimelineMapper`, a constant declared further down. This works because the name
 * is read only when the function is called, after the module has loaded.
 */
function page(p: PageLike, items: readonly CircleTimelineRemoteItemModel[]): CircleTimelinePageEntity {
  return new CircleTimelinePageEntity({
    firstPage: p.firstPage,
    lastPage: p.lastPage,
    items: items.map((m) => CircleTimelineMapper.fromRemoteItem(m)),
    pageNumber: p.pageNumber,
    pageSize: p.pageSize,
    totalPage: p.totalPage,
    totalRow: p.totalRow,
  });
}

/** Remote circle records to the domain's; profiles, likes and comments are left to the repository. */
export const CircleTimelineMapper = {
  // Values pass through unchanged: times, flags and visibility settings are neither parsed nor
  // checked here, so whoever uses the entity meets them as the remote model held them.
  fromRemoteItem(m: CircleTimelineRemoteItemModel): CircleTimelineItemEntity {
    return new CircleTimelineItemEntity({
      id: m.id,
      userId: m.uid,
      nickname: m.nick,
      avatar: m.avatar,
      content: m.content,
      images: m.imgs,
      video: m.video,
      videoCover: m.videocover,
      videoName: m.videoname,
      videoFlag: m.videoflag,
      position: m.position,
      authFlag: m.authflag,
      visibleGroups: m.visiblegroups,
      visibleUsers: m.visibleusers,
      invisibleGroups: m.invisiblegroups,
      invisibleUsers: m.invisibleusers,
      forwardedCircleId: m.fromcid,
      sourceContent: m.srccontent,
      dayPeriod: m.dayperiod,
      hourPeriod: m.hourperiod,
      status: m.status,
      createdAt: m.createtime,
      updatedAt: m.updatetime,
    });
  },

  fromRemoteComment(m: CircleTimelineRemoteCommentModel): CircleTimelineCommentEntity {
    return new CircleTimelineCommentEntity({
      id: m.id,
      userId: m.uid,
      nickname: m.nick,
      avatar: m.avatar,
      content: m.content,
      toNick: m.tonick,
      toUserId: m.touid,
      status: m.status,
      updatedAt: m.updatetime,
    });
  },

  fromRemoteLike(m: CircleTimelineRemoteLikeModel): CircleTimelineLikeEntity {
    return new CircleTimelineLikeEntity({ id: m.id, userId: m.uid, avatar: m.avatar });
  },

  // Takes the generic paged result, whose items are in `list`; `fromRemote` does the same for the
  // circle's own page model.
  fromPageResult(p: PageResult<CircleTimelineRemoteItemModel>): CircleTimelinePageEntity {
    return page(p, p.list);
  },

  fromRemote(p: CircleTimelineRemotePageModel): CircleTimelinePageEntity {
    return page(p, p.items);
  },
};

export const CircleUnreadMapper = {
  fromRemote(m: CircleUnreadNewestRemoteModel): CircleUnreadNewestEntity {
    return new CircleUnreadNewestEntity({ uid: m.uid, avatar: m.avatar, nickname: m.nick });
  },
};
