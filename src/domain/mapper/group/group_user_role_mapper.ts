/*
 * Wraps the remote `grouprole` value in a domain entity as `role`, without interpreting or
 * checking it.
 */
import type { GroupUserRoleRemoteModel } from '../../../data/models/group/group_user_role_remote_model';
import { GroupUserRoleEntity } from '../../entity/group/group_user_role_entity';

export const GroupUserRoleMapper = {
  fromRemote(model: GroupUserRoleRemoteModel): GroupUserRoleEntity {
    return new GroupUserRoleEntity({ role: model.grouprole });
  },
};
