/*
 * Draws the group management page as two cards of rows and passes taps on to GroupManagerBloc.
 * managerSections picks which rows appear from the role and the paid-join flag, and the component
 * builds the row for each key from the bloc's current data. The page state owns the bloc, starts
 * its first load and handles the one flow that needs a reload afterwards, group expansion. Switch
 * rows display the bloc's value rather than keeping their own, so a refused change falls back by
 * itself.
 */
import { tr, useAppStrings } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { useBuildContext } from '../../../base/page/build_context';
import { openLoaded } from '../../../base/page/open_loaded';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { MoneyUtils } from '../../../base/utils/money_utils';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { CommonGradientScaffold, ListTitleCard, ListTitleSwitch, ListTitleValue, type ListTitleItem } from '../../../presentation/widgets/commont/presentation_kit';
import { GroupExpansionLauncher } from '../group_expansion/group_expansion_launcher';
import { groupIdArgument } from '../group_member_list_view';
import { isManagingRole } from '../group_session_info/group_session_info_bloc';
import { GroupManagerBloc, type GroupManagerData, type ManagerSwitch } from './group_manager_bloc';
import { showJoinAmountDialog } from './join_amount_dialog';
import styles from '../group_session_info/group_session_info_page.module.css';

export type ManagerRowKey = ManagerSwitch | 'amount' | 'expand' | 'muteList' | 'promote';

/** The rows of the two cards, as the role and paid join decide them. */
export function managerSections(d: Pick<GroupManagerData, 'groupRole' | 'payFlagOn'>): [ManagerRowKey[], ManagerRowKey[]] {
  const first: ManagerRowKey[] = ['friend', 'apply', 'review'];
  if (isManagingRole(d.groupRole)) first.push('pay');
  // The amount row follows the flag: it appears when switchPaidJoin succeeds in turning paid join
  // on and goes away when it is turned off.
  if (isManagingRole(d.groupRole) && d.payFlagOn) first.push('amount');
  if (d.groupRole === 1) first.push('expand');
  const second: ManagerRowKey[] = ['allMute', 'muteList'];
  if (d.groupRole === 1) second.push('promote');
  return [first, second];
}

class _GroupManagerPageState extends QvState {
  readonly bloc: GroupManagerBloc;

  constructor(readonly groupId: string) {
    super();
    this.bloc = this.own(new GroupManagerBloc(groupId));
  }

  override initWithContext(): void {
    // Without a group id nothing is requested and the page stays on the values from initData.
    if (this.groupId) void this.bloc.init();
  }

  async openExpansion(): Promise<void> {
    if (!this.groupId) return;
    const d = this.bloc.mData;
    // The launcher gets the member count and limit as they are now, plus a callback to check that
    // the page is still there while it waits.
    const paid = await GroupExpansionLauncher.open(this.context, d.joinNum, d.maximum, this.groupId, () => this.mounted);
    // joinNum and maximum are set only by init, so a paid expansion needs a full reload for the
    // new limit to show.
    if (paid && this.mounted) await this.bloc.init();
  }
}

/** Route "GroupManagerPage" (argument: the group id): the group's switches for its owner and managers. */
export function GroupManagerPage() {
  useAppStrings();
  const context = useBuildContext();
  const groupId = groupIdArgument(context?.route?.settings.arguments);
  const state = useQvState(() => new _GroupManagerPageState(groupId));
  // The bloc's mData stands in until the hook has a value, so the first render already has data to
  // draw.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const ctx = state.context;
  // Handed to the bloc as a callback, so the controller can wait for an amount without knowing
  // about dialogs or the context.
  const ask = (fen: number) => showJoinAmountDialog(ctx, fen);
  const sw = (title: string, on: boolean, change: (v: boolean) => void): ListTitleItem => ({
    title,
    trailing: <ListTitleSwitch label={title} on={on} onChange={change} />,
  });
  const arrow = (title: string, text: string, onTap: () => void): ListTitleItem => ({ title, trailing: <ListTitleValue text={text} color="#9C9C9C" arrowGap={6} showArrow />, onTap });
  // Takes the switch first and returns the change handler, so each row below only names its key.
  // The promise is dropped because the result reaches the page through the bloc's data.
  const flip = (which: Exclude<ManagerSwitch, 'pay'>) => (v: boolean) => void state.bloc.flip(which, v);
  // Null gives an empty text, so an unknown limit shows nothing, while 200 gives "200 people". The
  // mute list row passes 0 in place of null and so shows a zero count.
  const people = (n: number | null) => (n === null ? '' : `${n}${tr(' 人', ' people')}`);
  // Every row is built on each render, but only the keys listed by managerSections are drawn. The
  // Record type forces an entry for each ManagerRowKey.
  const rows: Record<ManagerRowKey, ListTitleItem> = {
    friend: sw(tr('群内互加好友', 'Add friends to each other'), d.friendFlagOn, flip('friend')),
    apply: sw(tr('开启成员邀请', 'Turn on member invitations'), d.applyFlagOn, flip('apply')),
    review: sw(tr('邀请审核', 'Invitation review'), d.joinModeOn, flip('review')),
    pay: sw(tr('付费进群', 'Paid join group'), d.payFlagOn, (v) => void state.bloc.switchPaidJoin(v, ask)),
    amount: arrow(tr('进群金额', 'Join amount'), MoneyUtils.fenText(d.payAmount), () => void state.bloc.editJoinAmount(ask)),
    expand: arrow(tr('群扩容', 'Group expansion'), people(d.maximum), () => void state.openExpansion()),
    allMute: sw(tr('全体禁言', 'All mute'), d.allMuted, flip('allMute')),
    muteList: arrow(tr('禁言名单', 'Mute list'), people(d.muteCount ?? 0), () => groupId && void ctx?.navigator.pushNamed('GroupMuteListPage', { arguments: groupId })),
    promote: arrow(tr('我要推广', 'Promote'), '', () => {
      // The page loads with its first opening.
      if (groupId && ctx) void openLoaded(() => import('../../../presentation/page/charts/group/promotion_page'), (m) => m.PromotionPage.open(ctx, groupId));
    }),
  };
  return (
    <CommonGradientScaffold
      appBar={<QvAppBar title={tr('群管理', 'Group management')} />}
      body={
        <div className={styles.body} data-group-manager="">
          {managerSections(d).map((keys, i) => (
            <ListTitleCard key={i} items={keys.map((k) => ({ ...rows[k], showDivider: true }))} />
          ))}
        </div>
      }
    />
  );
}

GroupManagerPage.open = (context: BuildContext, groupId: string): Promise<unknown> => context.navigator.pushNamed('GroupManagerPage', { arguments: groupId });
