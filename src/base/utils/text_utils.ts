/*
 * Puts a text on the platform clipboard and, once that has succeeded, shows a success toast unless
 * told not to; null text or a failed write ends silently.
 */
import { platform } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { stringsOf } from '../widget/dialog_texts';
import { ToastUtils } from './toast_utils';

export const TextUtils = {
  async copy(context: BuildContext | null, text: string | null | undefined, showToast = true): Promise<void> {
    if (text == null) return;
    try {
      await platform().clipboard.setText(text);
    } catch {
      return;
    }
    if (showToast) ToastUtils.showToast(stringsOf(context).copySuccess);
  },
};
