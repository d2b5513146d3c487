import { useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import { FriendItemWidget } from '../../../presentation/widgets/business/rows';
import { GroupOperUtils } from '../../session/core/group_oper_utils';
import { SelectGroupOwnerBloc } from './select_group_owner_bloc';

const ROW_HEIGHT = 68;

class _SelectGroupOwnerPageState extends QvState {
  readonly bloc: SelectGroupOwnerBloc;

  constructor(groupId: string) {
    super();
    this.bloc = this.own(new SelectGroupOwnerBloc(groupId));
  }

  override initWithContext(): void {
    void this.bloc.search(null);
  }
}

/** Route "SelectGroupOwnerPage" (argument: the group id): the owner picks the member to hand the group to. */
export function SelectGroupOwnerPage() {
  const context = useBuildContext();
  const arg = context?.route?.settings.arguments;
  const groupId = typeof arg === 'string' || typeof arg === 'number' ? String(arg) : '';
  const state = useQvState(() => new _SelectGroupOwnerPageState(groupId));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const [keyword, setKeyword] = useState('');
  const members = data.members ?? [];
  const choose = (i: number) => {
    const m = members[i];
    if (m.uid == null) return;
    void GroupOperUtils.showChangeGroupOwnerDialog(groupId, m.nick, () => state.context?.navigator.pop(true), String(m.uid));
  };
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={tr('选择新群主', 'Select new group owner')}
          bottom={QvSearchBar.sized({
            hintText: tr('搜索群成员', 'Search for group members'),
            onChanged: (t) => {
              setKeyword(t);
              void state.bloc.search(t);
            },
          })}
        />
      }
      body={
        <QvVirtualList
          itemCount={members.length}
          estimateSize={() => ROW_HEIGHT}
          itemKey={(i) => members[i].uid ?? `i${i}`}
          onRefresh={() => state.bloc.refresh()}
          hasMore={data.hasMore}
          onLoadMore={() => state.bloc.loadMore()}
          style={{ height: '100%', overflowY: 'auto', background: '#ffffff' }}
          marks={{ 'data-member-list': '' }}
          itemBuilder={(i) => <FriendItemWidget groupUser={members[i]} keyword={keyword} bgColor="#ffffff" isLast={i === members.length - 1} onTap={() => choose(i)} />}
        />
      }
    />
  );
}

/** Completes with true once the group was handed over, else with nothing. */
SelectGroupOwnerPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('SelectGroupOwnerPage', { arguments: groupId });
