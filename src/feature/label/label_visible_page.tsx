/*
 * Shows who may see one post, as a single scrolling list that mixes section titles, dividers,
 * labels and users. `LabelVisibleBloc` supplies the rows as one flat list, and the page picks a
 * widget for each row by its class. Taps, the search text and the button that changes the audience
 * all go back to the bloc, which is given `labelVisibleDeps` to save a new choice.
 */
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { LabelItemData, LabelItemType, LabelUserData } from './label_data';
import { DividerWidgetData, LabelVisibleBloc, postIdOf, SessionWidgetData, type LabelVisibleRow } from './label_blocs';
import { LabelPageState, labelVisibleDeps } from './label_nav';
import { LabelItemWidget, UserItemWidget } from './label_widgets';
import styles from './label.module.css';

export function SessionWidget({ data }: { data: SessionWidgetData }) {
  return (
    <div className={styles.session} data-section={data.title}>
      {data.title}
    </div>
  );
}

export function DividerWidget() {
  return <div className={styles.divider} />;
}

/** Route "LabelVisiblePage" (argument: the post, or its id): who may see one of the user's posts. */
export function LabelVisiblePage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  // `postIdOf` reduces the route argument to an id, so the bloc need not care which of the two
  // forms the caller passed.
  const page = useQvState(() => new LabelPageState((nav) => new LabelVisibleBloc(postIdOf(arg), nav, labelVisibleDeps)));
  const bloc = page.bloc;
  // `visible` may still be unset here, in which case the title bar stays blank until the bloc
  // delivers it.
  const data = useBloc(bloc) ?? bloc.mData;
  const rows = bloc.getListData();
  // The class of a row decides its widget. A new kind of row needs its own branch here; otherwise
  // it falls through to null and holds a place in the list with nothing drawn in it.
  const row = (r: LabelVisibleRow) => {
    if (r instanceof DividerWidgetData) return <DividerWidget />;
    if (r instanceof SessionWidgetData) return <SessionWidget data={r} />;
    // Drawn in the plain mode, so a label has no tick, handle or information icon here: the list
    // is for reading, and a tap opens the label.
    if (r instanceof LabelItemData) return <LabelItemWidget data={r} keyword={data.keyword} type={LabelItemType.NORMAL} onTap={() => void bloc.itemDetail(r)} />;
    if (r instanceof LabelUserData) return <UserItemWidget data={r} keyword={data.keyword} showCheck={false} bgColor="#ffffff" onTap={() => bloc.openUser(r)} />;
    return null;
  };
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={data.visible?.title ?? ''}
          actions={[
            <button key="chg" type="button" className={styles.action} style={{ fontSize: 16 }} onClick={() => void bloc.changeVisible()}>
              {tr('修改分享范围', 'Change who can see it')}
            </button>,
          ]}
          bottom={QvSearchBar.sized({ hintText: tr('搜索名称', 'Search for name'), onChanged: (t) => bloc.onInputChanged(t) })}
        />
      }
      body={
        <div className={styles.body} style={{ paddingBottom: 0 }}>
          <QvVirtualList className={styles.list} itemCount={rows.length} estimateSize={() => 56} itemKey={(i) => i} marks={{ 'data-testid': 'visible-list' }} itemBuilder={(i) => row(rows[i])} />
        </div>
      }
    />
  );
}

LabelVisiblePage.open = (context: BuildContext, model: unknown): Promise<unknown> => context.navigator.pushNamed('LabelVisiblePage', { arguments: model });
