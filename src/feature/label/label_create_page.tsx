/*
 * Shows a searchable A–Z friend picker whose ticks live in a bloc, not in the component. The route
 * argument is checked and handed to the bloc when the page state is built. On each render the page
 * reads the rows, the ticked people and the button state back from that bloc. Typing, taps on rows
 * or on the strip, and the two buttons only call bloc methods, so the rules for what may be picked
 * are not decided here.
 */
import { tr } from '../../base/i18n/app_i18n';
import { useBuildContext, type BuildContext } from '../../base/page/build_context';
import { useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { AzListView } from '../../base/widget/azlist/az_list_view';
import { QvSearchBar } from '../../base/widget/text_field/qv_search_bar';
import { CommonGradientScaffold } from '../../presentation/widgets/commont/presentation_kit';
import { LabelCreatePageOpenMode } from './label_data';
import { LabelCreateBloc, type LabelCreatePageArg } from './label_blocs';
import { LabelPageState } from './label_nav';
import { ArrowIcon, PickedStrip, SusHeader, UserItemWidget } from './label_widgets';
import styles from './label.module.css';

function isCreateArg(a: unknown): a is LabelCreatePageArg {
  // Route arguments arrive untyped, and typeof null is also 'object', hence the explicit null
  // test. The mode must be a real LabelCreatePageOpenMode instance: the plain string 'CreateLabel'
  // fails. Other fields of the argument are not checked.
  return typeof a === 'object' && a !== null && (a as LabelCreatePageArg).mode instanceof LabelCreatePageOpenMode;
}

/** Route "LabelCreatePage": friends A–Z with ticks, to make a label, fill one, or choose for the circle. */
export function LabelCreatePage() {
  const arg = useBuildContext()?.route?.settings.arguments;
  // An argument that fails the guard reaches the bloc as null, so the bloc has to cope with having
  // no mode.
  const page = useQvState(() => new LabelPageState((nav) => new LabelCreateBloc(isCreateArg(arg) ? arg : null, nav)));
  const bloc = page.bloc;
  const data = useBloc(bloc) ?? bloc.mData;
  const rows = bloc.getListData();
  // One array feeds both the button and the strip, so they agree within a render. With three
  // picked the button text ends in "(3)"; with none the brackets are dropped.
  const picked = bloc.getCheckItems();
  const n = picked.length;
  return (
    <CommonGradientScaffold
      tapToHideKeyboard
      appBar={
        <QvAppBar
          title={tr('选择好友', 'Choose friends')}
          actions={[
            <button key="add" type="button" className={styles.action} disabled={!bloc.addEnabled} onClick={() => void bloc.onAdd()} data-testid="label-add">
              {tr('添加', 'Add') + (n > 0 ? `(${n})` : '')}
            </button>,
          ]}
          bottom={QvSearchBar.sized({
            hintText: tr('搜索好友名称', 'Search for friend name'),
            onChanged: (t) => bloc.onInputChanged(t),
            bgColor: 'transparent',
            bottom: {
              preferredHeight: 45,
              node: (
                <button type="button" className={styles.fromGroup} onClick={() => void bloc.selectFromGroup()}>
                  <span>{tr('从群聊中选择', 'Choose from group chats')}</span>
                  <ArrowIcon />
                </button>
              ),
            },
          })}
        />
      }
      body={
        <div className={styles.body} style={{ position: 'relative' }}>
          <div className={styles.card} data-testid="friend-list">
            <AzListView
              data={rows}
              itemCount={rows.length}
              indexBarData={data.indexBarData}
              estimateRowHeight={60}
              susItemBuilder={(i) => <SusHeader tag={rows[i].getSuspensionTag()} />}
              itemBuilder={(i) => {
                const u = rows[i];
                // azList sets endsSection on the last row of a tag, and the dividing line is left
                // out there. A row that canUpdateItem refuses gets no onTap, so tapping it never
                // reaches onItem.
                return <UserItemWidget data={u} keyword={data.keyword} showCheck line={!u.endsSection} onTap={bloc.canUpdateItem(u) ? () => bloc.onItem(u) : undefined} />;
              }}
            />
          </div>
          <PickedStrip items={picked} avatar={(u) => u.avatar} keyOf={(u) => u.uid ?? ''} onTap={(u) => bloc.onBottomItem(u)} />
        </div>
      }
    />
  );
}

// Without an argument null is sent, which isCreateArg rejects, so the page still opens with a null
// argument for its bloc.
LabelCreatePage.open = (context: BuildContext, { arg = null }: { arg?: LabelCreatePageArg | null } = {}): Promise<unknown> => context.navigator.pushNamed('LabelCreatePage', { arguments: arg });
