/*
 * Shows every member of one group on top of the shared member-list controller and view. The
 * controller adds the group's own record to the list data, read through a function that can be
 * passed in and defaults to the real request. The page turns the role found in that record into a
 * flag for the rows, and gives each row its member operations together with a callback that
 * reloads the list.
 */
import { GroupInfoReq } from '../../../base/http/request/group/group_info_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupInfoEntity } from '../../../base/model/http/group_info_entity';
import type { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { GroupMemberListBloc, groupUsersDeps, type GroupMemberListData, type GroupMemberListDeps } from '../group_member_list_bloc';
import { GroupMemberListPageState, GroupMemberListView, groupIdArgument, memberOperRow } from '../group_member_list_view';
import { isManagingRole } from '../group_session_info/group_session_info_bloc';

export interface GroupUsersData extends GroupMemberListData {
  groupInfo: GroupInfoEntity | null;
}

/** Every member of the group; the group is read again with each page, for the mute labels the role shows. */
export class GroupUsersBloc extends GroupMemberListBloc<GroupUsersData> {
  constructor(
    groupId: string,
    deps: GroupMemberListDeps = groupUsersDeps,
    private readonly groupInfo: (groupId: string) => Promise<GroupInfoEntity | null> = async (id) => {
      const r = await new GroupInfoReq(id).request();
      // A failed request becomes null instead of an error, so the members can be shown without the
      // group record.
      return r.ok ? r.data : null;
    },
  ) {
    // Keeps the current user in the list; the owner picker passes true here.
    super(groupId, deps, { withoutSelf: false });
  }

  override initData(): GroupUsersData {
    return { members: null, hasMore: false, groupInfo: null };
  }

  protected override async afterAnswer(_answer: GroupUsersEntity | null): Promise<void> {
    // Overwrites the record even with null, so a failed read drops the one that came with the page
    // before.
    this.mData.groupInfo = await this.groupInfo(this.groupId);
  }
}

/** Route "GroupUsersPage" (argument: the group id): every member; a long press opens the member's operations. */
export function GroupUsersPage() {
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new GroupMemberListPageState<GroupUsersData, GroupUsersBloc>(new GroupUsersBloc(groupId)));
  // Falls back to the controller's own data while the hook has no value to give.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const showMute = isManagingRole(data.groupInfo?.groupuser?.grouprole);
  const refresh = () => void state.bloc.refresh();
  return (
    <GroupMemberListView
      bloc={state.bloc}
      title={tr('群成员', 'Group members')}
      hint={tr('搜索群成员', 'Search for group members')}
      row={(m) => ({ showMuteDesc: showMute, ...memberOperRow(state.context, groupId, refresh, m) })}
    />
  );
}

GroupUsersPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupUsersPage', { arguments: groupId });
