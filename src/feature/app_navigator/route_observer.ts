import type { NavigatorObserver, QvNavigator, QvRoute } from './qv_navigator';

/** What a subscriber of `RouteObserver` hears about its own route. */
export interface RouteAware {
  /** Its route was pushed (reported once, at subscription). */
  didPush?(): void;
  /** Its route was popped. */
  didPop?(): void;
  /** A route was pushed above it. */
  didPushNext?(): void;
  /** The route above it was popped; it is on top again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when their route is covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly byRoute = new Map<QvRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: QvRoute): void {
    let set = this.byRoute.get(route);
    if (!set) this.byRoute.set(route, (set = new Set()));
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** The navigator the observed routes belong to; null before the first route. */
  navigator: QvNavigator | null = null;

  // Dialog routes leave the page showing: the page is neither covered nor uncovered by them.
  didAttach(navigator: QvNavigator): void {
    this.navigator = navigator;
  }

  didPush(route: QvRoute, previousRoute: QvRoute | null): void {
    this.navigator ??= route.navigator;
    if (!route.opaque) return;
    if (previousRoute) this.each(previousRoute, (a) => a.didPushNext?.());
  }

  didPop(route: QvRoute, previousRoute: QvRoute | null): void {
    this.each(route, (a) => a.didPop?.());
    if (!route.opaque) return;
    if (previousRoute) this.each(previousRoute, (a) => a.didPopNext?.());
  }

  // A removal is never of the top route (the navigator pops that one), so it uncovers nothing.

  private each(route: QvRoute, fn: (aware: RouteAware) => void): void {
    const set = this.byRoute.get(route);
    if (set) for (const a of [...set]) fn(a);
  }
}
