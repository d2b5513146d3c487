/*
 * Maps remote pretty-number categories, numbers and their packages to domain entities, field by
 * field and without conversion. The list methods apply the single-record mapping in order and
 * return frozen arrays, so callers cannot add, remove or reorder entries.
 */
import type { PrettyNumberCategoryRemoteModel, PrettyNumberPackageRemoteModel, PrettyNumberRemoteModel } from '../../../data/models/fancy_number/pretty_number_remote_models';
import { PrettyNumberCategoryEntity, PrettyNumberEntity, PrettyNumberPackageEntity } from '../../entity/fancy_number/pretty_number_entities';

export const PrettyNumberCategoryMapper = {
  fromRemote(m: PrettyNumberCategoryRemoteModel): PrettyNumberCategoryEntity {
    return new PrettyNumberCategoryEntity({ id: m.id, name: m.name, sort: m.sort, status: m.status, remark: m.remark });
  },
  fromRemoteList(list: readonly PrettyNumberCategoryRemoteModel[]): readonly PrettyNumberCategoryEntity[] {
    // The freeze covers the new array only, not the entities in it. Calling the mapper by its name
    // rather than through `this` lets the method be passed around as a plain function.
    return Object.freeze(list.map((m) => PrettyNumberCategoryMapper.fromRemote(m)));
  },
};

function _mapPackage(p: PrettyNumberPackageRemoteModel): PrettyNumberPackageEntity {
  return new PrettyNumberPackageEntity({ packageId: p.packageId, packageName: p.packageName, price: p.price });
}

export const PrettyNumberMapper = {
  fromRemote(m: PrettyNumberRemoteModel): PrettyNumberEntity {
    // A null `packages` stays null and is not turned into an empty list, so the two cases remain
    // distinct for the reader of the entity.
    return new PrettyNumberEntity({
      id: m.id,
      number: m.number,
      category: m.category,
      subCategory: m.subCategory,
      price: m.price,
      packageId: m.packageId,
      packageName: m.packageName,
      packages: m.packages === null ? null : Object.freeze(m.packages.map(_mapPackage)),
      status: m.status,
      currentUid: m.currentUid,
      currentOrderId: m.currentOrderId,
      expireTime: m.expireTime,
      cooldownEndTime: m.cooldownEndTime,
      purchaseCount: m.purchaseCount,
      sortOrder: m.sortOrder,
      createtime: m.createtime,
      updatetime: m.updatetime,
    });
  },
  fromRemoteList(list: readonly PrettyNumberRemoteModel[]): readonly PrettyNumberEntity[] {
    return Object.freeze(list.map((m) => PrettyNumberMapper.fromRemote(m)));
  },
};
