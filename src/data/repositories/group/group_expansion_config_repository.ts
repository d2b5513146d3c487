/*
 * Gives callers the tier list as entities and passes expansion orders straight through to the data
 * source.
 */
import { DioServer } from '../../../base/server/dio_server';
import { Result } from '../../../base/utils/result';
import type { GroupExpansionConfigEntity } from '../../../domain/entity/group/group_expansion_config_entity';
import { GroupExpansionConfigMapper } from '../../../domain/mapper/group/group_expansion_config_mapper';
import { GroupExpansionConfigRemoteDataSourceImpl, type IGroupExpansionConfigRemoteDataSource } from '../../datasources/group/group_expansion_config_remote_data_source';

/** The paid member-limit tiers and the expansion orders; nothing is cached. */
export class GroupExpansionConfigRepository {
  constructor(private readonly remote: IGroupExpansionConfigRemoteDataSource) {}

  static create(): GroupExpansionConfigRepository {
    return new GroupExpansionConfigRepository(new GroupExpansionConfigRemoteDataSourceImpl(DioServer.instance));
  }

  async getListAll(): Promise<Result<readonly GroupExpansionConfigEntity[]>> {
    const r = await this.remote.getListAll();
    // An empty list is truthy and so counts as a success. The message is dropped here, while the
    // code is kept.
    if (r.ok && r.data) return new Result('', true, r.code, GroupExpansionConfigMapper.fromRemoteList(r.data));
    // Also reached by an ok result without data, which is turned into a failure with its message
    // and code kept.
    return new Result<readonly GroupExpansionConfigEntity[]>(r.msg, false, r.code, null);
  }

  expand(configId: number, groupId: string): Promise<Result<string>> {
    // The order number is plain text already, so there is nothing to map and the remote result
    // goes back as it is.
    return this.remote.expand(configId, groupId);
  }
}
