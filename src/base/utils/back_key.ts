import type { QvNavigator } from '../../feature/app_navigator/qv_navigator';
import { BackUtils } from './back_utils';

/**
 * The phone's back key in a browser: Escape, and the browser's own back action. The page keeps
 * one history entry of its own so a browser back lands here instead of leaving the app.
 */
export function installBackKey(navigator: QvNavigator, win: Window = window): () => void {
  const press = () => {
    const context = navigator.top?.context;
    if (context) void BackUtils.pressBackButton(context);
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    e.preventDefault();
    press();
  };
  const onPop = () => {
    win.history.pushState({ nuvBack: true }, '');
    press();
  };
  win.history.pushState({ nuvBack: true }, '');
  win.addEventListener('keydown', onKey);
  win.addEventListener('popstate', onPop);
  return () => {
    win.removeEventListener('keydown', onKey);
    win.removeEventListener('popstate', onPop);
  };
}
