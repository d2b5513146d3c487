import { platform } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { FsDialogUtils } from '../widget/fs_dialog_utils';

export const BackUtils = {
  /** The back key: an open dialog takes it first, then the top page (which may refuse), else the app closes. */
  async pressBackButton(context: BuildContext): Promise<void> {
    if (FsDialogUtils.overlay.handleBack()) return;
    const navigator = context.navigator;
    if (navigator.canPop()) await navigator.maybePop();
    else await BackUtils.exitApp();
  },

  async exitApp(): Promise<void> {
    try {
      await platform().systemUi.exitApp();
    } catch (e) {
      console.debug('exitApp failed', e);
    }
  },
};
