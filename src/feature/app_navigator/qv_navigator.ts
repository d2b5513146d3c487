import type { ReactNode } from 'react';
import type { AppI18n } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';

export interface RouteSettings {
  /** The route's name; null for a page pushed without one. */
  readonly name: string | null;
  readonly arguments?: unknown;
}

export type RouteBuilder = (context: BuildContext) => ReactNode;
export type RouteMap = ReadonlyMap<string, RouteBuilder>;
export type RoutePredicate = (route: QvRoute) => boolean;

let nextRouteId = 1;

/** One entry of the navigation stack. Its `popped` promise settles with the value it is popped with. */
export class QvRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  readonly context: BuildContext;
  /** A route may refuse a back press (a form with unsaved input); an explicit `pop` still pops. */
  willPop: (() => Promise<boolean> | boolean) | null = null;
  /** A page hides what lies under it; a dialog route (`opaque` false) leaves it showing. */
  readonly opaque: boolean;
  private settle!: (value: T | undefined) => void;
  private active = true;

  constructor(
    readonly navigator: QvNavigator,
    readonly settings: RouteSettings,
    readonly builder: RouteBuilder,
    options: { opaque?: boolean } = {},
  ) {
    this.opaque = options.opaque ?? true;
    this.popped = new Promise<T | undefined>((resolve) => (this.settle = resolve));
    const route = this as QvRoute;
    this.context = {
      navigator,
      route,
      get mounted() {
        return route.active;
      },
      get i18n() {
        return navigator.i18n;
      },
    };
  }

  get name(): string | null {
    return this.settings.name;
  }

  /** Installs a back guard; the returned function puts the previous one back. */
  guardBack(willPop: () => Promise<boolean> | boolean): () => void {
    const previous = this.willPop;
    this.willPop = willPop;
    return () => {
      if (this.willPop === willPop) this.willPop = previous;
    };
  }

  get isActive(): boolean {
    return this.active;
  }

  get isCurrent(): boolean {
    return this.active && this.navigator.top === (this as QvRoute);
  }

  /** @internal */
  _finish(result: T | undefined): void {
    if (!this.active) return;
    this.active = false;
    this.settle(result);
  }
}

/** Told of every change of the stack, in the order the changes happen. */
export interface NavigatorObserver {
  didPush?(route: QvRoute, previousRoute: QvRoute | null): void;
  didPop?(route: QvRoute, previousRoute: QvRoute | null): void;
  didRemove?(route: QvRoute, previousRoute: QvRoute | null): void;
  didReplace?(newRoute: QvRoute, oldRoute: QvRoute): void;
  /** The navigator is the one on screen (a navigator made and dropped by a double render never is). */
  didAttach?(navigator: QvNavigator): void;
}

export interface QvNavigatorOptions {
  routes: RouteMap;
  observers?: readonly NavigatorObserver[];
  /** Pushed at creation; "/" unless a test wants another first page. */
  initialRoute?: string;
}

/** A stack of routes: push by name or page, pop with a result, clear-and-push. */
export class QvNavigator {
  /** The string tables of the running app; the root application keeps it current. */
  i18n: AppI18n | null = null;

  setI18n(i18n: AppI18n | null): void {
    this.i18n = i18n;
  }
  private readonly routes: RouteMap;
  private readonly observers: readonly NavigatorObserver[];
  private stack: readonly QvRoute[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(options: QvNavigatorOptions) {
    this.routes = options.routes;
    this.observers = options.observers ?? [];
    const initial = this.routeNamed(options.initialRoute ?? '/', undefined);
    if (initial) this.pushRoute(initial);
  }

  /** The current stack, bottom first; a new array after every change. */
  get routesInStack(): readonly QvRoute[] {
    return this.stack;
  }

  get top(): QvRoute | null {
    return this.stack[this.stack.length - 1] ?? null;
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly QvRoute[] => this.stack;

  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const route = this.routeNamed<T>(name, options.arguments);
    if (!route) return Promise.resolve(undefined);
    this.pushRoute(route as QvRoute);
    return route.popped;
  }

  /** Pushes a page without a name (a full-screen viewer, a one-off page). */
  push<T = unknown>(
    builder: RouteBuilder,
    settings: RouteSettings = { name: null },
    options: { opaque?: boolean; willPop?: (() => Promise<boolean> | boolean) | null } = {},
  ): Promise<T | undefined> {
    const route = new QvRoute<T>(this, settings, builder, { opaque: options.opaque });
    route.willPop = options.willPop ?? null;
    this.pushRoute(route as QvRoute);
    return route.popped;
  }

  /** Pushes the named route, then removes every route below it until `predicate` accepts one. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    const route = this.routeNamed<T>(name, options.arguments);
    if (!route) return Promise.resolve(undefined);
    const below = [...this.stack];
    this.pushRoute(route as QvRoute);
    for (let i = below.length - 1; i >= 0; i--) {
      const candidate = below[i];
      if (predicate(candidate)) break;
      this.removeRoute(candidate);
    }
    return route.popped;
  }

  /** Replaces the top route; the replaced one's opener receives `result`. */
  pushReplacementNamed<T = unknown>(name: string, options: { arguments?: unknown; result?: unknown } = {}): Promise<T | undefined> {
    const route = this.routeNamed<T>(name, options.arguments);
    if (!route) return Promise.resolve(undefined);
    const old = this.top;
    if (!old) {
      this.pushRoute(route as QvRoute);
      return route.popped;
    }
    this.setStack([...this.stack.slice(0, -1), route as QvRoute]);
    old._finish(options.result);
    for (const o of this.observers) o.didReplace?.(route as QvRoute, old);
    return route.popped;
  }

  /** Called by the view that shows this navigator once it is on screen. */
  attached(): void {
    for (const o of this.observers) o.didAttach?.(this);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`; the first route is never popped. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const route = this.stack[this.stack.length - 1];
    this.setStack(this.stack.slice(0, -1));
    route._finish(result);
    const previous = this.top;
    for (const o of this.observers) o.didPop?.(route, previous);
    return true;
  }

  /** A back press: the top route may refuse. */
  async maybePop(result?: unknown): Promise<boolean> {
    const route = this.top;
    if (!route || !this.canPop()) return false;
    if (route.willPop && !(await route.willPop())) return true;
    if (this.top !== route) return true;
    return this.pop(result);
  }

  popUntil(predicate: RoutePredicate): void {
    while (this.canPop() && !predicate(this.top!)) this.pop();
  }

  /** Takes a route out of the stack wherever it is; its opener receives `result` (nothing by default). */
  removeRoute(route: QvRoute, result?: unknown): void {
    const index = this.stack.indexOf(route);
    if (index < 0) return;
    // The top route taken out is a pop, whoever asks: the route below becomes top, and it, the
    // route leaving and every observer hear exactly what a pop tells them.
    if (route === this.top && this.pop(result)) return;
    this.setStack(this.stack.filter((r) => r !== route));
    route._finish(result);
    const previous = this.stack[index - 1] ?? null;
    for (const o of this.observers) o.didRemove?.(route, previous);
  }

  private routeNamed<T>(name: string, args: unknown): QvRoute<T> | null {
    const builder = this.routes.get(name);
    if (!builder) {
      console.debug(`no route named ${name}`);
      return null;
    }
    return new QvRoute<T>(this, { name, arguments: args }, builder);
  }

  private pushRoute(route: QvRoute): void {
    const previous = this.top;
    this.setStack([...this.stack, route]);
    for (const o of this.observers) o.didPush?.(route, previous);
  }

  private setStack(stack: readonly QvRoute[]): void {
    this.stack = stack;
    for (const l of [...this.listeners]) l();
  }
}
