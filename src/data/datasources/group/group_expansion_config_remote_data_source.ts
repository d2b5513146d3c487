/*
 * Fetches the group expansion tiers and places expansion orders, both through sendJson on one
 * injected server. The tier list goes through Result.okList with a model reader, while the order
 * answer goes through readExpandOrder, because its "data" comes in two shapes.
 */
import { GROUP_API } from '../../../base/http/request/group/group_api';
import { DioServer, sendJson } from '../../../base/server/dio_server';
import { jsonText, toJsonMap } from '../../../base/utils/json_utils';
import { Result } from '../../../base/utils/result';
import { GroupExpansionConfigRemoteModel } from '../../models/group/group_expansion_config_remote_model';

export interface IGroupExpansionConfigRemoteDataSource {
  getListAll(): Promise<Result<GroupExpansionConfigRemoteModel[]>>;
  /** The order number of a new expansion order. */
  expand(configId: number, groupId: string): Promise<Result<string>>;
}

export class GroupExpansionConfigRemoteDataSourceImpl implements IGroupExpansionConfigRemoteDataSource {
  constructor(private readonly server: DioServer = DioServer.instance) {}

  async getListAll(): Promise<Result<GroupExpansionConfigRemoteModel[]>> {
    return Result.okList(await sendJson(this.server, GROUP_API.expansionTierAll), (m) => GroupExpansionConfigRemoteModel.fromJson(m));
  }

  async expand(configId: number, groupId: string): Promise<Result<string>> {
    return readExpandOrder(await sendJson(this.server, GROUP_API.expand, { groupId, configId }));
  }
}

/** "data" is {"orderNo"} or, from some servers, the order number itself. */
export function readExpandOrder(env: Record<string, unknown>): Result<string> {
  const data = env['data'];
  const map = toJsonMap(data);
  // With a map, a missing or null orderNo gives ''. Without one, a string is taken as it is and a
  // bare number such as 5 gives ''.
  const orderNo = map ? (map['orderNo'] == null ? '' : jsonText(map['orderNo'])) : typeof data === 'string' ? data : '';
  // Despite its name, this call just lifts msg, ok and code out of the envelope, so a successful
  // answer stays successful.
  const status = Result.error<string>(env);
  return new Result<string>(status.msg, status.ok, status.code, orderNo);
}
