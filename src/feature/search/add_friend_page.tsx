/*
 * Draws the add-friend search and connects its widgets to the bloc. A change in the search field
 * goes to refresh, the bloc stores the answer in mData and notifies, and useBloc draws the page
 * again from it. Scrolling near the end asks the bloc for the next page. The page state owns the
 * bloc and handles what needs a context: opening a profile and starting a friend request.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvEmptyWidget } from '../../base/widget/qv_small';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { UserSearchResultWidget } from '../../presentation/widgets/business/user_search_result_widget';
import { AddFriendUtils } from '../home/friend/friend_apply_utils';
import { openUserInfoPage } from '../info/user_info_router';
import { AddFriendBloc } from './add_friend_bloc';
import styles from './at_page.module.css';

const ROW_HEIGHT = 68;

class _AddFriendPageState extends QvState {
  readonly bloc = this.own(new AddFriendBloc());

  openUserInfoPage(uid: string | null): void {
    // A hit without an id arrives here as null, so tapping its row does nothing.
    if (this.context && uid) void openUserInfoPage(this.context, { uid });
  }

  async add(uid: number | null): Promise<void> {
    if (uid != null) await AddFriendUtils.start(this.context, uid);
  }
}

/** Route "AddFriendPage": finds users by nickname; a row opens the profile, "添加" asks to be friends. */
export function AddFriendPage() {
  useAppStrings();
  const state = useQvState(() => new _AddFriendPageState());
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // Null (no answer yet) and an empty answer look the same from here on: both draw the empty
  // widget.
  const list = data.list ?? [];
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('添加好友', 'Add friend')} />}
      body={
        <div className={styles.body}>
          <QvSearchBar hintText={tr('搜索好友名称', 'Search for friend name')} controller={state.bloc.textController} onChanged={(t) => void state.bloc.refresh(t)} />
          {list.length === 0 ? (
            <QvEmptyWidget />
          ) : (
            <QvVirtualList
              itemCount={list.length}
              estimateSize={() => ROW_HEIGHT}
              itemKey={(i) => `u${list[i].id ?? ''}-${i}`}
              hasMore={data.hasMore === true}
              onLoadMore={() => state.bloc.onLoadMore()}
              className={styles.scroller}
              marks={{ 'data-testid': 'search-hits' }}
              itemBuilder={(i) => {
                // The row's key joins id and index because the bloc appends later pages without
                // dropping repeats. A user 5 listed at rows 0 and 30 gets the keys u5-0 and u5-30,
                // which stay distinct.
                const u = list[i];
                return (
                  <UserSearchResultWidget
                    user={u}
                    showCheck={false}
                    keyword={state.bloc.textController.text}
                    onTap={() => state.openUserInfoPage(u.id != null ? String(u.id) : null)}
                    onAdd={() => void state.add(u.id ?? null)}
                  />
                );
              }}
            />
          )}
        </div>
      }
    />
  );
}

AddFriendPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('AddFriendPage');
