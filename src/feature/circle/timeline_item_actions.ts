/*
 * Carries out what a reader does to a post: switching a like, deleting the post or a comment, and
 * choosing whom a reply goes to. Requests, dialogs, copying and toasts pass through
 * `TimelineItemActions.deps`, so a replacement there reaches the whole object. A change goes to
 * the server first; after success a `TimelineSyncEvent` carries the model over `eventBus`. When
 * the server refuses the change, its message is toasted and no event is fired.
 */
import { eventBus } from '../../base/bus/event_bus';
import { CircleCirclelikeflagReq } from '../../base/http/request/circle/circle_circlelikeflag_req';
import { CircleCirclelikeoperReq } from '../../base/http/request/circle/circle_circlelikeoper_req';
import { CircleDelcircleReq } from '../../base/http/request/circle/circle_delcircle_req';
import { CircleDelcirclecmdReq } from '../../base/http/request/circle/circle_delcirclecmd_req';
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { TextUtils } from '../../base/utils/text_utils';
import { ToastUtils } from '../../base/utils/toast_utils';
import { BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { Button2Dialog } from '../../base/widget/dialog/common_dialogs';
import type { CircleAddcirclecmdReqArg } from './detail/comment_bar';
import { TimelineItemUtils } from './timeline_item_utils';
import { TimelineSyncEvent, TimelineSyncType, type TimelineCommentModel, type TimelineItemModel } from './timeline_models';

/**
 * What a request resolves to here. `msg` matters when `ok` is false, and a null one is toasted as
 * an empty string. `data` is unchecked, so its readers must compare it strictly.
 */
interface Answer {
  ok: boolean;
  msg: string | null;
  data?: unknown;
}

/** What the post's actions send and ask; tests give their own. */
export interface TimelineItemDeps {
  likeFlag(cid: string): Promise<Answer>;
  likeOper(oper: number, cid: string): Promise<Answer>;
  deletePost(cid: string): Promise<Answer>;
  /**
   * Comment id first, post id second: both are strings, so the compiler accepts them swapped.
   */
  deleteComment(cmtid: string, cid: string): Promise<Answer>;
  /** True when the user confirmed. */
  confirm(context: BuildContext | null, content: string): Promise<boolean>;
  /** The index of the row picked, null when left. */
  sheet(context: BuildContext | null, rows: string[]): Promise<number | null>;
  copy(context: BuildContext | null, text: string): Promise<void>;
  toast(text: string): void;
}

/**
 * Each call builds its own request object, so calls running at once share none.
 */
export const timelineItemDeps: TimelineItemDeps = {
  likeFlag: (cid) => new CircleCirclelikeflagReq(cid).request(),
  likeOper: (oper, cid) => new CircleCirclelikeoperReq(oper, cid).request(),
  deletePost: (cid) => new CircleDelcircleReq(cid).request(),
  deleteComment: (cmtid, cid) => new CircleDelcirclecmdReq(cmtid, cid).request(),
  async confirm(context, content) {
    // `=== true` turns a dialog that closed with no value into false, so a deletion needs the
    // confirming tap itself.
    return (await Button2Dialog.show<boolean>(context, (close) => close(true), { content })) === true;
  },
  sheet: (context, rows) => BottomDialogUtils.pick(context, rows),
  copy: (context, text) => TextUtils.copy(context, text),
  toast: (t) => ToastUtils.showToast(t),
};

/** The actions a reader takes on one post; each change on the server is announced to every list. */
export const TimelineItemActions = {
  deps: timelineItemDeps,

  /** Reads the flag afresh each time, so a second tap while one runs still does the right thing. */
  async onLike(model: TimelineItemModel): Promise<void> {
    // Read when the action runs rather than when the module loads, so a swapped `deps` counts from
    // the next call.
    const d = TimelineItemActions.deps;
    if (model.id === null) return;
    const flag = await d.likeFlag(model.id);
    // Flag and operation cross over: data 1 sends 2, and data 2 sends 1. A failed answer or other
    // data, even the string '1', gives null and nothing is sent or toasted.
    const oper = flag.ok && flag.data === 1 ? 2 : flag.ok && flag.data === 2 ? 1 : null;
    if (oper === null) return;
    const r = await d.likeOper(oper, model.id);
    if (!r.ok) {
      d.toast(r.msg ?? '');
      return;
    }
    // The likes are fetched again rather than edited locally, and the event waits until
    // `model.likes` holds them. If that fetch fails, the model stays as it was and nothing is
    // announced.
    if (await TimelineItemUtils.updateDynamicLikes(model)) eventBus.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, model));
  },

  async onDelete(context: BuildContext | null, model: TimelineItemModel): Promise<void> {
    const d = TimelineItemActions.deps;
    // The id is tested before the dialog opens, so a post without one asks nothing. Declining ends
    // here too, before a request is made.
    if (model.id === null || !(await d.confirm(context, tr('确定删除该动态吗？', 'Are you sure delete the dynamic?')))) return;
    const r = await d.deletePost(model.id);
    // Nothing on the model changes; the event alone tells the lists that the post is gone.
    if (r.ok) eventBus.fire(new TimelineSyncEvent(TimelineSyncType.DELETE, model));
    else d.toast(r.msg ?? '');
  },

  /** Tapping one's own comment comments on the post rather than answering oneself. */
  replyTarget(model: TimelineItemModel, comment: TimelineCommentModel): CircleAddcirclecmdReqArg {
    // An unknown viewer (null) never counts as the author. With `currUid` 1, a comment by user 3
    // gives `touid` 3 and its nickname; one by user 1 gives only the post's id.
    const own = model.currUid !== null && model.currUid === comment.userId;
    return own ? { cid: model.id } : { touid: comment.userId, tonick: comment.nickname, cid: model.id };
  },

  async onLongPressComment(context: BuildContext | null, model: TimelineItemModel, comment: TimelineCommentModel): Promise<void> {
    const d = TimelineItemActions.deps;
    // The answer is read by position: Copy is row 0 in both cases, and Delete is row 1 when
    // offered. A row put in front would shift both.
    const rows = [tr('复制', 'Copy')];
    if (comment.canDelete(model)) rows.push(tr('删除', 'Delete'));
    const picked = await d.sheet(context, rows);
    // Null, from a sheet that was left, matches neither branch. A comment without content copies
    // an empty string.
    if (picked === 0) await d.copy(context, comment.content ?? '');
    else if (picked === 1) await TimelineItemActions.deleteComment(context, model, comment);
  },

  async deleteComment(context: BuildContext | null, model: TimelineItemModel, comment: TimelineCommentModel): Promise<void> {
    const d = TimelineItemActions.deps;
    if (model.id === null || comment.id === null || !(await d.confirm(context, tr('确定删除该评论吗？', 'Are you sure delete the comment?')))) return;
    const r = await d.deleteComment(comment.id, model.id);
    if (!r.ok) {
      d.toast(r.msg ?? '');
      return;
    }
    // Runs after the server agreed, so a refusal leaves the comments in place. The event is UPDATE
    // because the post itself remains, and it is fired only if the model reports a change.
    if (model.deleteComment(comment)) eventBus.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, model));
  },
};
