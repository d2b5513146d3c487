import { memo, useMemo, useSyncExternalStore } from 'react';
import { BuildContextReact } from '../../base/page/build_context';
import type { QvNavigator, QvRoute } from './qv_navigator';
import styles from './qv_navigator_view.module.css';

const RouteHost = memo(function RouteHost({ route, top }: { route: QvRoute; top: boolean }) {
  const page = useMemo(() => route.builder(route.context), [route]);
  return (
    <div
      className={top ? styles.route : `${styles.route} ${styles.covered}`}
      data-route={route.name ?? ''}
      data-top={top ? 'true' : 'false'}
      aria-hidden={!top}
      inert={!top}
    >
      <BuildContextReact.Provider value={route.context}>{page}</BuildContextReact.Provider>
    </div>
  );
});

/** Shows the navigator's stack: every route stays mounted, only the top one is visible. */
export function QvNavigatorView({ navigator }: { navigator: QvNavigator }) {
  const stack = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  return (
    <div className={styles.stack}>
      {stack.map((route, i) => (
        <RouteHost key={route.id} route={route} top={i === stack.length - 1} />
      ))}
    </div>
  );
}
