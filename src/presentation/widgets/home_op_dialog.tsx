import { useState } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import type { CloseDialog } from '../../base/widget/overlay_controller';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { Result } from '../../base/utils/result';
import { ReportRepository, type IReportRepository } from '../../data/repositories/system/system_repositories';
import { ReportGroupParam, ReportUserParam } from '../../domain/param/system/report_params';
import type { ChatListEntity } from '../../domain/entity/chart/group/chat_list_entity';
import styles from './widgets.module.css';

export const REPORT_FAILED = () => tr('举报失败，请稍后重试', 'Failed to report, please try again later');
export const REPORT_REASON_HINT = () => tr('请填写举报投诉原因', 'Please describe the reason for reporting');

function CheckDialog({ text, checkText, onConfirm, close }: { text: string; checkText: string; onConfirm: (checked: boolean) => Promise<void>; close: CloseDialog }) {
  const [checked, setChecked] = useState(false);
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true">
      <div className={styles.dialogText}>{text}</div>
      <label className={styles.check}>
        <input type="checkbox" checked={checked} onChange={(e) => setChecked(e.target.checked)} />
        {checkText}
      </label>
      <div className={styles.buttons}>
        <button type="button" onClick={() => close(null)}>
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" onClick={() => void onConfirm(checked)}>
          {tr('确定', 'Confirm')}
        </button>
      </div>
    </div>
  );
}

function FormDialog({ title, hint, maxLength, onConfirm, close }: { title: string; hint: string; maxLength: number; onConfirm: (text: string) => Promise<void>; close: CloseDialog }) {
  const [text, setText] = useState('');
  return (
    <div className={styles.dialog} role="dialog" aria-modal="true">
      <div className={styles.dialogText}>{title}</div>
      <textarea className={styles.textarea} rows={3} maxLength={maxLength} placeholder={hint} value={text} onChange={(e) => setText(e.target.value)} />
      <div className={styles.buttons}>
        <button type="button" onClick={() => close(null)}>
          {tr('取消', 'Cancel')}
        </button>
        <button type="button" onClick={() => void onConfirm(text)}>
          {tr('确定', 'Confirm')}
        </button>
      </div>
    </div>
  );
}

/** A two-button dialog with one check box; confirm hands over the box's state. */
export const Button2CheckDialog = {
  show(text: string, checkText: string, onConfirm: (checked: boolean, close: CloseDialog) => Promise<void>): Promise<unknown> {
    return FsDialogUtils.show((close) => <CheckDialog text={text} checkText={checkText} close={close} onConfirm={(c) => onConfirm(c, close)} />);
  },
};

/** A two-button dialog with a text area; confirm hands over the text. */
export const Button2FormDialog = {
  show(title: string, hint: string, maxLength: number, onConfirm: (text: string, close: CloseDialog) => Promise<void>): Promise<unknown> {
    return FsDialogUtils.show((close) => <FormDialog title={title} hint={hint} maxLength={maxLength} close={close} onConfirm={(t) => onConfirm(t, close)} />);
  },
};

export interface HomeOpHandlers {
  onPin: (pin: boolean) => Promise<Result<void>>;
  onDelete: (alsoHistory: boolean) => Promise<Result<void>>;
  onMute: (mute: boolean) => Promise<Result<void>>;
  report?: IReportRepository;
}

const toastIfFailed = (r: Result<unknown>) => {
  if (!r.ok) void FsDialogUtils.showToast(r.msg);
};

/** The conversation menu's entries and what each does; the view only draws them. */
export function homeOpItems(chat: ChatListEntity, h: HomeOpHandlers): { label: string; run: () => Promise<void> }[] {
  const items = [
    {
      label: chat.topFlag === 1 ? tr('取消置顶', 'Unpin') : tr('聊天置顶', 'Pin chat'),
      run: async () => {
        toastIfFailed(await h.onPin(chat.topFlag !== 1));
        FsDialogUtils.dismiss();
      },
    },
    {
      label: tr('删除聊天', 'Delete chat'),
      run: async () => {
        FsDialogUtils.dismiss();
        void Button2CheckDialog.show(tr('确定删除会话吗？', 'Are you sure you want to delete the session?'), tr('同时删除聊天记录', 'Delete the chat history at the same time'), async (checked, close) => {
          toastIfFailed(await h.onDelete(checked));
          close(null);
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
  if (String(chat.userId) !== chat.businessId) {
    items.push({
      label: tr('投诉', 'Complaints'),
      run: async () => {
        const id = /^-?\d+$/.test(chat.businessId ?? '') ? Number(chat.businessId) : null;
        FsDialogUtils.dismiss();
        if (id === null || !Number.isSafeInteger(id)) {
          void FsDialogUtils.showToast(REPORT_FAILED());
          return;
        }
        void Button2FormDialog.show(tr('确定投诉该会话吗？', 'Are you sure you complain about the session?'), REPORT_REASON_HINT(), 500, async (text, close) => {
          const reason = text.trim();
          if (!reason) {
            void FsDialogUtils.showToast(REPORT_REASON_HINT());
            return;
          }
          const repo = h.report ?? ReportRepository.create();
          const r = chat.chatMode === 2 ? await repo.reportGroup(new ReportGroupParam(id, reason)) : await repo.reportUser(new ReportUserParam(id, reason));
          void FsDialogUtils.showToast(r.ok ? tr('投诉成功，等待后台审核', 'The complaint is successful, waiting for the background review') : r.msg || REPORT_FAILED());
          close(null);
        });
      },
    });
  }
  return items;
}

/** The long-press menu of a conversation row. */
export const HomeOpDialog = {
  show(chat: ChatListEntity, h: HomeOpHandlers): Promise<unknown> {
    const items = homeOpItems(chat, h);
    return FsDialogUtils.show(() => (
      <div className={styles.menu} role="menu" data-home-op="">
        {items.map((it) => (
          <button key={it.label} type="button" role="menuitem" className={styles.menuItem} onClick={() => void it.run()}>
            {it.label}
          </button>
        ))}
      </div>
    ));
  },
};
