import { RouteObserver, type RouteAware } from '../../feature/app_navigator/route_observer';
import type { QvNavigator } from '../../feature/app_navigator/qv_navigator';
import type { BuildContext } from '../page/build_context';

const routeObserver = new RouteObserver();

export const QvGlobal = {
  /** The one observer of page routes, given to the root navigator. */
  routeObserver,

  /** The root navigator; null until its first route was pushed. */
  get navigator(): QvNavigator | null {
    return routeObserver.navigator;
  },

  /** The context of the root navigator's top route, for code without a page of its own. */
  get context(): BuildContext | null {
    return routeObserver.navigator?.top?.context ?? null;
  },

  /** Subscribes a page state to the route it sits in; the observer then reports `didPush` at once. */
  init(state: RouteAware, context: BuildContext | null): void {
    const route = context?.route;
    if (route && route.isActive) QvGlobal.routeObserver.subscribe(state, route);
  },

  dispose(state: RouteAware): void {
    QvGlobal.routeObserver.unsubscribe(state);
  },
};
