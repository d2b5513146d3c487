/*
 * Builds the action menu of a conversation and runs the chosen action. Labels and actions are
 * worked out from the chat's flags when the menu is opened, while pinning, muting and deleting
 * themselves are done by handlers the caller passes in. Deleting and complaining first close the
 * menu and then ask in a second dialog; the complaint ends in `report`, which picks the group or
 * the user request.
 */
import { tr } from '../../base/i18n/app_i18n';
import { Button2CheckDialog, Button2FormDialog } from '../../base/widget/dialog/common_dialogs';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { Result } from '../../base/utils/result';
import { ReportRepository, type IReportRepository } from '../../data/repositories/system/system_repositories';
import { ReportGroupParam, ReportUserParam } from '../../domain/param/system/report_params';
import type { ChatListEntity } from '../../domain/entity/chart/group/chat_list_entity';
import { CommonOpDialog } from '../../base/widget/dialog/bottom_dialog_utils';

export const REPORT_FAILED = () => tr('举报失败，请稍后重试', 'Failed to report, please try again later');
export const REPORT_REASON_HINT = () => tr('请填写举报投诉原因', 'Please describe the reason for reporting');

export interface HomeOpHandlers {
  onPin: (pin: boolean) => Promise<Result<void>>;
  onDelete: (alsoHistory: boolean) => Promise<Result<void>>;
  onMute: (mute: boolean) => Promise<Result<void>>;
  report?: IReportRepository;
}

/**
 * Success stays silent here; the handlers' failures are the only results the pin, mute and delete
 * entries announce.
 */
const toastIfFailed = (r: Result<unknown>) => {
  if (!r.ok) void FsDialogUtils.showToast(r.msg);
};

/** Sends a complaint; false (the form stays open) when the reason is blank. */
export async function report(chat: ChatListEntity, id: number, text: string, repo: IReportRepository): Promise<boolean> {
  const reason = text.trim();
  if (!reason) {
    void FsDialogUtils.showToast(REPORT_REASON_HINT());
    return false;
  }
  // Mode 2 reports the id as a group; every other mode reports it as a user.
  const r = chat.chatMode === 2 ? await repo.reportGroup(new ReportGroupParam(id, reason)) : await repo.reportUser(new ReportUserParam(id, reason));
  void FsDialogUtils.showToast(r.ok ? tr('投诉成功，等待后台审核', 'The complaint is successful, waiting for the background review') : r.msg || REPORT_FAILED());
  // Also true when the request failed: the form closes after any attempt that was sent, and the
  // toast alone tells the outcome.
  return true;
}

/** The conversation menu's entries and what each does; the view only draws them. */
export function homeOpItems(chat: ChatListEntity, h: HomeOpHandlers): { label: string; run: () => Promise<void> }[] {
  const items = [
    {
      label: chat.topFlag === 1 ? tr('取消置顶', 'Unpin') : tr('聊天置顶', 'Pin chat'),
      run: async () => {
        // The handler gets the state wanted, not the present one: topFlag 1 sends false, while 0
        // or null sends true. The menu stays up until the handler has answered.
        toastIfFailed(await h.onPin(chat.topFlag !== 1));
        FsDialogUtils.dismiss();
      },
    },
    {
      label: tr('删除聊天', 'Delete chat'),
      run: async () => {
        FsDialogUtils.dismiss();
        void Button2CheckDialog.fs_show({
          title: tr('确定删除会话吗？', 'Are you sure you want to delete the session?'),
          checkLabel: tr('同时删除聊天记录', 'Delete the chat history at the same time'),
          confirm: (checked, close) =>
            void h.onDelete(checked).then((r) => {
              toastIfFailed(r);
              close(null);
            }),
        });
      },
    },
    {
      label: chat.messageMuteFlag === 1 ? tr('取消免打扰', 'Cancel Do Not Disturb') : tr('消息免打扰', 'Message Do Not Disturb'),
      run: async () => {
        toastIfFailed(await h.onMute(chat.messageMuteFlag !== 1));
        FsDialogUtils.dismiss();
      },
    },
  ];
  // The ids are compared as text because `businessId` is a string: user 42 with business id "42"
  // gets no complaint entry.
  if (String(chat.userId) !== chat.businessId) {
    items.push({
      label: tr('投诉', 'Complaints'),
      run: async () => {
        // The pattern is tested before converting because Number('') is 0, which would pass for a
        // real id. Null, "" and "12a" all become null here.
        const id = /^-?\d+$/.test(chat.businessId ?? '') ? Number(chat.businessId) : null;
        FsDialogUtils.dismiss();
        // Beyond 2^53 - 1 a number can no longer hold each integer exactly, so a long id could
        // turn into a different one.
        if (id === null || !Number.isSafeInteger(id)) {
          void FsDialogUtils.showToast(REPORT_FAILED());
          return;
        }
        void Button2FormDialog.fs_show({
          title: tr('确定投诉该会话吗？', 'Are you sure you complain about the session?'),
          hint: REPORT_REASON_HINT(),
          // The form closes only when `report` answers true, so a blank reason leaves it open for
          // another try. The default repository is created only if the caller supplied none.
          confirm: (text, close) => void report(chat, id, text, h.report ?? ReportRepository.create()).then((done) => done && close(null)),
        });
      },
    });
  }
  return items;
}

/** The long-press menu of a conversation row. */
export const HomeOpDialog = {
  show(chat: ChatListEntity, h: HomeOpHandlers): Promise<unknown> {
    return CommonOpDialog.show(homeOpItems(chat, h).map((it) => ({ text: it.label, onTap: () => void it.run() })));
  },
};
