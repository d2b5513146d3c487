/*
 * Serves user profiles cache first and the current user network first, so the two read paths run
 * in opposite directions. Both profile reads ask needsFetch about a cached row and store what they
 * fetch with a fresh LocalTime stamp, which later staleness tests measure against. A fetched
 * current user is spread over the saved uid, the older store, the local table and the position
 * flag before the caller gets it. The repository itself holds only its three data sources.
 */
import { AppDatabase } from '../../../base/database/app_database';
import { positionFeatureEnabled, ResponseHandler, setPositionFeatureEnabled } from '../../../base/http/core/response_handler';
import type { UserCurrEntity } from '../../../base/model/http/user_curr_entity';
import { DioServer } from '../../../base/server/dio_server';
import { SpUtils } from '../../../base/storage/sp_utils';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { UserEntity } from '../../../domain/entity/user/user_entity';
import { UserMapper } from '../../../domain/mapper/user/user_mapper';
import type { IUserRepository } from '../../../domain/repositories/user/i_user_repository';
import { UserCurrLocalDataSource, UserCurrLocalModel } from '../../datasources/user/user_curr_local_data_source';
import { UserInfoLocalDataSource, type CachedUser } from '../../datasources/user/user_info_local_data_source';
import { UserRemoteDataSourceImpl, type IUserRemoteDataSource } from '../../datasources/user/user_remote_data_source';

/** A cached profile older than this is fetched again. */
export const USER_INFO_MAX_AGE_MS = 10_800 * 1000;
/**
 * Matched without type conversion, so a role held as the string "99" does not count.
 */
const PRIVILEGED_ROLE = 99;
export const USER_NOT_FOUND = 'user not found';

/** Whether the current user's roles hold 99 (the position feature); the HTTP layer keeps the same flag. */
export function isPrivilegedUser(): boolean {
  return positionFeatureEnabled;
}

export class UserRepository implements IUserRepository {
  constructor(
    private readonly remote: IUserRemoteDataSource,
    private readonly infoLocal: UserInfoLocalDataSource,
    private readonly currLocal: UserCurrLocalDataSource,
  ) {}

  static create(): UserRepository {
    // Both local sources share the one database; separate repository instances therefore see the
    // same rows.
    const db = AppDatabase.shared;
    return new UserRepository(new UserRemoteDataSourceImpl(DioServer.instance), new UserInfoLocalDataSource(db), new UserCurrLocalDataSource(db));
  }

  /** Tests 2 to 5 of staleness; "no row" is the caller's. */
  private needsFetch(c: CachedUser, forceRemote: boolean): boolean {
    if (forceRemote) return true;
    const cachedAt = c.cachedAt.getTime();
    if (this.infoLocal.isStaleCache(cachedAt)) return true;
    // The limit is inclusive: 10,800,000 ms is three hours, so a row of exactly that age is
    // fetched, while one of 10,799,999 ms passes this test.
    if (LocalTime.now() - cachedAt >= USER_INFO_MAX_AGE_MS) return true;
    const e = c.entity;
    // Refetches even a minute-old row once its pretty number has run out; a null expiry never
    // triggers this.
    return e.prettyNumberStatus === 1 && e.prettyNumberExpire !== null && e.prettyNumberExpire.getTime() <= LocalTime.now();
  }

  /**
   * Keeps the order and duplicates of uids and answers ok even when the remote does not. With 5
   * fresh, 3 uncached and the remote failing, [5, 3, 5] gives user 5 twice and nothing for 3, so
   * callers must match by id, not by position.
   */
  async getUsersInfo(uids: readonly number[], { forceRemote = false } = {}): Promise<Result<UserEntity[]>> {
    if (uids.length === 0) return Result.dataOk<UserEntity[]>([]);
    const cached = await this.infoLocal.getByIds(uids);
    const working = new Map<number, UserEntity>();
    const fetch: number[] = [];
    for (const id of uids) {
      const c = cached.get(id);
      if (!c) {
        fetch.push(id);
        continue;
      }
      // Stale copies go in as well, so they still answer if the fetch fails or leaves the id out.
      working.set(id, c.entity);
      if (this.needsFetch(c, forceRemote)) fetch.push(id);
    }
    if (fetch.length > 0) {
      const r = await this.remote.infos(fetch);
      if (r.ok && r.data) {
        const entities = r.data.map((m) => UserMapper.info(m));
        await this.infoLocal.upsertAll(entities, new Date(LocalTime.now()));
        for (const e of entities) if (e.id !== null) working.set(e.id, e);
      }
    }
    const out: UserEntity[] = [];
    for (const id of uids) {
      const e = working.get(id);
      if (e) out.push(e);
    }
    return Result.dataOk(out);
  }

  async info(uid: number, { forceRemote = false } = {}): Promise<Result<UserEntity>> {
    const c = (await this.infoLocal.getByIds([uid])).get(uid);
    if (c && !this.needsFetch(c, forceRemote)) return new Result('', true, null, c.entity);
    const r = await this.remote.info(uid);
    let answer: UserEntity | null = null;
    if (r.ok && r.data) {
      answer = UserMapper.info(r.data);
      await this.infoLocal.upsertAll([answer], new Date(LocalTime.now()));
    } else if (c) {
      // An old copy is better than nothing, but its region may no longer be right.
      answer = new UserEntity({ ...c.entity.fields(), country: null, province: null, city: null });
    }
    // The remote's own message and code are not passed on here, unlike in getCurrentUser.
    return answer ? new Result('', true, null, answer) : Result.errorMsg(USER_NOT_FOUND);
  }

  async getCurrentUser(): Promise<Result<UserCurrEntity>> {
    const r = await this.remote.getCurrentUser();
    if (r.ok && r.data) {
      await this.applyCurrentUser(r.data);
      return new Result('', true, null, r.data);
    }
    const local = await this.currLocal.get();
    if (local) return new Result('', true, null, local.entity);
    // ok is set to false outright because the remote may report success with no data.
    return new Result<UserCurrEntity>(r.msg, false, r.code, null);
  }

  private async applyCurrentUser(user: UserCurrEntity): Promise<void> {
    // Saved before the write below, whose event may lead listeners to read the uid.
    if (user.id !== null) await SpUtils.saveCurrUid(user.id);
    // The older store's write fires the current user's change event.
    await ResponseHandler.writeLegacyUserCurr(user);
    if (user.id !== null) await this.currLocal.upsert(new UserCurrLocalModel(user, new Date(LocalTime.now())));
    // Recomputed on each fetch, so a lost role or a roles value that is not an array turns the
    // flag off.
    setPositionFeatureEnabled(Array.isArray(user.roles) && user.roles.includes(PRIVILEGED_ROLE));
  }

  static async fillFriendInfos(uids: readonly number[]): Promise<Map<number, UserEntity>> {
    const out = new Map<number, UserEntity>();
    if (uids.length === 0) return out;
    const r = await UserRepository.create().getUsersInfo(uids);
    if (r.ok && r.data) for (const e of r.data) if (e.id !== null) out.set(e.id, e);
    return out;
  }

  updateShowRegion(showRegion: number): Promise<Result<void>> {
    return this.remote.updateShowRegion(showRegion);
  }

  invalidateUserInfoCache(uids: readonly number[]): Promise<void> {
    return this.infoLocal.deleteByIds(uids);
  }
}
