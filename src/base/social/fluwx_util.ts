import { tr } from '../i18n/app_i18n';
import { ToastUtils } from '../utils/toast_utils';

/** The hand-offs to the WeChat app. */
export const FluwxUtil = {
  /** Opens the WeChat app, or says why it cannot. */
  async openWeChat(): Promise<boolean> {
    ToastUtils.showToast(tr('请先安装微信客户端', 'Please install the WeChat client first'));
    return false;
  },

  /** Hands an "app" pay string to the WeChat app; false when it could not. */
  async payInApp(_payStr: string): Promise<boolean> {
    return false;
  },
};
