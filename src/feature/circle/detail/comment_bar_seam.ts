import { eventBus } from '../../../base/bus/event_bus';
import { CircleCommentBar } from '../circle_links';
import { TimelineSyncEvent, TimelineSyncType, type TimelineItemModel } from '../timeline_models';
import { CommentBarHelper, commentToast, type CommentBarDeps } from './comment_bar';

/** The comment bar's requests; the data layer loads with the first comment, not at start. */
export const commentBarDeps: CommentBarDeps<TimelineItemModel> = {
  async addComment(cid, content, touid) {
    const { CircleTimelineRepository } = await import('../../../data/repositories/circle/circle_timeline_repository');
    const r = await CircleTimelineRepository.create().addComment(cid, content, touid);
    return { ok: r.ok, msg: r.msg };
  },
  async updateComments(model) {
    const { TimelineItemUtils } = await import('../timeline_item_utils');
    return TimelineItemUtils.updateDynamicComments(model);
  },
  announceUpdate: (model) => eventBus.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, model)),
  toast: commentToast,
};

/** Every circle page's comment input is this bar. */
export function installCircleCommentBar(): void {
  CircleCommentBar.create = () => new CommentBarHelper<TimelineItemModel>(commentBarDeps);
}
