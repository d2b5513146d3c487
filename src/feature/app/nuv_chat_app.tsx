/*
 * Puts the default store around the application frame and rebuilds that frame on every state
 * change. Theme and locale come from the state, while the route table, observers and dialog
 * builder are the same on each build. A dispatched locale or theme thus reaches the screen through
 * the store, not through this component's props.
 */
import { AppI18nDelegate } from '../../base/i18n/app_i18n';
import { QvState, useQvState } from '../../base/page/qv_state';
import { defaultAppStore } from '../../base/redux/app_store';
import { FsDialogUtils } from '../../base/widget/fs_dialog_utils';
import { QvGlobal } from '../../base/widget/qv_global';
import { AppNavigator } from '../app_navigator/app_navigator';
import type { QvNavigator } from '../app_navigator/qv_navigator';
import { QvApp } from './qv_app';
import { StoreBuilder, StoreProvider } from './store_provider';

export const APP_TITLE = 'Lumora';
/**
 * In milliseconds; QvApp writes it out as the CSS transition duration, here "200ms".
 */
export const THEME_ANIMATION_MS = 200;

class _NuvChatAppState extends QvState {}

/** The root of the app: the store around the application frame with the route table. */
export function NuvChatApp({ onNavigator }: { onNavigator?: (navigator: QvNavigator) => void } = {}) {
  useQvState(() => new _NuvChatAppState());
  return (
    <StoreProvider store={defaultAppStore}>
      <StoreBuilder
        builder={(state) => {
          // Logs on each run of the builder, so a re-render from above repeats the line without a
          // state change.
          console.debug(`AppState更新：${state}`);
          return (
            <QvApp
              title={APP_TITLE}
              theme={state.theme}
              themeAnimationDurationMs={THEME_ANIMATION_MS}
              locale={state.locale}
              supportedLocales={[state.locale]}
              localizationDelegates={[AppI18nDelegate.delegate]}
              routes={AppNavigator.routeMap}
              navigatorObservers={[FsDialogUtils.observer, QvGlobal.routeObserver]}
              builder={FsDialogUtils.builder}
              backKey
              onNavigator={onNavigator}
            />
          );
        }}
      />
    </StoreProvider>
  );
}
