import { useState, type ReactNode } from 'react';
import type { GroupUsersList } from '../../base/model/http/group_users_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { FriendItemWidget, type FriendItemProps } from '../../presentation/widgets/business/rows';
import { GroupOperUtils } from '../session/core/group_oper_utils';
import type { GroupMemberListBloc, GroupMemberListData } from './group_member_list_bloc';

const ROW_HEIGHT = 68;

/** The searchable, paged member list the member, remove, mute-list and new-owner pages share. */
export function GroupMemberListView<D extends GroupMemberListData>(props: {
  bloc: GroupMemberListBloc<D>;
  title: string;
  hint: string;
  actions?: ReactNode[];
  row: (m: GroupUsersList) => Partial<FriendItemProps>;
}) {
  const { bloc } = props;
  const data = useBloc(bloc) ?? bloc.mData;
  const [keyword, setKeyword] = useState('');
  const members = data.members ?? [];
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={props.title}
          actions={props.actions}
          bottom={QvSearchBar.sized({
            hintText: props.hint,
            onChanged: (t) => {
              setKeyword(t);
              void bloc.search(t);
            },
          })}
        />
      }
      body={
        <QvVirtualList
          itemCount={members.length}
          estimateSize={() => ROW_HEIGHT}
          itemKey={(i) => members[i].uid ?? `i${i}`}
          onRefresh={() => bloc.refresh()}
          hasMore={data.hasMore}
          onLoadMore={() => bloc.loadMore()}
          style={{ height: '100%', overflowY: 'auto', background: '#ffffff' }}
          marks={{ 'data-member-list': '' }}
          itemBuilder={(i) => <FriendItemWidget groupUser={members[i]} keyword={keyword} bgColor="#ffffff" isLast={i === members.length - 1} {...props.row(members[i])} />}
        />
      }
    />
  );
}

/** The page state of a member list page: it owns the list and loads its first page once shown. */
export class GroupMemberListPageState<D extends GroupMemberListData, B extends GroupMemberListBloc<D>> extends QvState {
  readonly bloc: B;

  constructor(bloc: B) {
    super();
    this.bloc = this.own(bloc);
  }

  override initWithContext(): void {
    void this.bloc.search(null);
  }
}

/** A member row that opens the profile on a tap and the member's operations on a long press, reloading after any. */
export function memberOperRow(context: BuildContext | null, groupId: string, refresh: () => void, m: GroupUsersList): Partial<FriendItemProps> {
  return {
    onTap: () => GroupOperUtils.openUserInfoPage(context, groupId, m.uid == null ? null : String(m.uid)),
    onLongPress: () => {
      if (m.uid == null) return;
      void GroupOperUtils.showOperUserDialog(groupId, String(m.uid), { onMuteSuccess: refresh, onOperAdminSuccess: refresh, onRemoveUserSuccess: refresh });
    },
  };
}

/** The route's group id argument, as text; empty without one. */
export function groupIdArgument(arg: unknown): string {
  return typeof arg === 'string' || typeof arg === 'number' ? String(arg) : '';
}
