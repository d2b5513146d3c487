import { filter, from, switchMap, type Observable } from 'rxjs';
import type { BuildContext } from '../page/build_context';
import { SpUtils } from '../storage/sp_utils';
import { isLaunchAction, type AppAction, type LaunchAction } from './app_actions';
import type { AppState } from './app_state';
import type { EpicStore } from './epic_middleware';

export type OnLaunched = (context: BuildContext, isLogin: boolean) => void;

async function readIsLogin(): Promise<boolean> {
  try {
    return await SpUtils.getIsLogin();
  } catch {
    return false;
  }
}

/** Decides, at start and after every login or logout, where the user goes. */
export const LaunchEpic = {
  /** Filled by the welcome page; stays set for the life of the process. */
  onLaunched: null as OnLaunched | null,

  call(actions: Observable<AppAction>, _store: EpicStore<AppState>): Observable<AppAction> {
    return actions.pipe(
      filter(isLaunchAction),
      switchMap((action) => from(LaunchEpic._launch(action))),
    );
  },

  /** Yields no action of its own; a newer launch does not stop this one's steps. */
  // eslint-disable-next-line require-yield -- an epic step that emits nothing
  async *_launch(action: LaunchAction): AsyncGenerator<AppAction> {
    const isLogin = await readIsLogin();
    LaunchEpic.onLaunched?.(action.context, isLogin);
  },
};
