import { loadOnce, whenLoaded } from '../../../base/seam/seam';
import type { IUserRepository } from '../../../domain/repositories/user/i_user_repository';
import type { UserCurrLocalModel } from '../../datasources/user/user_curr_local_data_source';

const USER_CALLS = ['getUsersInfo', 'info', 'getCurrentUser', 'updateShowRegion', 'invalidateUserInfoCache'] as const;

const repositoryCode = loadOnce(() => import('./user_repository'));
const currentRowCode = loadOnce(() => import('../../datasources/user/user_curr_local_data_source'));

/**
 * The user layer for code the first page loads: the database code behind it loads with the first
 * call, so the login page's script does not carry it. Calls made before it arrived are served once
 * it has, in call order; a failed load fails that call, and the next one loads again.
 */
export const LazyUserRepository: Pick<IUserRepository, (typeof USER_CALLS)[number]> = whenLoaded<IUserRepository, (typeof USER_CALLS)[number]>(
  async () => (await repositoryCode()).UserRepository.create(),
  USER_CALLS,
);

/** The mirrored current user's row (null when there is none), loaded as `LazyUserRepository` is. */
export async function storedCurrentUser(): Promise<UserCurrLocalModel | null> {
  return new (await currentRowCode()).UserCurrLocalDataSource().get();
}
