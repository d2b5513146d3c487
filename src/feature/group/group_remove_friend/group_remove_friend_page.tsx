/*
 * Lets members be ticked in a searchable list and removed together. The bloc adds a selection to
 * the shared paged list, the shared view draws its rows as checkboxes, and the app bar button
 * shows the count. Confirming asks once more, sends the ticked uids in one request and leaves the
 * page with true if the server accepts.
 */
import { KickGroupReq } from '../../../base/http/request/group/kick_group_req';
import { tr } from '../../../base/i18n/app_i18n';
import type { GroupUsersList } from '../../../base/model/http/group_users_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBarButton } from '../../../base/widget/app_bar/qv_app_bar';
import { Button2Dialog } from '../../../base/widget/dialog/common_dialogs';
import { confirmLabel } from '../../search/friend_pick/friend_pick_view';
import { GroupMemberListBloc, groupUsersDeps, type GroupMemberListData, type GroupMemberListDeps } from '../group_member_list_bloc';
import { GroupMemberListView, groupIdArgument } from '../group_member_list_view';
import { toggleIn } from '../one_at_a_time';

export interface GroupRemoveData extends GroupMemberListData {
  /** In tap order; kept across searches and pages. */
  selected: GroupUsersList[];
}

/** Every member but the current user, to tick and remove in one request. */
export class GroupRemoveFriendBloc extends GroupMemberListBloc<GroupRemoveData> {
  constructor(groupId: string, deps: GroupMemberListDeps = groupUsersDeps) {
    // The base class filters the current user out of every page it applies, so nobody can tick
    // themselves.
    super(groupId, deps, { withoutSelf: true });
  }

  override initData(): GroupRemoveData {
    // Overridden because the base version supplies no selected list. Loads replace only members
    // and hasMore on this object, which is why ticks survive a new search.
    return { members: null, hasMore: false, selected: [] };
  }

  isSelected(m: GroupUsersList): boolean {
    // Uses equals because each answer brings new record objects; comparing references would lose
    // the tick on a member found again by a search.
    return this.mData.selected.some((s) => s.equals(m));
  }

  toggle(m: GroupUsersList): void {
    // Changes the list in place, so the notification is what makes the page redraw the checkbox
    // and the count.
    toggleIn(this.mData.selected, m);
    this.notifyDataChanged();
  }

  get uids(): string {
    // Joined in tap order, for example "4,2". An empty selection gives an empty string, which the
    // page avoids by enabling its button only above a count of 0.
    return this.mData.selected.map((m) => m.uid).join(',');
  }
}

class _GroupRemoveFriendPageState extends QvState {
  readonly bloc: GroupRemoveFriendBloc;

  constructor(readonly groupId: string) {
    super();
    this.bloc = this.own(new GroupRemoveFriendBloc(groupId));
  }

  override initWithContext(): void {
    void this.bloc.search(null);
  }

  confirm(): void {
    void Button2Dialog.show(
      this.context,
      (close) => {
        // The dialog closes before the request starts, so the later pop acts on the page and not
        // on the dialog.
        close(null);
        // The uids are read at this moment, when removal is confirmed, not when the dialog opened.
        void new KickGroupReq(this.bloc.uids, this.groupId).request().then((r) => {
          // The true result tells the opener that members were removed. On a refusal the page
          // stays, with its ticks intact for another try.
          if (r.ok) this.context?.navigator.pop(true);
        });
      },
      { content: tr('确定移除选中的成员吗？', 'Are you sure remove the selected members?') },
    );
  }
}

/** Route "GroupRemoveFriendPage" (argument: the group id): ticks members and removes them; pops with true once done. */
export function GroupRemoveFriendPage() {
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new _GroupRemoveFriendPageState(groupId));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const count = data.selected.length;
  return (
    <GroupMemberListView
      bloc={state.bloc}
      title={tr('移除成员', 'Remove members')}
      hint={tr('搜索好友名称', 'Search for friend name')}
      actions={[<QvAppBarButton key="ok" text={confirmLabel(count)} enabled={count > 0} onPressed={() => state.confirm()} />]}
      row={(m) => ({ showCheckBox: true, checked: state.bloc.isSelected(m), onTap: () => state.bloc.toggle(m) })}
    />
  );
}

GroupRemoveFriendPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupRemoveFriendPage', { arguments: groupId });
