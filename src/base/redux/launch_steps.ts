import type { BuildContext } from '../page/build_context';
import { ConfigUtils } from '../http/utils/config_utils';
import { StateUtils } from '../i18n/state_utils';
import { SpUtils } from '../storage/sp_utils';
import { BackUtils } from '../utils/back_utils';
import { homeListShown } from '../utils/start_gate';
import { Button1Dialog } from '../widget/button1_dialog';
import { stringsOf } from '../widget/dialog_texts';
import { KickOutUtils } from './kick_out_utils';
import { LaunchDialogs } from './launch_dialogs';

/** What the launch flow calls; tests replace single steps. */
export interface LaunchDeps {
  recoverTheme(context: BuildContext): Promise<void>;
  recoverLocale(context: BuildContext): Promise<void>;
  /** The consent dialog until it is accepted once. */
  checkConfirm(context: BuildContext): Promise<void>;
  checkUpdate(context: BuildContext): Promise<void>;
  initResUrl(): Promise<boolean>;
  initCurrUid(): Promise<boolean>;
  startSocket(): Promise<void>;
  /** The configuration-failure dialog; its button closes the app. */
  showConfigFail(context: BuildContext): Promise<void>;
  showKickOut(context: BuildContext): Promise<void>;
  readIsLogin(): Promise<boolean>;
}

/** What the launch flow really does at each step. */
export const launchSteps: LaunchDeps = {
  recoverTheme: (c) => StateUtils.recoverTheme(c),
  recoverLocale: (c) => StateUtils.recoverLocale(c),
  checkConfirm: (c) => LaunchDialogs.checkConfirm.value(c),
  checkUpdate: (c) => LaunchDialogs.checkUpdate.value(c),
  initResUrl: () => ConfigUtils.initResUrl(),
  initCurrUid: () => ConfigUtils.initCurrUid(),
  // The handshake's sync writes the whole conversation list: it waits for the home list's first rows.
  startSocket: async () => {
    homeListShown.arm();
    await homeListShown.wait();
    await (await import('../socket/socket_starter')).SocketStarter.start();
  },
  showConfigFail: (c) => {
    const s = stringsOf(c);
    return Button1Dialog.show(c, null, {
      content: s.requestConfigFail,
      positiveText: s.quit,
      positivePressed: (close) => {
        close();
        void BackUtils.exitApp();
      },
    });
  },
  showKickOut: (c) => KickOutUtils.showKickOutDialog(c),
  async readIsLogin() {
    try {
      return await SpUtils.getIsLogin();
    } catch {
      return false;
    }
  },
};
