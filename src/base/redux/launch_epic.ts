import { filter, from, switchMap, type Observable } from 'rxjs';
import type { BuildContext } from '../page/build_context';
import { isLaunchAction, type AppAction, type LaunchAction } from './app_actions';
import type { AppState } from './app_state';
import type { EpicStore } from './epic_middleware';
import { launchSteps, type LaunchDeps } from './launch_steps';

export type OnLaunched = (context: BuildContext, isLogin: boolean) => void;

export type { LaunchDeps };

/** The real steps; tests replace single ones. */
export const defaultLaunchDeps: LaunchDeps = launchSteps;

function quietly(step: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => console.debug(`launch: ${step} failed`, e));
}

/** Decides, at start and after every login or logout, where the user goes. */
export const LaunchEpic = {
  /** Filled by the welcome page; stays set for the life of the process. */
  onLaunched: null as OnLaunched | null,
  deps: defaultLaunchDeps,

  call(actions: Observable<AppAction>, _store: EpicStore<AppState>): Observable<AppAction> {
    return actions.pipe(
      filter(isLaunchAction),
      // A newer launch drops what an older one has not yet yielded; this flow yields nothing, so
      // both runs still go through their steps.
      switchMap((action) => from(LaunchEpic._launch(action))),
    );
  },

  /** Yields no action of its own; a newer launch does not stop this one's steps. */
  // eslint-disable-next-line require-yield -- an epic step that emits nothing
  async *_launch(action: LaunchAction): AsyncGenerator<AppAction> {
    const d = LaunchEpic.deps;
    const ctx = action.context;
    if (action.isFirst && !(await LaunchEpic._configApp(ctx))) {
      await d.showConfigFail(ctx);
      return;
    }
    const isLogin = await d.readIsLogin();
    if (isLogin && !(await LaunchEpic._configUser())) {
      await d.showKickOut(ctx);
      return;
    }
    LaunchEpic.onLaunched?.(ctx, isLogin);
  },

  async _configApp(ctx: BuildContext): Promise<boolean> {
    const d = LaunchEpic.deps;
    quietly('theme recovery', d.recoverTheme(ctx));
    quietly('locale recovery', d.recoverLocale(ctx));
    await d.checkConfirm(ctx);
    // The configuration does not hang on the update check: both go out at once, and a failure
    // of either still shows only once the update check (and any dialog of it) is done.
    const update = (async () => d.checkUpdate(ctx))().catch((e: unknown) => console.debug('launch: update check failed', e));
    const config = (async () => d.initResUrl())().catch(() => false);
    await update;
    return config;
  },

  async _configUser(): Promise<boolean> {
    const d = LaunchEpic.deps;
    let ok = false;
    try {
      ok = await d.initCurrUid();
    } catch (e) {
      console.debug('launch: current user failed', e);
    }
    if (ok) quietly('socket start', d.startSocket());
    return ok;
  },
};
