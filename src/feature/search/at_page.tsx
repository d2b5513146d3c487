/*
 * Lets the user pick whom to mention in a group chat and hands the choice back to the caller.
 * AtPage.open pushes the route with the group id, the page state builds its bloc from that
 * argument and loads the first page, and a tap pops the route with an AtChoice that open then
 * returns. The list has one row more than there are members, because row 0 mentions everybody.
 */
import { useState } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { FriendItemWidget } from '../../presentation/widgets/business/rows';
import { AtPageBloc } from './at_page_bloc';
import styles from './at_page.module.css';

/** What the picker answers: the member's uid and nick, or "all" for everybody. */
export type AtChoice = { _id: number | string; content: string };

/**
 * Both heights are estimates the virtual list is given by index: the header for row 0, the member
 * height for the rest.
 */
const ROW_HEIGHT = 59;
const HEADER_HEIGHT = 84;

/** The first row: mention everybody. */
export function AtAllHeader({ onTap }: { onTap: () => void }) {
  return (
    <div role="button" tabIndex={0} data-testid="at-all" onClick={onTap}>
      <div className={styles.allRow}>
        <QvImage assetName="nuv_ic_ait_all.png" width={44} height={44} />
        <span className={styles.allText}>{tr('提醒所有人', 'Remind everyone')}</span>
      </div>
      <div className={styles.allStrip}>{tr('全部成员', 'All members')}</div>
    </div>
  );
}

/** The route's argument: the group id. */
const groupIdOf = (a: unknown) => (typeof a === 'string' || typeof a === 'number' ? String(a) : '');

class _AtPageState extends QvState {
  readonly bloc: AtPageBloc;

  constructor(groupId: string) {
    super();
    this.bloc = this.own(new AtPageBloc(groupId));
  }

  override initWithContext(): void {
    // A null key asks for the member list without a filter.
    void this.bloc.search(null);
  }

  choose(choice: AtChoice): void {
    // The popped value becomes the result of pushNamed in AtPage.open. Without a context the tap
    // has no effect.
    this.context?.navigator.pop(choice);
  }
}

/** Route "AtPage": whom to mention in a group chat; its argument is the group id. */
export function AtPage() {
  const context = useBuildContext();
  // An argument that is neither a string nor a number turns into an empty group id instead of
  // throwing.
  const state = useQvState(() => new _AtPageState(groupIdOf(context?.route?.settings.arguments)));
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // Kept beside the bloc because the rows mark matches with what the field says now, while the
  // bloc runs one request at a time and may still hold the list of an earlier key.
  const [keyword, setKeyword] = useState('');
  const members = data.members ?? [];
  // The extra one is the everybody row. With 29 members count is 30 and row 29 shows members[28];
  // with members null or empty the header still stands alone.
  const count = members.length + 1;
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('选择提醒的人', 'Select the person to be remind')} />}
      body={
        <div className={styles.body}>
          <QvSearchBar
            hintText={tr('搜索名称', 'Search for name')}
            onChanged={(t) => {
              setKeyword(t);
              void state.bloc.search(t);
            }}
          />
          <QvVirtualList
            itemCount={count}
            estimateSize={(i) => (i === 0 ? HEADER_HEIGHT : ROW_HEIGHT)}
            overscan={8}
            itemKey={(i) => (i === 0 ? 'all' : `u${members[i - 1].uid ?? i}`)}
            onRefresh={() => state.bloc.refresh()}
            hasMore={data.hasMore}
            onLoadMore={() => state.bloc.loadMore()}
            className={styles.scroller}
            marks={{ 'data-testid': 'at-list' }}
            itemBuilder={(i) => {
              // Rows are shifted by one against members, here and in itemKey. A member without a
              // uid is drawn but cannot be chosen, since the answer needs an _id; a missing nick
              // is answered as an empty text.
              const m = i === 0 ? null : members[i - 1];
              return m === null ? (
                <AtAllHeader onTap={() => state.choose({ _id: 'all', content: tr('所有人', 'Everyone') })} />
              ) : (
                <FriendItemWidget atUser={m} keyword={keyword} showNick bgColor="#ffffff" isLast={i === count - 1} onTap={() => m.uid != null && state.choose({ _id: m.uid, content: m.nick ?? '' })} />
              );
            }}
          />
        </div>
      }
    />
  );
}

/** Opens the picker; answers the chosen mention, or null when the page was left without one. */
AtPage.open = async (context: BuildContext, groupId: string): Promise<AtChoice | null> => {
  // The truth test comes first because typeof null is 'object' and the in operator would throw on
  // null. Any result without an _id counts as leaving without a choice.
  const r = await context.navigator.pushNamed('AtPage', { arguments: groupId });
  return r && typeof r === 'object' && '_id' in r ? (r as AtChoice) : null;
};
