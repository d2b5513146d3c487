import { tr } from '../i18n/app_i18n';
import { ToastUtils } from '../utils/toast_utils';

/** Said when a page's code could not be fetched (offline, or a newer build replaced the files). */
export const pageLoadFailedText = (): string => tr('加载失败，请稍后重试', 'Failed to load, please try again later');

/**
 * Opens what `load` brings, its code fetched with the first tap. A load that fails says so in a
 * toast rather than leaving the tap unanswered; what `open` itself does is passed on untouched.
 */
export function openLoaded<M, R>(load: () => Promise<M>, open: (m: M) => R | Promise<R>): Promise<R | undefined> {
  return load().then(open, () => {
    ToastUtils.showToast(pageLoadFailedText());
    return undefined;
  });
}
