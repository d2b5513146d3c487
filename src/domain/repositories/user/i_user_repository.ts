import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import type { Result } from '../../../base/utils/result';
import type { UserEntity } from '../../entity/user/user_entity';

export interface IUserRepository {
  /** The profiles of the ids, in the order given; never fails (unknown ids are left out). */
  getUsersInfo(uids: readonly number[], opts?: { forceRemote?: boolean }): Promise<Result<UserEntity[]>>;
  info(uid: number, opts?: { forceRemote?: boolean }): Promise<Result<UserEntity>>;
  getCurrentUser(): Promise<Result<UserCurrEntity>>;
  updateShowRegion(showRegion: number): Promise<Result<void>>;
  invalidateUserInfoCache(uids: readonly number[]): Promise<void>;
}
