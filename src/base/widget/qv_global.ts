import { RouteObserver, type RouteAware } from '../../feature/app_navigator/route_observer';
import type { BuildContext } from '../page/build_context';

export const QvGlobal = {
  /** The one observer of page routes, given to the root navigator. */
  routeObserver: new RouteObserver(),

  /** Subscribes a page state to the route it sits in; the observer then reports `didPush` at once. */
  init(state: RouteAware, context: BuildContext | null): void {
    const route = context?.route;
    if (route && route.isActive) QvGlobal.routeObserver.subscribe(state, route);
  },

  dispose(state: RouteAware): void {
    QvGlobal.routeObserver.unsubscribe(state);
  },
};
