import { LeaveGroupReq } from '../../../base/http/request/leave_group_req';
import { AppI18n, tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';

/** The group information page's controller: its quit confirmation, shared with the home group list. */
export const GroupSessionInfoBloc = {
  /**
   * Asks, then leaves the group; `okCall` runs once the server agreed. A refusal is reported once,
   * by the request's own toast.
   */
  showQuitGroupDialog(context: BuildContext | null, groupId: string, okCall?: () => void): Promise<unknown> {
    return Button2Dialog.show(
      context,
      (close) => {
        close(null);
        void new LeaveGroupReq(groupId).request().then((r) => {
          if (r.ok) okCall?.();
        });
      },
      {
        content: tr('确定退出当前群聊？\n退出后将不再接收此群消息', 'Are you sure quit group chat? After quit, you will no longer receive messages from this group.'),
        positiveText: AppI18n.now.quit,
      },
    );
  },
};
