import { intFromJson, type JsonMap } from '../../../base/utils/json_utils';
import { valueRecord } from '../../../base/utils/value_record';

export interface GroupUserRoleRemoteFields {
  ingroup?: number | null;
  grouprole?: number | null;
}

/** The server's answer to a role lookup; both keys are read leniently. */
export class GroupUserRoleRemoteModel extends valueRecord<GroupUserRoleRemoteFields>('GroupUserRoleRemoteModel', ['ingroup', 'grouprole']) {
  static fromJson(j: JsonMap): GroupUserRoleRemoteModel {
    return new GroupUserRoleRemoteModel({ ingroup: intFromJson(j['ingroup']), grouprole: intFromJson(j['grouprole']) });
  }
}
