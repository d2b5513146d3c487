/*
 * Asks the server for a user's role in a group and turns the answer into a model. The request
 * passes groupid and uid on, and readGroupUserRole then sorts the answer by the shape of its
 * "data".
 */
import { GROUP_API } from '../../../base/http/request/group/group_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import type { JsonMap } from '../../../base/utils/json_utils';
import { Result } from '../../../base/utils/result';
import type { GroupUserRoleParam } from '../../../domain/param/group/group_user_role_param';
import { GroupUserRoleRemoteModel } from '../../models/group/group_user_role_remote_model';

export interface IGroupUserRoleRemoteDataSource {
  checkGroupUser(param: GroupUserRoleParam): Promise<Result<GroupUserRoleRemoteModel>>;
}

/** Reads a role answer: an object is the model, a bare integer is the role alone, anything else no model. */
export function readGroupUserRole(env: JsonMap): Result<GroupUserRoleRemoteModel> {
  const data = env['data'];
  const fromJson = (m: JsonMap) => GroupUserRoleRemoteModel.fromJson(m);
  // typeof also says 'object' for null and for arrays, so both are ruled out first and end without
  // a model.
  if (data !== null && typeof data === 'object' && !Array.isArray(data)) return Result.ok(env, fromJson);
  // A bare 3 is rewritten as { ingroup: 1, grouprole: 3 }, so one reader serves both shapes; the
  // spread keeps the envelope's other members. 1.5 or the text "3" falls through.
  if (typeof data === 'number' && Number.isInteger(data)) return Result.ok({ ...env, data: { ingroup: 1, grouprole: data } }, fromJson);
  return Result.error(env);
}

export class GroupUserRoleRemoteDataSourceImpl implements IGroupUserRoleRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async checkGroupUser(param: GroupUserRoleParam): Promise<Result<GroupUserRoleRemoteModel>> {
    return readGroupUserRole(await sendJson(this.server, GROUP_API.checkGroupUser, { groupid: param.groupid, uid: param.uid }));
  }
}
