import { GroupMemberListBloc, groupUsersDeps, type GroupMemberListData, type GroupMemberListDeps } from '../group_member_list_bloc';

export type SelectGroupOwnerData = GroupMemberListData;
export type SelectGroupOwnerDeps = GroupMemberListDeps;
export const defaultSelectGroupOwnerDeps = groupUsersDeps;

/** The members a group can be handed to: every member but the current user, searchable and paged. */
export class SelectGroupOwnerBloc extends GroupMemberListBloc {
  constructor(groupId: string, deps: SelectGroupOwnerDeps = defaultSelectGroupOwnerDeps) {
    super(groupId, deps, { withoutSelf: true });
  }
}
