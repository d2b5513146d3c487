import { platform } from '../../platform';
import { tr } from '../i18n/app_i18n';
import { ToastUtils } from '../utils/toast_utils';

/** The hand-offs to the WeChat app. */
export const FluwxUtil = {
  /** Opens the WeChat app, or says why it cannot. */
  async openWeChat(): Promise<boolean> {
    const wx = platform().wechat;
    if (!(await wx.isInstalled().catch(() => false))) {
      ToastUtils.showToast(tr('请先安装微信客户端', 'Please install WeChat first'));
      return false;
    }
    if (await wx.openApp().catch(() => false)) return true;
    ToastUtils.showToast(tr('拉起微信失败，请重试', 'Failed to open WeChat, please try again'));
    return false;
  },

  /** Hands an "app" pay string to the WeChat app; false when it could not. */
  async payInApp(payStr: string): Promise<boolean> {
    const wx = platform().wechat;
    if (!(await wx.isInstalled().catch(() => false))) return false;
    return wx.pay(payStr).catch(() => false);
  },
};
