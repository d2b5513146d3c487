import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { useQvState } from '../../../base/page/qv_state';
import { GroupOperUtils } from '../../session/core/group_oper_utils';
import { GroupMemberListPageState, GroupMemberListView, groupIdArgument } from '../group_member_list_view';
import { SelectGroupOwnerBloc } from './select_group_owner_bloc';

/** Route "SelectGroupOwnerPage" (argument: the group id): the owner picks the member to hand the group to. */
export function SelectGroupOwnerPage() {
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new GroupMemberListPageState(new SelectGroupOwnerBloc(groupId)));
  return (
    <GroupMemberListView
      bloc={state.bloc}
      title={tr('选择新群主', 'Select new group owner')}
      hint={tr('搜索群成员', 'Search for group members')}
      row={(m) => ({
        onTap: () => {
          if (m.uid == null) return;
          void GroupOperUtils.showChangeGroupOwnerDialog(groupId, m.nick, () => state.context?.navigator.pop(true), String(m.uid));
        },
      })}
    />
  );
}

/** Completes with true once the group was handed over, else with nothing. */
SelectGroupOwnerPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('SelectGroupOwnerPage', { arguments: groupId });
