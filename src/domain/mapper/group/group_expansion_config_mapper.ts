/*
 * Maps remote group expansion settings to domain entities, copying id, capacity and price as they
 * are; the list form keeps the order and returns a frozen array, empty for empty input.
 */
import type { GroupExpansionConfigRemoteModel } from '../../../data/models/group/group_expansion_config_remote_model';
import { GroupExpansionConfigEntity } from '../../entity/group/group_expansion_config_entity';

export const GroupExpansionConfigMapper = {
  fromRemote(m: GroupExpansionConfigRemoteModel): GroupExpansionConfigEntity {
    return new GroupExpansionConfigEntity({ id: m.id, maxCapacity: m.maxCapacity, price: m.price });
  },

  fromRemoteList(list: readonly GroupExpansionConfigRemoteModel[]): readonly GroupExpansionConfigEntity[] {
    return Object.freeze(list.map((m) => GroupExpansionConfigMapper.fromRemote(m)));
  },
};
