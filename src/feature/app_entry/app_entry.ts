import type { BuildContext } from '../../base/page/build_context';
import type { UserCurrEntity } from '../../base/model/http/user_curr_entity';
import { HandOver } from '../../base/utils/hand_over';
import type { Result } from '../../base/utils/result';
import { LazyUserRepository } from '../../data/repositories/user/lazy_user_repository';

export const HOME_ROUTE = 'HomePage';
export const TEEN_MODE_HOME_ROUTE = 'TeenModeHomePage';

/** Opens a home as the only page on the stack. */
export function openAsOnlyPage(context: BuildContext, route: string): Promise<unknown> {
  return context.navigator.pushNamedAndRemoveUntil(route, () => false);
}

export const AppEntry = {
  /** The current user the launch fetched just before it goes home (`ConfigUtils.initCurrUid`). */
  launchUser: new HandOver<Result<UserCurrEntity>>(),

  /** The teen-mode home when the current user's teen flag is 1, the home page in every other case. */
  async gotoAfterLogin(context: BuildContext): Promise<void> {
    let teen = false;
    try {
      const r = AppEntry.launchUser.take() ?? (await LazyUserRepository.getCurrentUser());
      teen = r.ok && r.data !== null && r.data.teenMode === 1;
    } catch (e) {
      console.debug('current user before home failed', e);
    }
    void openAsOnlyPage(context, teen ? TEEN_MODE_HOME_ROUTE : HOME_ROUTE);
  },
};
