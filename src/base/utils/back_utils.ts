import { platform } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import { ValueNotifier } from '../widget/value_notifier';

/**
 * True once the app was closed. A browser keeps a page open that it did not open by script, so
 * the app frame then shows that the app has closed instead of leaving a page that answers nothing.
 */
export const appClosed = new ValueNotifier(false);

export const BackUtils = {
  /**
   * The back key: an open dialog takes it first, then the top page (which may refuse); on the last
   * page its guard decides (home moves the app to the background), and without one the app closes.
   */
  async pressBackButton(context: BuildContext): Promise<void> {
    if (FsDialogUtils.overlay.handleBack()) return;
    const navigator = context.navigator;
    if (navigator.canPop()) {
      await navigator.maybePop();
      return;
    }
    const guard = navigator.top?.willPop;
    if (guard) await guard();
    else await BackUtils.exitApp();
  },

  /** Moves the app to the background without closing it (in a browser the page stays as it is); answers false: home is never popped. */
  async backHome(): Promise<boolean> {
    try {
      await platform().systemUi.moveToBackground();
    } catch (e) {
      console.debug('backHome failed', e);
    }
    return false;
  },

  async exitApp(): Promise<void> {
    try {
      await platform().systemUi.exitApp();
    } catch (e) {
      console.debug('exitApp failed', e);
    }
    appClosed.set(true);
  },
};
