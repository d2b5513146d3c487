import { valueRecord } from '../../../base/utils/value_record';

/** 1 owner, 2 member, 3 manager. */
export const GROUP_ROLE_OWNER = 1;
export const GROUP_ROLE_MEMBER = 2;
export const GROUP_ROLE_MANAGER = 3;

export interface GroupUserRoleEntityFields {
  role?: number | null;
}

/** A user's role in a group, as callers get it. */
export class GroupUserRoleEntity extends valueRecord<GroupUserRoleEntityFields>('GroupUserRoleEntity', ['role']) {}
