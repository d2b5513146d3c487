import { FsDialogUtils } from '../widget/fs_dialog_utils';

/** Toasts of two seconds; null or empty text shows nothing. */
export const ToastUtils = {
  showToast(text: string | null | undefined): void {
    if (text == null || text === '') return;
    void FsDialogUtils.showToast(text);
  },

  async show(text: string | null | undefined): Promise<void> {
    if (text == null || text === '') return;
    await FsDialogUtils.showToast(text);
  },
};
