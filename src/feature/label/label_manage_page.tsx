/*
 * Draws the list of labels in the mode held by the bloc: plain browsing, picking, or managing with
 * deletion and drag ordering. The route argument is checked before it reaches `LabelManageBloc`,
 * which supplies the rows, the ticks, the keyword and the mode. The view itself keeps just the
 * drag in progress. A drag begins on a row's handle, is followed by the pointer handlers on the
 * page body, and reaches the bloc as one `onReorder` call on release.
 */
import { useRef, useState } from 'react';
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar, QvCloseIcon } from '../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { CommonGradientScaffold } from '../../presentation/widgets/commont/presentation_kit';
import { LabelItemType } from './label_data';
import { LabelManageBloc, type LabelManagePageArg } from './label_blocs';
import { LabelPageState } from './label_nav';
import { LabelItemWidget } from './label_widgets';
import styles from './label.module.css';

/**
 * A drag in progress: `from` is the row's index when the handle was pressed, `startY` the
 * pointer's position at that moment, `dy` the pixels moved since (down is positive), and `rowH`
 * the measured height that turns `dy` into a number of rows.
 */
interface Drag {
  from: number;
  startY: number;
  dy: number;
  rowH: number;
}

/** Route "LabelManagePage" (argument: a `LabelManagePageArg`, or none for the plain list). */
export function LabelManagePage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  const page = useQvState(() => new LabelPageState((nav) => new LabelManageBloc(isManageArg(arg) ? arg : null, nav)));
  return <LabelManageView page={page} />;
}

/**
 * Checks `type` alone, by class: a string or a look-alike object there is refused, and the page
 * then opens as if it had no argument. The other fields are not looked at.
 */
function isManageArg(a: unknown): a is LabelManagePageArg {
  return typeof a === 'object' && a !== null && (a as LabelManagePageArg).type instanceof LabelItemType;
}

function LabelManageView({ page }: { page: LabelPageState<LabelManageBloc> }) {
  const bloc = page.bloc;
  const data = useBloc(bloc) ?? bloc.mData;
  const [drag, setDragState] = useState<Drag | null>(null);
  // Moves and the release can come before the drag's last state is drawn: they read it from here.
  const dragRef = useRef<Drag | null>(null);
  // Every change of the drag goes through here, so that the ref and the state stay equal: the ref
  // serves the pointer handlers at once, the state moves the row on screen.
  const setDrag = (d: Drag | null) => {
    dragRef.current = d;
    setDragState(d);
  };
  // Read again on each draw, because the mode can change while the page stays open.
  const type = bloc.type;
  const rows = bloc.getListData();
  const checked = bloc.getCheckItems().length;
  let title: string;
  let action = null;
  if (type === LabelItemType.PICK) {
    title = tr('选择标签', 'Choose labels');
    // With nothing ticked the button works only if the argument has `allowEmpty` set to exactly
    // true; a missing value counts as no.
    action = (
      <button key="sel" type="button" className={styles.action} disabled={!(bloc.arg.allowEmpty === true || checked > 0)} onClick={() => bloc.tapSel()}>
        {tr('选择', 'Select') + (checked > 0 ? `(${checked})` : '')}
      </button>
    );
  } else if (type === LabelItemType.PICK_MOVE) {
    title = tr('管理标签', 'Manage labels');
    // Unlike the picking button, this one shows its count at zero too: a disabled "Delete(0)".
    action = (
      <button key="del" type="button" className={`${styles.action} ${styles.danger}`} disabled={checked === 0} onClick={() => void bloc.tapDel()}>
        {tr('删除', 'Delete') + `(${checked})`}
      </button>
    );
  } else title = tr('好友标签', 'Label');
  const startDrag = (i: number, e: React.PointerEvent) => {
    const row = (e.currentTarget as HTMLElement).closest('[data-label-id]') as HTMLElement | null;
    // Capture keeps the moves and the release coming to the handle, from where they bubble to the
    // body's handlers, even when the pointer leaves the list. The call is optional, for elements
    // that lack the method.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    // The row is measured because the drop position is counted in row heights; 56 stands in when
    // no row element is found.
    setDrag({ from: i, startY: e.clientY, dy: 0, rowH: row?.getBoundingClientRect().height ?? 56 });
  };
  const moveDrag = (e: React.PointerEvent) => {
    const d = dragRef.current;
    // `dy` is measured from the start of the press and not added up, so a skipped move event
    // causes no drift.
    if (d) setDrag({ ...d, dy: e.clientY - d.startY });
  };
  // Ends the drag on release. A cancelled pointer does not come here: it just clears the drag, and
  // the order stays as it was.
  const endDrag = () => {
    const d = dragRef.current;
    if (!d) return;
    // Whole rows moved, kept inside the list. With `rowH` 56, `from` 1 and `dy` 130, 130 / 56
    // rounds to 2 and the row lands at 3, or at 2 if there are only three rows; a `dy` of -200
    // gives -4 and is held at 0.
    const to = Math.max(0, Math.min(rows.length - 1, d.from + Math.round(d.dy / d.rowH)));
    // Cleared before the reorder, so the row loses its offset and a further release finds no drag
    // to finish.
    setDrag(null);
    if (to !== d.from) void bloc.onReorder(d.from, to);
  };
  const manage = type === LabelItemType.PICK_MOVE;
  // Going back is offered to the bloc first: the page may close only when `back2LastMode()`
  // returns false.
  return (
    <CommonGradientScaffold
      onWillPop={() => !bloc.back2LastMode()}
      tapToHideKeyboard
      appBar={
        <QvAppBar
          title={title}
          leading={manage ? <QvCloseIcon /> : undefined}
          actions={action ? [action] : null}
          bottom={QvSearchBar.sized({ hintText: tr('搜索标签名称', 'Search for the label name'), onChanged: (t) => bloc.onInputChanged(t), bgColor: 'transparent' })}
        />
      }
      body={
        <div className={styles.body} style={{ position: 'relative' }} onPointerMove={moveDrag} onPointerUp={endDrag} onPointerCancel={() => setDrag(null)}>
          <div className={styles.card} style={manage ? { paddingTop: 15, paddingBottom: 15 } : undefined}>
            <QvVirtualList
              className={styles.list}
              itemCount={rows.length}
              estimateSize={() => 64}
              itemKey={(i) => rows[i].id ?? `i${i}`}
              marks={{ 'data-testid': 'label-list' }}
              itemBuilder={(i) => {
                const l = rows[i];
                // Only the held row follows the pointer; the others keep their places until the
                // bloc delivers the new order.
                const moving = drag?.from === i;
                return (
                  <div className={moving ? styles.dragging : undefined} style={moving ? { transform: `translateY(${drag.dy}px)` } : undefined}>
                    <LabelItemWidget
                      data={l}
                      keyword={data.keyword}
                      type={type}
                      onTap={() => (type === LabelItemType.NORMAL ? void bloc.itemDetail(l) : bloc.toggle(l))}
                      onLongPress={type === LabelItemType.NORMAL ? () => bloc.change2ManageMode() : undefined}
                      onInfo={() => void bloc.itemDetail(l)}
                      onDragStart={(e) => startDrag(i, e)}
                    />
                  </div>
                );
              }}
            />
          </div>
          {type === LabelItemType.NORMAL ? (
            <div className={styles.bottomBar}>
              <button type="button" className={styles.textButton} onClick={() => void bloc.createLabel()}>
                {tr('新建', 'New')}
              </button>
              <button type="button" className={styles.textButton} onClick={() => bloc.change2ManageMode()}>
                {tr('管理', 'Manage')}
              </button>
            </div>
          ) : null}
        </div>
      }
    />
  );
}

LabelManagePage.open = (context: BuildContext, { arg = null }: { arg?: LabelManagePageArg | null } = {}): Promise<unknown> => context.navigator.pushNamed('LabelManagePage', { arguments: arg });
