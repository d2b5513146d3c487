/*
 * Shows one label's members and switches between browsing them and ticking some for removal. The
 * editMode flag in the bloc's data drives the screen: it decides the check marks, the leading
 * icon, the app bar action and the bottom bar. On this page the mode is entered from the bottom
 * bar or by a long press, both offered only when the bloc is editable, and going back leaves it
 * first. Rows, title and ticks are read from the bloc on each render, and user input goes back to
 * it.
 */
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar, QvCloseIcon } from '../../base/widget/app_bar/qv_app_bar';
import { AzListView } from '../../base/widget/azlist/az_list_view';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { CommonGradientScaffold } from '../../presentation/widgets/commont/presentation_kit';
import { LabelItemData } from './label_data';
import { LabelDetailBloc, type LabelDetailPageArg } from './label_blocs';
import { LabelPageState } from './label_nav';
import { DotsIcon, SusHeader, UserItemWidget } from './label_widgets';
import styles from './label.module.css';

function isDetailArg(a: unknown): a is LabelDetailPageArg {
  // Tests the item by class, so a plain object with the same fields is refused and the bloc is
  // built with null. LabelItemData methods and getters can therefore be relied on once this
  // passes.
  return typeof a === 'object' && a !== null && (a as LabelDetailPageArg).item instanceof LabelItemData;
}

/** Route "LabelDetailPage": one label's members; editable or read-only as its argument says. */
export function LabelDetailPage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  const page = useQvState(() => new LabelPageState((nav) => new LabelDetailBloc(isDetailArg(arg) ? arg : null, nav)));
  const bloc = page.bloc;
  const data = useBloc(bloc) ?? bloc.mData;
  // Rows here may lack a tag, as those built by fromLabelLabeluserlistEntity do. The header
  // builder below therefore returns null for an empty tag instead of drawing a blank header.
  const rows = bloc.getListData();
  const edit = data.editMode;
  const ticked = bloc.getCheckItems().length;
  // Edit mode is tested first, so the "more" button gives way to Remove while people are being
  // ticked. Remove shows its count even at zero, as "(0)", and is disabled then. A read-only label
  // outside edit mode gets null, meaning no actions.
  const actions = edit
    ? [
        <button key="rm" type="button" className={`${styles.action} ${styles.danger}`} disabled={ticked === 0} onClick={() => void bloc.delSelectedItems()}>
          {tr('移出', 'Remove') + `(${ticked})`}
        </button>,
      ]
    : bloc.editable
      ? [
          <button key="more" type="button" className={styles.iconButton} aria-label={tr('更多', 'More')} onClick={() => void bloc.onMore()} style={{ margin: 0 }}>
            <DotsIcon />
          </button>,
        ]
      : null;
  return (
    <CommonGradientScaffold
      tapToHideKeyboard
      onWillPop={() => {
        // Reads the bloc's current data at the moment of going back, not the edit value captured
        // by the render. In edit mode the first attempt ends the mode and returns false, which
        // keeps the page open; the next one finds editMode off and returns true.
        if (!bloc.mData.editMode) return true;
        bloc.setEditMode(false);
        return false;
      }}
      appBar={
        <QvAppBar
          title={bloc.title}
          leading={edit ? <QvCloseIcon /> : undefined}
          actions={actions}
          bottom={QvSearchBar.sized({ hintText: tr('搜索好友名称', 'Search for friend name'), onChanged: (t) => bloc.onInputChanged(t), bgColor: 'transparent' })}
        />
      }
      body={
        <div className={styles.body} style={{ position: 'relative' }}>
          <div className={styles.card} data-testid="member-list">
            <AzListView
              data={rows}
              itemCount={rows.length}
              indexBarData={data.indexBarData}
              estimateRowHeight={60}
              susItemBuilder={(i) => (rows[i].getSuspensionTag() !== '' ? <SusHeader tag={rows[i].getSuspensionTag()} /> : null)}
              itemBuilder={(i) => {
                const u = rows[i];
                // A tap goes to onItem in both modes, so the bloc decides what it means. The long
                // press is passed only for an editable label outside edit mode; elsewhere it is
                // undefined, so it cannot switch a read-only label into ticking.
                return <UserItemWidget data={u} keyword={data.keyword} showCheck={edit} line={!u.endsSection} onTap={() => bloc.onItem(u)} onLongPress={!edit && bloc.editable ? () => bloc.setEditMode(true) : undefined} />;
              }}
            />
          </div>
          {!edit && bloc.editable ? (
            <div className={styles.bottomBar}>
              <button type="button" className={styles.textButton} onClick={() => void bloc.onAdd()}>
                {tr('添加', 'Add')}
              </button>
              <button type="button" className={`${styles.textButton} ${styles.danger}`} onClick={() => bloc.setEditMode(true)}>
                {tr('移出', 'Remove')}
              </button>
            </div>
          ) : null}
        </div>
      }
    />
  );
}

// The argument is required here, unlike in LabelCreatePage.open, because the page has to be told
// which label to show.
LabelDetailPage.open = (context: BuildContext, arg: LabelDetailPageArg): Promise<unknown> => context.navigator.pushNamed('LabelDetailPage', { arguments: arg });
