import { valueRecord } from '../../../base/utils/value_record';

export interface GroupUserRoleParamFields {
  groupid: string;
  uid: number;
}

/** The key of a role lookup: a user in a group. */
export class GroupUserRoleParam extends valueRecord<GroupUserRoleParamFields>('GroupUserRoleParam', ['groupid', 'uid']) {}
