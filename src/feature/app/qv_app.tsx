import { useEffect, useLayoutEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { installBackKey } from '../../base/utils/back_key';
import { appClosed } from '../../base/utils/back_utils';
import { tr } from '../../base/i18n/app_i18n';
import { useValue } from '../../base/widget/use_value';
import { AppI18nReactContext, type AppI18nDelegate } from '../../base/i18n/app_i18n';
import type { AppLocale } from '../../base/i18n/app_locale';
import type { AppThemeData } from '../../base/style/app_theme';
import { QvNavigator, type NavigatorObserver, type RouteMap } from '../app_navigator/qv_navigator';
import { QvNavigatorView } from '../app_navigator/qv_navigator_view';
import styles from './qv_app.module.css';

export interface QvAppProps {
  title: string;
  theme: AppThemeData;
  themeAnimationDurationMs: number;
  locale: AppLocale;
  supportedLocales: readonly AppLocale[];
  localizationDelegates: readonly AppI18nDelegate[];
  routes: RouteMap;
  navigatorObservers: readonly NavigatorObserver[];
  /** Wraps every page (the overlay of dialogs and toasts goes here). */
  builder?: (child: ReactNode) => ReactNode;
  /** Escape and the browser's back action act as the phone's back key. */
  backKey?: boolean;
  /** Hears the root navigator once it is mounted (browser tests open screens through it). */
  onNavigator?: (navigator: QvNavigator) => void;
}

/** The application frame: the phone-sized screen, theme, string tables and the root navigator. */
export function QvApp(props: QvAppProps) {
  const { title, theme, themeAnimationDurationMs, locale, supportedLocales, localizationDelegates, builder, onNavigator } = props;
  const i18n = useMemo(() => {
    const resolved = supportedLocales.find((l) => l.languageCode === locale.languageCode) ?? supportedLocales[0] ?? locale;
    const delegate = localizationDelegates.find((d) => d.isSupported(resolved));
    return delegate ? delegate.load(resolved) : null;
  }, [locale, supportedLocales, localizationDelegates]);
  const [navigator] = useState(() => {
    const made = new QvNavigator({ routes: props.routes, observers: props.navigatorObservers });
    made.setI18n(i18n);
    return made;
  });
  // Route contexts read the tables through the navigator; a new locale reaches it before paint.
  useLayoutEffect(() => {
    navigator.setI18n(i18n);
  }, [navigator, i18n]);

  useEffect(() => {
    if (typeof document !== 'undefined') document.title = title;
  }, [title]);

  useEffect(() => (typeof window !== 'undefined' && props.backKey ? installBackKey(navigator, window) : undefined), [navigator, props.backKey]);

  useEffect(() => {
    onNavigator?.(navigator);
  }, [navigator, onNavigator]);

  const style = { ...theme.cssVariables, transitionDuration: `${themeAnimationDurationMs}ms` } as CSSProperties;
  const lang = locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
  const closed = useValue(appClosed);
  // A closed app in a page the browser keeps: its pages are gone and the screen says so.
  const stack = closed ? (
    <div className={styles.closed} role="status" data-app-closed="">
      <p className={styles.closedTitle}>{tr('应用已退出', 'The app has closed')}</p>
      <p className={styles.closedHint}>{tr('刷新页面即可重新打开', 'Reload the page to open it again')}</p>
    </div>
  ) : (
    <QvNavigatorView navigator={navigator} />
  );
  return (
    <div className={styles.screen}>
      <div className={styles.phone} style={style} lang={lang} data-app="">
        <AppI18nReactContext.Provider value={i18n}>{builder ? builder(stack) : stack}</AppI18nReactContext.Provider>
      </div>
    </div>
  );
}
