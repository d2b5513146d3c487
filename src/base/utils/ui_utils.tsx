import type { ReactNode } from 'react';
import { platform, type ScreenMetrics } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { APP_SYSTEM_BAR_STYLE, argbToCss } from '../style/app_theme';
import styles from './ui_utils.module.css';

const FALLBACK_METRICS: ScreenMetrics = { width: 390, height: 844, devicePixelRatio: 1, paddingTop: 0, paddingBottom: 0 };

async function quietly(call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    console.debug('system ui call failed', e);
  }
}

/** Screen metrics, page wrapping and the system chrome. */
export const UiUtils = {
  get mediaQueryData(): ScreenMetrics {
    try {
      return platform().device.screen();
    } catch {
      return FALLBACK_METRICS;
    }
  },

  get statusBarHeight(): number {
    return UiUtils.mediaQueryData.paddingTop;
  },

  get systemNavigationBarHeight(): number {
    return UiUtils.mediaQueryData.paddingBottom;
  },

  get screenHeight(): number {
    return UiUtils.mediaQueryData.height;
  },

  /** Every page is shown through this: text scale fixed at 1.0, no over-scroll effects. */
  pageContainer(page: ReactNode, _context?: BuildContext | null): ReactNode {
    return <div className={styles.pageContainer}>{page}</div>;
  },

  /** Pushes a page without a route name; completes with what the page is popped with. */
  push<T = unknown>(context: BuildContext, page: ReactNode): Promise<T | undefined> {
    return context.navigator.push<T>((ctx) => UiUtils.pageContainer(page, ctx));
  },

  hideKeyboard(_context?: BuildContext | null): void {
    const active = typeof document !== 'undefined' ? document.activeElement : null;
    if (typeof HTMLElement !== 'undefined' && active instanceof HTMLElement) active.blur();
  },

  setUiOrientations: () => quietly(() => platform().systemUi.setPortraitOnly()),

  setUiOverlayVisibility: () => quietly(() => platform().systemUi.showSystemOverlays()),

  /** White navigation bar and transparent status bar, both with dark icons. */
  applyAppSystemBarStyle: () =>
    quietly(() =>
      platform().systemUi.setSystemBarStyle({
        statusBarDarkIcons: APP_SYSTEM_BAR_STYLE.statusBarDarkIcons,
        navigationBarColor: argbToCss(APP_SYSTEM_BAR_STYLE.navigationBarColor),
      }),
    ),
};
