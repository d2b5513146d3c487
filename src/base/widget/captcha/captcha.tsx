/*
 * Gets an SMS code sent once the user has solved a slider puzzle. A refused pre-check ends with a
 * toast and no dialog. Otherwise the puzzle's verification goes into the send request, whose
 * answer leads to the callback or to a toast.
 */
import type { BuildContext } from '../../page/build_context';
import { SmsBeforeCheckReq } from '../../http/request/account/sms_before_check_req';
import { SmsSendReq } from '../../http/request/account/sms_send_req';
import { ToastUtils } from '../../utils/toast_utils';
import { DialogUtils } from '../dialog/dialog_utils';
import { MyBlockPuzzleCaptchaPage } from './block_puzzle_captcha_page';

/** The SMS-code exchange: pre-check, the puzzle, the send request, then the caller's callback. */
export const Captcha = {
  async start(bizType: string, context: BuildContext | null, onSent: () => void, phone: string): Promise<void> {
    const pre = await new SmsBeforeCheckReq(bizType, phone).request();
    if (!pre.ok) {
      ToastUtils.showToast(pre.msg);
      return;
    }
    // This wait is for the dialog, not the SMS: the send request runs on its own, so onSent may
    // come after start has finished. Closing the puzzle unsolved sends nothing.
    await Captcha.loadingMyBlockPuzzle(context, (verification) => {
      void new SmsSendReq(bizType, phone, verification).request().then((r) => {
        if (r.ok) onSent();
        else ToastUtils.showToast(r.msg);
      });
    });
  },

  /** The puzzle as a dialog that a tap outside closes. */
  async loadingMyBlockPuzzle(context: BuildContext | null, onSuccess: (verification: string) => void): Promise<void> {
    await DialogUtils.show((close) => <MyBlockPuzzleCaptchaPage onSuccess={onSuccess} close={() => close(null)} />, context, {
      barrierDismissible: true,
      kind: 'captcha',
    });
  },
};
