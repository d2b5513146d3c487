import { eventBus } from '../../../base/bus/event_bus';
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupUsersEntity } from '../../../base/model/http/group_users_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { GroupMemberListBloc, mutedUsersDeps, type GroupMemberListDeps } from '../group_member_list_bloc';
import { GroupMemberListPageState, GroupMemberListView, groupIdArgument, memberOperRow } from '../group_member_list_view';

/** The number of muted members, as the mute list last counted them. */
export class UpdateMuteNumEvent {
  constructor(readonly count: number) {}
}

/** The muted members. Only an answer without a search key tells the group's total: a search's counts its matches. */
export class GroupMuteListBloc extends GroupMemberListBloc {
  constructor(
    groupId: string,
    deps: GroupMemberListDeps = mutedUsersDeps,
    private readonly fire: (e: UpdateMuteNumEvent) => void = (e) => eventBus.fire(e),
  ) {
    super(groupId, deps, { withoutSelf: false });
  }

  protected override afterAnswer(answer: GroupUsersEntity | null, key: string | null): void {
    if (answer?.totalRow != null && key === null) this.fire(new UpdateMuteNumEvent(answer.totalRow));
  }
}

/** Route "GroupMuteListPage" (argument: the group id): the muted members; a long press opens the member's operations. */
export function GroupMuteListPage() {
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new GroupMemberListPageState(new GroupMuteListBloc(groupId)));
  const refresh = () => void state.bloc.refresh();
  return (
    <GroupMemberListView
      bloc={state.bloc}
      title={tr('禁言名单', 'Mute list')}
      hint={tr('搜索群成员', 'Search for group members')}
      row={(m) => ({ showMuteDesc: true, ...memberOperRow(state.context, groupId, refresh, m) })}
    />
  );
}

GroupMuteListPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupMuteListPage', { arguments: groupId });
