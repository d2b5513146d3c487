import { AppDatabase } from '../../../base/database/app_database';
import { DioServer } from '../../../base/server/dio_server';
import { LocalTime } from '../../../base/utils/local_time';
import { Result } from '../../../base/utils/result';
import { GroupUserRoleEntity } from '../../../domain/entity/group/group_user_role_entity';
import { GroupUserRoleMapper } from '../../../domain/mapper/group/group_user_role_mapper';
import type { GroupUserRoleParam } from '../../../domain/param/group/group_user_role_param';
import { GroupUserRoleLocalDataSource } from '../../datasources/group/group_user_role_local_data_source';
import { GroupUserRoleRemoteDataSourceImpl, type IGroupUserRoleRemoteDataSource } from '../../datasources/group/group_user_role_remote_data_source';

/** A cached role younger than this is used without asking the server. */
export const GROUP_ROLE_MAX_AGE_MS = 1200 * 1000;
export const GROUP_USER_ROLE_NOT_FOUND = 'group user role not found';

/** Lookups under way, by group and user: a chat that shows many messages of one sender asks once. */
const inFlight = new Map<string, Promise<Result<GroupUserRoleEntity>>>();
/** Owner changes heard per group: a lookup begun before one is neither joined nor written after it. */
const generations = new Map<string, number>();

/** Which role a user has in a group: the cached row while fresh, else the server's, else the stale row. */
export class GroupRepository {
  constructor(
    private readonly remote: IGroupUserRoleRemoteDataSource,
    private readonly local: GroupUserRoleLocalDataSource,
  ) {}

  static create(): GroupRepository {
    return new GroupRepository(new GroupUserRoleRemoteDataSourceImpl(DioServer.instance), new GroupUserRoleLocalDataSource(AppDatabase.shared));
  }

  /** The server told of a new owner: the roles cached for the group are stale. */
  invalidateGroupRoles(groupId: string): Promise<void> {
    generations.set(groupId, (generations.get(groupId) ?? 0) + 1);
    return this.local.deleteGroup(groupId);
  }

  checkGroupUser(param: GroupUserRoleParam): Promise<Result<GroupUserRoleEntity>> {
    const generation = generations.get(param.groupid) ?? 0;
    const key = `${param.groupid}:${generation}:${param.uid}`;
    const running = inFlight.get(key);
    if (running) return running;
    const p = this.lookUp(param, generation).finally(() => inFlight.delete(key));
    inFlight.set(key, p);
    return p;
  }

  private async lookUp(param: GroupUserRoleParam, generation: number): Promise<Result<GroupUserRoleEntity>> {
    const row = await this.local.get(param.groupid, param.uid);
    const now = LocalTime.now();
    const stale = !row || row.cachedAt < GroupUserRoleLocalDataSource.schemaMarkedAt || now - row.cachedAt >= GROUP_ROLE_MAX_AGE_MS;
    let answer = row ? new GroupUserRoleEntity({ role: row.grouprole }) : null;
    if (stale) {
      const r = await this.remote.checkGroupUser(param);
      if (r.ok && r.data) {
        if ((generations.get(param.groupid) ?? 0) === generation) await this.local.upsert(now, param.groupid, param.uid, r.data.ingroup, r.data.grouprole);
        answer = GroupUserRoleMapper.fromRemote(r.data);
      }
    }
    return answer ? Result.dataOk(answer) : Result.errorMsg(GROUP_USER_ROLE_NOT_FOUND);
  }
}
