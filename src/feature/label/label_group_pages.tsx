/*
 * Draws two list pages: one where groups are ticked and one that lists the members of a single
 * group. `LabelPageState` owns the bloc of each page, and the page subscribes to it with
 * `useBloc`, draws the rows it gives and sends taps back to it. The information icon of a group
 * row pushes the second page with that row's `groupid` as route argument, which the second page
 * reads back. Ticks and search text go straight to the bloc, so the components keep no state of
 * their own.
 */
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { CommonGradientScaffold } from '../../presentation/widgets/commont/presentation_kit';
import { LabelGroupBloc, LabelGroupFriendsBloc } from './label_blocs';
import { LabelPageState } from './label_nav';
import { GroupItemWidget, PickedStrip, UserItemWidget } from './label_widgets';
import styles from './label.module.css';

/** Route "LabelGroupPage": the user's groups, ticked to take their members; closes with the ticked groups. */
export function LabelGroupPage() {
  // `LabelPageState` calls the bloc's `init()` once the page has its context, so nothing here
  // starts the load.
  const page = useQvState(() => new LabelPageState((nav) => new LabelGroupBloc(nav)));
  const bloc = page.bloc;
  // Called for the subscription alone: the rows and the ticks are read from the bloc again on each
  // draw.
  useBloc(bloc);
  const rows = bloc.getListData();
  const picked = bloc.getCheckItems();
  // Drives both the button's state and its text: with 0 ticked it is a disabled "Add", with 3 it
  // reads "Add(3)".
  const n = picked.length;
  return (
    <CommonGradientScaffold
      tapToHideKeyboard
      appBar={
        <QvAppBar
          title={tr('从群聊中选择', 'Choose from group chats')}
          actions={[
            <button key="add" type="button" className={styles.action} disabled={n === 0} onClick={() => void bloc.onAdd()} data-testid="group-add">
              {tr('添加', 'Add') + (n > 0 ? `(${n})` : '')}
            </button>,
          ]}
          bottom={QvSearchBar.sized({ hintText: tr('搜索群名称', 'Search for group name'), onChanged: (t) => bloc.onInputChanged(t), bgColor: 'transparent' })}
        />
      }
      body={
        <div className={styles.body} style={{ position: 'relative' }}>
          <div className={styles.card}>
            <QvVirtualList
              className={styles.list}
              itemCount={rows.length}
              estimateSize={() => 62}
              itemKey={(i) => rows[i].groupid ?? `i${i}`}
              marks={{ 'data-testid': 'group-list' }}
              itemBuilder={(i) => <GroupItemWidget data={rows[i]} onTap={() => bloc.onItem(rows[i])} onDetail={() => void page.context?.navigator.pushNamed('LabelGroupFriendsPage', { arguments: rows[i].groupid })} />}
            />
          </div>
          <PickedStrip items={picked} avatar={(g) => g.avatar} keyOf={(g) => g.groupid ?? ''} onTap={(g) => bloc.onBottomItem(g)} />
        </div>
      }
    />
  );
}

// The result is typed `unknown`, so a caller has to check what the page closed with before using
// it.
LabelGroupPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('LabelGroupPage');

/** Route "LabelGroupFriendsPage" (argument: the group id): the group's members; a row opens the profile. */
export function LabelGroupFriendsPage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  // Route arguments are untyped. A missing id, an empty one or a value that is not a string
  // reaches the bloc as null, so the bloc sees either a usable id or none.
  const page = useQvState(() => new LabelPageState((nav) => new LabelGroupFriendsBloc(typeof arg === 'string' && arg !== '' ? arg : null, nav)));
  // When the stream has no value to give yet, the bloc's current `mData` is drawn, so `users` can
  // be read on the first draw too.
  const data = useBloc(page.bloc) ?? page.bloc.mData;
  const users = data.users;
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('群聊好友', 'Group chat friends')} />}
      body={
        <div className={styles.body} style={{ paddingBottom: 12 }}>
          <div className={styles.card}>
            <QvVirtualList
              className={styles.list}
              itemCount={users.length}
              estimateSize={() => 60}
              itemKey={(i) => users[i].uid ?? `i${i}`}
              itemBuilder={(i) => <UserItemWidget data={users[i]} keyword={null} showCheck={false} onTap={() => page.bloc.onItem(users[i])} />}
            />
          </div>
        </div>
      }
    />
  );
}

LabelGroupFriendsPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('LabelGroupFriendsPage', { arguments: groupId });
