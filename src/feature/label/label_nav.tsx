import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { DioServer } from '../../base/server/dio_server';
import { BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { Button2Dialog, Button2FormDialog } from '../../base/widget/dialog/common_dialogs';
import { LoadingDialog } from '../../base/widget/dialog/loading_dialog';
import { ToastUtils } from '../../base/utils/toast_utils';
import { NeighbourRoutes } from '../../presentation/providers/charts/bubble_actions';
import { TimelineItemVisible, type CircleVisiblePageResult, type LabelNav, type LabelVisibleDeps } from './label_blocs';

/** Longest label name. */
export const LABEL_NAME_MAX = 30;

/** The circle's chooser of who may see a post; the circle registers it. */
export const CIRCLE_VISIBLE_ROUTE = 'CircleVisiblePage';

/** The label pages' way to other pages and to dialogs, over one page's context. */
export function labelNav(context: () => BuildContext | null): LabelNav {
  const nav = () => context()?.navigator ?? null;
  const push = (name: string, arg?: unknown) => nav()?.pushNamed(name, { arguments: arg }) ?? Promise.resolve(undefined);
  return {
    openCreate: (arg) => push('LabelCreatePage', arg),
    openDetail: (arg) => push('LabelDetailPage', arg),
    openGroupPicker: () => push('LabelGroupPage'),
    openGroupFriends: (groupId) => push('LabelGroupFriendsPage', groupId),
    openUser(uid) {
      const n = nav();
      if (!uid || !n) return;
      if (n.hasRoute(NeighbourRoutes.userInfo)) void n.pushNamed(NeighbourRoutes.userInfo, { arguments: { uid } });
      else ToastUtils.showToast(tr('暂时无法查看资料', 'Profiles cannot be shown yet'));
    },
    async openVisibilityChooser(postId) {
      const n = nav();
      if (!n?.hasRoute(CIRCLE_VISIBLE_ROUTE)) {
        ToastUtils.showToast(tr('暂时无法修改分享范围', 'The audience cannot be changed yet'));
        return undefined;
      }
      return n.pushNamed(CIRCLE_VISIBLE_ROUTE, { arguments: { postId } });
    },
    pop: (result) => void nav()?.pop(result),
    async confirm(o) {
      const r = await Button2Dialog.show<boolean>(context(), (close) => close(true), { title: o.title ?? null, content: o.content });
      return r === true;
    },
    askText(o) {
      return Button2FormDialog.show<string>(context(), {
        title: o.title,
        hint: o.hint,
        maxLength: LABEL_NAME_MAX,
        minLine: 1,
        inputText: o.initial,
        // An empty name keeps the dialog open.
        confirm: (text, close) => {
          if (text !== '') close(text);
        },
      });
    },
    async sheet(items) {
      let picked: number | null = null;
      const ctx = context();
      await BottomDialogUtils.show(
        ctx,
        items.map((title, i) => ({
          title,
          onTap: () => {
            picked = i;
            void ctx?.navigator.pop();
          },
        })),
      );
      return picked;
    },
    async whileLoading(run) {
      const ctx = context();
      void LoadingDialog.show(ctx);
      try {
        return await run();
      } finally {
        LoadingDialog.dismiss(ctx);
      }
    },
  };
}

/** Saves a post's visibility on the server: "visible…" for a partial audience, "invisible…" for a partial exclusion. */
export const labelVisibleDeps: LabelVisibleDeps = {
  async updateVisible(postId: string, r: CircleVisiblePageResult) {
    const fields: Record<string, string | number | null> = { id: postId, authflag: r.visible?.authflag ?? null };
    if (r.visible === TimelineItemVisible.PART_PUBLIC) Object.assign(fields, { visiblegroups: r.labelIds, visibleusers: r.userIds });
    if (r.visible === TimelineItemVisible.PART_PRIVATE) Object.assign(fields, { invisiblegroups: r.labelIds, invisibleusers: r.userIds });
    const j = await DioServer.instance.postJson('/mynuv/circle/editcircle.nuv_x', fields);
    if (j.ok === true) return true;
    ToastUtils.showToast(typeof j.msg === 'string' && j.msg !== '' ? j.msg : tr('操作失败，请稍后重试', 'Operation failed, please try again later'));
    return false;
  },
};
