/*
 * Carries the dialogs and requests for adding a friend and for answering a friend request. Adding
 * may first ask the server whether a request text is needed, then either adds directly or opens a
 * form; answering goes through a confirmation to ignore or a remark form to agree. Requests,
 * toasts and dialogs are reached through a replaceable `deps` on each flow object. A failed answer
 * ends in a toast with its message, and the caller's callback runs only after success.
 */
import { UserCurrDao } from '../../../base/db/dao/user_curr_dao';
import { AddFriendReq } from '../../../base/http/request/contact/add_friend_req';
import { CheckAddFriendReq } from '../../../base/http/request/contact/check_add_friend_req';
import { DealApplyReq } from '../../../base/http/request/contact/deal_apply_req';
import { FriendApplyReq } from '../../../base/http/request/contact/friend_apply_req';
import { IgnoreApplyReq } from '../../../base/http/request/contact/ignore_apply_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { DealApplyEntity } from '../../../base/model/http/deal_apply_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { Button2Dialog, Button2FormDialog } from '../../../base/widget/dialog/common_dialogs';

/** What the flows send and show; tests hand in their own. */
export interface FriendFlowDeps {
  request<T>(req: { request(): Promise<{ ok: boolean; msg: string | null; data: T | null }> }): Promise<{ ok: boolean; msg: string | null; data: T | null }>;
  toast(text: string | null): void;
  myNick(): Promise<string>;
  /** Shows the form; `confirm` gets the text and the closer, and leaves the form open unless it closes it. */
  form(context: BuildContext | null, o: { title: string; hint: string; maxLength: number; inputText?: string; minLine?: number; positiveText: string; confirm: (text: string, close: () => void) => void }): Promise<unknown>;
  confirm(context: BuildContext | null, content: string, positiveText: string, onPositive: () => void): Promise<unknown>;
}

export const friendFlowDeps: FriendFlowDeps = {
  request: (req) => req.request(),
  toast: (t) => ToastUtils.showToast(t),
  // A failed read, no stored user and a user without a nick all give an empty string, so the form
  // can still open.
  myNick: async () => (await UserCurrDao.instance.query_currModel().catch(() => null))?.nick ?? '',
  form: (context, o) => Button2FormDialog.show(context, { ...o, confirm: (text, close) => o.confirm(text, () => close()) }),
  confirm: (context, content, positiveText, onPositive) =>
    Button2Dialog.show(
      context,
      (close) => {
        // The dialog closes before the action runs, so it is not left standing while a request is
        // under way.
        close(null);
        onPositive();
      },
      { content, positiveText },
    ),
};

export const AddFriendUtils = {
  deps: friendFlowDeps,

  /** Adds at once when the other user allows it, else asks for the request text. */
  async start(context: BuildContext | null, uid: number, { checkBeforeAddFriend = true, okCall }: { checkBeforeAddFriend?: boolean; okCall?: () => void } = {}): Promise<void> {
    // Taken once per call, so both requests of one run go through the same `deps` even if the
    // property is replaced in between.
    const d = AddFriendUtils.deps;
    // Without the check the form is shown straight away, and the direct add below is never
    // reached.
    if (!checkBeforeAddFriend) return AddFriendUtils.showApplyDialog(context, uid, okCall);
    const check = await d.request(new CheckAddFriendReq(uid));
    if (!check.ok) {
      d.toast(check.msg);
      return;
    }
    // Only the value 1 leads to the form. Any other successful answer, 0 or null included, goes on
    // to the direct add.
    if (check.data === 1) return AddFriendUtils.showApplyDialog(context, uid, okCall);
    const r = await d.request(new AddFriendReq(uid));
    if (!r.ok) {
      d.toast(r.msg);
      return;
    }
    d.toast(tr('好友添加成功', 'Friend add successful'));
    okCall?.();
  },

  async showApplyDialog(context: BuildContext | null, uid: number, okCall?: () => void): Promise<void> {
    const d = AddFriendUtils.deps;
    // Read before the form opens because it fills the starting text: the nick Erin gives "我是
    // Erin", an empty one just "我是 " for the user to complete.
    const nick = await d.myNick();
    await d.form(context, {
      title: tr('添加好友', 'Add friend'),
      hint: tr('申请理由', 'Reasons for apply'),
      maxLength: 30,
      minLine: 3,
      inputText: `${tr('我是', 'I am')} ${nick}`,
      positiveText: tr('申请', 'Apply'),
      confirm: (text, close) =>
        void d.request(new FriendApplyReq(uid, text)).then((r) => {
          // Returning before `close()` keeps the form and its text on the screen, so the user can
          // send again after a refusal; `okCall` waits for the attempt that succeeds.
          if (!r.ok) {
            d.toast(r.msg);
            return;
          }
          close();
          d.toast(tr('好友申请已发送', 'The friend request has been sent'));
          okCall?.();
        }),
    });
  },
};

export const DealFriendApplyUtils = {
  deps: friendFlowDeps,

  // The returned promise is the dialog's, not the request's: learn the outcome from `onDone`,
  // which does not run when the user declines or the server refuses.
  ignoreApply(applyId: string | number, context: BuildContext | null, onDone: () => void): Promise<unknown> {
    const d = DealFriendApplyUtils.deps;
    return d.confirm(context, tr('确定忽略好友请求吗?', 'Are you sure you want to ignore friend requests?'), tr('忽略', 'Ignore'), () => {
      void d.request(new IgnoreApplyReq(applyId)).then((r) => (r.ok ? onDone() : d.toast(r.msg)));
    });
  },

  agreeApply(applyId: string | number, context: BuildContext | null, onDone: (data: DealApplyEntity | null) => void): Promise<unknown> {
    const d = DealFriendApplyUtils.deps;
    return d.form(context, {
      title: tr('好友备注名', 'Friend remark name'),
      hint: tr('选填', 'Optional'),
      maxLength: 30,
      minLine: 1,
      positiveText: tr('通过', 'Pass'),
      // Unlike the add form, this one closes before the answer is known, because the remark is
      // optional and the text is sent as typed. A refusal then shows only as a toast.
      confirm: (text, close) => {
        close();
        // `onDone` gets the answer's data as it came, so a caller must expect null even on
        // success.
        void d.request(new DealApplyReq(applyId, text)).then((r) => (r.ok ? onDone(r.data) : d.toast(r.msg)));
      },
    });
  },
};
