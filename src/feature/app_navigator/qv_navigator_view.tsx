import { memo, useLayoutEffect, useMemo, useSyncExternalStore, useContext } from 'react';
import { AppI18nReactContext } from '../../base/i18n/app_i18n';
import { BuildContextReact } from '../../base/page/build_context';
import type { QvNavigator, QvRoute } from './qv_navigator';
import { RouteFault } from './route_fault';
import styles from './qv_navigator_view.module.css';

const RouteHost = memo(function RouteHost({ route, top, visible }: { route: QvRoute; top: boolean; visible: boolean }) {
  // Built again in a new language: every mounted page reads its texts anew.
  const i18n = useContext(AppI18nReactContext);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the language is a reason to build again, not an input
  const page = useMemo(() => route.builder(route.context), [route, i18n]);
  return (
    <div
      className={visible ? styles.route : `${styles.route} ${styles.covered}`}
      data-route={route.name ?? ''}
      data-top={top ? 'true' : 'false'}
      data-dialog-route={route.opaque ? undefined : ''}
      aria-hidden={!top}
      inert={!top}
    >
      <BuildContextReact.Provider value={route.context}>
        <RouteFault route={route} navigator={route.context.navigator}>
          {page}
        </RouteFault>
      </BuildContextReact.Provider>
    </div>
  );
});

/** Index of the lowest route still showing: the top one and, under dialog routes, the page they cover. */
function firstVisible(stack: readonly QvRoute[]): number {
  let i = stack.length - 1;
  while (i > 0 && !stack[i].opaque) i--;
  return i;
}

/** Shows the navigator's stack: every route stays mounted, only the top page (and dialogs over it) is visible. */
export function QvNavigatorView({ navigator }: { navigator: QvNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  useLayoutEffect(() => navigator.attached(), [navigator]);
  const lowest = firstVisible(stack);
  return (
    <div className={styles.stack}>
      {stack.map((route, i) => (
        <RouteHost key={route.id} route={route} top={i === stack.length - 1} visible={i >= lowest} />
      ))}
    </div>
  );
}
