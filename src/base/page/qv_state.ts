import { useEffect, useReducer, useState } from 'react';
import type { Observable } from 'rxjs';
import { hasPlatform, platform, type LifecycleState } from '../../platform';
import type { RouteAware } from '../../feature/app_navigator/route_observer';
import type { SystemBarStyle } from '../style/app_theme';
import { UiUtils } from '../utils/ui_utils';
import { QvGlobal } from '../widget/qv_global';
import type { BaseBloc } from './base_bloc';
import { useBuildContext, type BuildContext } from './build_context';
import { DataStream } from './data_stream';
import { cancelAll, type Cancellable } from './subscriptions';

/** What a page state starts and disposes with itself (a `BaseBloc`). */
type OwnedController = Pick<BaseBloc<unknown>, 'start' | 'dispose'>;

/**
 * What the page states have in common: the subscription list, and — for pages that observe —
 * appear/disappear reports from route changes and from the app going to and coming from the background.
 *
 * Bound to a component by `useQvState`: the object is made once (its constructor must only set
 * fields), `initState` runs when the component mounts and `dispose` when it unmounts. Under
 * React's StrictMode (development, browser tests) a mount is followed at once by a dispose and a
 * second `initState` on the same object, so whatever `initState` opens, `dispose` must close.
 */
export abstract class QvStateBase implements RouteAware {
  subscriptions: Cancellable[] = [];
  pushCount = 0;
  isTop = false;
  appearCount = 0;
  context: BuildContext | null = null;

  private attached = false;
  private disposed = false;
  /** Counts mounts and unmounts, so a task scheduled by an earlier mount does not run for a later one. */
  private generation = 0;
  private rebuild: (() => void) | null = null;
  private leaveLifecycle: (() => void) | null = null;
  private readonly owned: OwnedController[] = [];

  /** Whether this page joins the route observer and the app-lifecycle observers. */
  protected abstract get observes(): boolean;

  get mounted(): boolean {
    return this.attached && !this.disposed;
  }

  /** True from `dispose` until the next mount. */
  protected get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * A controller that lives as long as the page: started on every mount, disposed on every
   * unmount. Use it in a field initialiser: `readonly bloc = this.own(new _Bloc())`.
   */
  protected own<B extends OwnedController>(bloc: B): B {
    this.owned.push(bloc);
    return bloc;
  }

  initState(): void {
    const generation = this.generation;
    const live = () => this.mounted && this.generation === generation;
    if (this.observes) {
      if (hasPlatform()) this.leaveLifecycle = platform().lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
      setTimeout(() => {
        if (live()) QvGlobal.init(this, this.context);
      }, 0);
      this.resetCounters();
    }
    const later = this.initAtMount ? queueMicrotask : (f: () => void) => setTimeout(f, 0);
    later(() => {
      if (live() && this.context) this.initWithContext(this.context);
    });
  }

  /**
   * Whether `initWithContext` follows the mount at once instead of a timer. The mount runs with
   * the page's passive effects, and StrictMode's second mount within that same run, so this is
   * still once per mount.
   */
  protected get initAtMount(): boolean {
    return false;
  }

  didPush(): void {
    this.pushCount++;
    this.isTop = true;
    this.onWidgetAppear();
  }

  didPushNext(): void {
    this.isTop = false;
    this.onWidgetDisappear();
  }

  // A return by pop is not reported: no appearance, and isTop stays false, so from then on the
  // app's background/foreground reports skip this page too. What must follow a return listens
  // to the events the pages above fire (a chat fires ChatListRefreshEvent, for instance).

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (!this.isTop) return;
    if (state === 'resumed') this.onWidgetAppear();
    else if (state === 'paused') this.onWidgetDisappear();
  }

  onWidgetAppear(): void {
    this.appearCount++;
    console.debug(`onWidgetAppear：${this.widgetText}`);
  }

  onWidgetDisappear(): void {
    console.debug(`onWidgetDisappear：${this.widgetText}`);
  }

  initWithContext(_context: BuildContext): void {}

  /** Rebuilds the page; a page that is gone drops the call. */
  setState(fn?: () => void): void {
    if (!this.mounted) {
      console.debug(`页面已销毁，本次setState不执行：${this.constructor.name}`);
      return;
    }
    fn?.();
    this.rebuild?.();
  }

  dispose(): void {
    const list = this.subscriptions;
    this.subscriptions = [];
    setTimeout(() => void cancelAll(list), 0);
    this.beforeLeavingObservers();
    if (this.observes) {
      QvGlobal.dispose(this);
      this.leaveLifecycle?.();
      this.leaveLifecycle = null;
      this.resetCounters();
    }
  }

  protected beforeLeavingObservers(): void {}

  /** Runs before every `initState`: what a previous `dispose` closed opens again here. */
  protected beforeInitState(): void {}

  protected get widgetText(): string {
    return this.context?.route?.name ?? this.constructor.name;
  }

  private resetCounters(): void {
    this.pushCount = 0;
    this.appearCount = 0;
    this.isTop = false;
  }

  /** @internal the context a freshly made state renders with before it mounts */
  _adopt(context: BuildContext | null): void {
    this.context = context;
  }

  /** @internal */
  _mount(context: BuildContext | null, rebuild: () => void): void {
    this.context = context;
    this.rebuild = rebuild;
    this.attached = true;
    this.disposed = false;
    this.generation++;
    this.beforeInitState();
    for (const bloc of this.owned) bloc.start();
    this.initState();
  }

  /** @internal */
  _unmount(): void {
    this.disposed = true;
    this.generation++;
    this.dispose();
    for (const bloc of this.owned) void bloc.dispose();
  }
}

/** The page state of most screens; only pages that answer `needObserver` true hear appear/disappear. */
export abstract class QvState extends QvStateBase {
  get needObserver(): boolean {
    return false;
  }

  protected override get observes(): boolean {
    return this.needObserver;
  }
}

/** A page state with its own data stream and route arguments. */
export abstract class QvState2<D> extends QvStateBase {
  readonly controller = new DataStream<D>();
  private data: D | undefined;
  private hasData = false;

  abstract initData(): D;

  /** A system-bar style this page re-applies whenever it appears; none in the base. */
  get overlayTheme(): SystemBarStyle | null {
    return null;
  }

  protected override get observes(): boolean {
    return this.overlayTheme !== null;
  }

  get myData(): D {
    if (!this.hasData) {
      this.data = this.initData();
      this.hasData = true;
    }
    return this.data as D;
  }

  get myStream(): Observable<D> {
    return this.controller.stream;
  }

  add(data: D): void {
    this.controller.add(data);
  }

  notifyDataChanged(): void {
    this.add(this.myData);
  }

  /** The route's argument; none outside a route or once the page is gone. */
  get arguments(): unknown {
    // Read while rendering too, which in React comes before the mount.
    if (this.isDisposed) return null;
    return this.context?.route?.settings.arguments ?? null;
  }

  override onWidgetAppear(): void {
    super.onWidgetAppear();
    if (this.overlayTheme !== null) void UiUtils.applyAppSystemBarStyle();
  }

  protected override beforeLeavingObservers(): void {
    this.controller.close();
  }

  protected override beforeInitState(): void {
    this.controller.reopen();
  }
}

/**
 * The one way to bind a page state (and the controllers it owns) to a component: made once,
 * `initState` on mount, `dispose` on unmount, nothing changed while rendering. Appear/disappear
 * reports reach the state only through the mount this hook makes.
 */
export function useQvState<S extends QvStateBase>(create: () => S): S {
  const context = useBuildContext();
  const [state] = useState(() => {
    const made = create();
    made._adopt(context);
    return made;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    state._mount(context, rebuild);
    return () => state._unmount();
  }, [state, context]);
  return state;
}
