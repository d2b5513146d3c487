import type { BuildContext } from '../../base/page/build_context';
import { UserRepository } from '../../data/repositories/user/user_repository';

export const HOME_ROUTE = 'HomePage';
export const TEEN_MODE_HOME_ROUTE = 'TeenModeHomePage';

/** Opens a home as the only page on the stack. */
export function openAsOnlyPage(context: BuildContext, route: string): Promise<unknown> {
  return context.navigator.pushNamedAndRemoveUntil(route, () => false);
}

export const AppEntry = {
  /** The teen-mode home when the current user's teen flag is 1, the home page in every other case. */
  async gotoAfterLogin(context: BuildContext): Promise<void> {
    let teen = false;
    try {
      const r = await UserRepository.create().getCurrentUser();
      teen = r.ok && r.data !== null && r.data.teenMode === 1;
    } catch (e) {
      console.debug('current user before home failed', e);
    }
    void openAsOnlyPage(context, teen ? TEEN_MODE_HOME_ROUTE : HOME_ROUTE);
  },
};
