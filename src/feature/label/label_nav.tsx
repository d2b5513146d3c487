import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState } from '../../base/page/qv_state';
import type { BaseBloc } from '../../base/page/base_bloc';
import { eventBus } from '../../base/bus/event_bus';
import { SpUtils } from '../../base/storage/sp_utils';
import { BottomDialogUtils } from '../../base/widget/dialog/bottom_dialog_utils';
import { Button2Dialog, Button2FormDialog } from '../../base/widget/dialog/common_dialogs';
import { LoadingDialog } from '../../base/widget/dialog/loading_dialog';
import { ToastUtils } from '../../base/utils/toast_utils';
import { NeighbourRoutes } from '../../presentation/providers/charts/bubble_actions';
import { TimelineItemUtils } from '../circle/timeline_item_utils';
import { TimelineItemModel, TimelineSyncEvent, TimelineSyncType } from '../circle/timeline_models';
import type { CircleVisiblePageResult, LabelNav, LabelVisibleDeps } from './label_blocs';

/** Longest label name. */
export const LABEL_NAME_MAX = 30;

/** The circle's chooser of who may see a post; the circle registers it. */
export const CIRCLE_VISIBLE_ROUTE = 'CircleVisiblePage';

/**
 * A label page's state: it owns the page's controller, made with the label pages' way out over
 * this page's context, and loads it once the page has that context.
 */
export class LabelPageState<B extends Pick<BaseBloc<unknown>, 'start' | 'dispose'> & { init(): Promise<void> }> extends QvState {
  readonly bloc: B;

  constructor(make: (nav: LabelNav) => B) {
    super();
    this.bloc = this.own(make(labelNav(() => this.context)));
  }

  override initWithContext(): void {
    void this.bloc.init();
  }
}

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
    sheet: (items) => BottomDialogUtils.pick(context(), items),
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

/** Saves a post's visibility through the circle's item operation, then tells the open circle lists. */
export const labelVisibleDeps: LabelVisibleDeps = {
  async updateVisible(postId: string, r: CircleVisiblePageResult) {
    if (!r.visible) return false;
    const ok = await TimelineItemUtils.updateDynamicVisible(new TimelineItemModel({ id: postId }), r.visible, r.labelIds, r.userIds);
    if (ok) void announceVisibleChanged(postId);
    return ok;
  },
};

/** The open circle lists show the post as it now is: read afresh, then announced. */
async function announceVisibleChanged(postId: string): Promise<void> {
  const me = await SpUtils.getCurrUid();
  const fresh = await TimelineItemUtils.reqDynamicAll(new TimelineItemModel({ id: postId, currUid: me, userId: me }));
  if (fresh) eventBus.fire(new TimelineSyncEvent(TimelineSyncType.UPDATE, fresh));
}
