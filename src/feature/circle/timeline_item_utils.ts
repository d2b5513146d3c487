/*
 * Fetches posts, comments and likes through a repository and maps them to the models the widgets
 * draw. The `req` methods return what they fetched, or null on failure, and leave the given model
 * alone; the `updateDynamic` ones write to it and answer whether they did. No sync event is fired
 * here, so the caller announces a change after true. A model without an id ends an operation
 * before any request.
 */
import type { UserInfoEntity } from '../../base/model/http/user_info_entity';
import { SpUtils } from '../../base/storage/sp_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { CircleTimelineRepository } from '../../data/repositories/circle/circle_timeline_repository';
import { UserRepository } from '../../data/repositories/user/user_repository';
import type { CircleTimelineItemEntity } from '../../domain/entity/circle/circle_timeline_entities';
import { UserMapper } from '../../domain/mapper/user/user_mapper';
import type { CircleVisibleParams, ICircleTimelineRepository } from '../../domain/repositories/circle/i_circle_timeline_repository';
import { TimelineCommentModel, TimelineItemModel, TimelineItemVisible, TimelineLikeModel } from './timeline_models';

/** Fetching, refreshing and changing one post; every operation uses a new repository. */
export const TimelineItemUtils = {
  /** The repository each operation makes (tests give their own). */
  repository: (): ICircleTimelineRepository => CircleTimelineRepository.create(),
  // Looks `showToast` up at each call, so a spy placed on `ToastUtils` later is still reached.
  toast: (text: string): void => ToastUtils.showToast(text),

  /** One model per post, in order; posts that are not shown are left out. The uid is read once. */
  async toViewModels(posts: readonly CircleTimelineItemEntity[]): Promise<TimelineItemModel[]> {
    const uid = await SpUtils.getCurrUid();
    const out: TimelineItemModel[] = [];
    for (const p of posts) {
      // Awaited one by one, which keeps the posts' order; a null result marks a post to leave out.
      const m = await TimelineItemModel.fromEntity(p, uid);
      if (m) out.push(m);
    }
    return out;
  },

  async reqDynamicAll(model: TimelineItemModel): Promise<TimelineItemModel | null> {
    if (model.id === null) return null;
    // The poster's uid is sent only for someone else's post. With `userId` 2, viewer 1 sends 2 and
    // viewer 2 sends null; an unknown viewer sends 2 as well.
    const own = model.currUid !== null && model.currUid === model.userId;
    const r = await TimelineItemUtils.repository().getCircleDetail(model.id, own ? null : model.userId);
    // Gives a separate model and leaves the one passed in untouched. Null covers a failed request,
    // missing data and a post that is not shown.
    return r.ok && r.data ? TimelineItemModel.fromEntity(r.data) : null;
  },

  async reqComments(model: TimelineItemModel): Promise<TimelineCommentModel[] | null> {
    if (model.id === null) return null;
    const r = await TimelineItemUtils.repository().getComments(model.id);
    if (!r.ok) return null;
    // Success without data means an empty list, unlike the null of a failure. Entities that map to
    // null are dropped, so the result may be shorter than the answer.
    return (r.data ?? []).map((c) => TimelineCommentModel.fromEntity(c)).filter((c): c is TimelineCommentModel => c !== null);
  },

  async reqLikes(model: TimelineItemModel): Promise<TimelineLikeModel[] | null> {
    if (model.id === null) return null;
    const r = await TimelineItemUtils.repository().getLikes(model.id);
    // Keeps the same split between null and an empty list, but drops no entry.
    return r.ok ? (r.data ?? []).map((l) => TimelineLikeModel.fromEntity(l)) : null;
  },

  async updateDynamicComments(model: TimelineItemModel): Promise<boolean> {
    const c = await TimelineItemUtils.reqComments(model);
    // Only null stops here. An empty list passes, so a post whose last comment is gone gets `[]`
    // and true.
    if (!c) return false;
    model.comments = c;
    return true;
  },

  async updateDynamicLikes(model: TimelineItemModel): Promise<boolean> {
    const l = await TimelineItemUtils.reqLikes(model);
    // After a failure the old likes stay, and `onLike` relies on the false to fire no event.
    if (!l) return false;
    model.likes = l;
    return true;
  },

  /** Both lists or neither: a half refresh would show likes and comments of different moments. */
  async updateDynamicLikesAndComments(model: TimelineItemModel): Promise<boolean> {
    // Both requests start before the first await, so they run side by side instead of one after
    // the other.
    const likesP = TimelineItemUtils.reqLikes(model);
    const commentsP = TimelineItemUtils.reqComments(model);
    const likes = await likesP;
    const comments = await commentsP;
    if (!likes || !comments) return false;
    // No await stands between the two assignments, so no other code can see one list new and the
    // other old.
    model.likes = likes;
    model.comments = comments;
    return true;
  },

  /** The caller fires the UPDATE after true. */
  async updateDynamicVisible(model: TimelineItemModel, visible: TimelineItemVisible, labelIds: string | null, userIds: string | null): Promise<boolean> {
    if (model.id === null) return false;
    // Labels and users are sent only for the two partial settings, as either the included or the
    // excluded ones. For any other setting both arguments are ignored.
    let lists: CircleVisibleParams = {};
    if (visible === TimelineItemVisible.PART_PUBLIC) lists = { visibleGroups: labelIds, visibleUsers: userIds };
    else if (visible === TimelineItemVisible.PART_PRIVATE) lists = { invisibleGroups: labelIds, invisibleUsers: userIds };
    const r = await TimelineItemUtils.repository().updateVisible(visible.authflag, model.id, lists);
    if (r.ok) {
      // Set only after the server accepted, so a refusal keeps the old setting. The label and user
      // lists are not stored on the model.
      model.visible = visible;
      return true;
    }
    // An empty message brings up no toast; the false alone reports the failure.
    if (r.msg !== '') TimelineItemUtils.toast(r.msg);
    return false;
  },

  // Null stands both for a failed request and for an answer without data, so callers cannot tell
  // them apart.
  async reqFriendInfo(uid: number): Promise<UserInfoEntity | null> {
    const r = await UserRepository.create().info(uid);
    return r.ok && r.data ? UserMapper.toLegacy(r.data) : null;
  },
};
