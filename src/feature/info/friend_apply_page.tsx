/*
 * Draws the received friend requests as a virtual list with pull to refresh. The page state owns
 * the bloc and handles navigation, while each row reads its status from the bloc's data and sends
 * the accept and ignore taps back to it. When the bloc notifies, the page renders again and a
 * handled row swaps its two buttons for a status text.
 */
import { AppI18n, tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { ApplyListEntity } from '../../base/model/http/apply_list_entity';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { QvAppBar, QvAppBarText } from '../../base/widget/app_bar/qv_app_bar';
import { QvButton } from '../../base/widget/qv_button';
import { QvCircularImage, QvImage } from '../../base/widget/qv_image';
import { QvVirtualList } from '../../base/widget/qv_list';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { UiUtils } from '../../base/utils/ui_utils';
import { APPLY_ACCEPTED, APPLY_IGNORED, APPLY_PENDING, FriendApplyBloc } from './friend_apply_bloc';
import { openUserInfoPage } from './user_info_router';
import styles from './friend_apply_page.module.css';
import { drawnText } from '../../base/utils/drawn_text';

/**
 * Serves as the size estimate for a request row. TOP_SPACE is both the estimate and the real
 * height of the first spacer, so those two cannot drift apart.
 */
const ROW_HEIGHT = 72;
const TOP_SPACE = 12;

class _FriendApplyPageState extends QvState {
  readonly bloc = this.own(new FriendApplyBloc());

  openProfile(a: ApplyListEntity): void {
    // Does nothing without a context or a user id. The ids go to the profile page as text, and a
    // missing request id stays null rather than becoming the string "null".
    if (this.context && a.uid != null) void openUserInfoPage(this.context, { uid: String(a.uid), applyId: a.id != null ? String(a.id) : null, greet: a.greet, nick: a.nick });
  }

  openAddFriend(): void {
    void this.context?.navigator.pushNamed('AddFriendPage');
  }
}

function ApplyRow({ a, state }: { a: ApplyListEntity; state: _FriendApplyPageState }) {
  const pretty = !!a.prettyNumber;
  // Statuses other than accepted and ignored give an empty text, which hides the label. A pending
  // row shows the buttons instead, and an unknown status shows neither.
  const statusText = a.status === APPLY_ACCEPTED ? tr('已添加', 'Added') : a.status === APPLY_IGNORED ? tr('已忽略', 'Ignored') : '';
  // The whole row opens the profile, so the span around the buttons stops the click from bubbling.
  // Without that, a tap on "Ignore" or on the agree button would open the profile as well.
  return (
    <div className={styles.row} role="button" tabIndex={0} aria-label={a.nick ?? ''} onClick={() => state.openProfile(a)} data-apply-row={a.id ?? ''}>
      <QvCircularImage url={a.avatar} width={48} height={48} name={a.nick} />
      <div className={styles.lines}>
        <div className={styles.nick} style={pretty ? { color: 'var(--qv-primary)' } : undefined}>
          <bdi className={styles.nickText}>{drawnText(a.nick)}</bdi>
          {pretty ? <QvImage assetName="assets/image/account_pretty_logo.png" width={16} height={16} /> : null}
        </div>
        <div className={styles.greet}>{a.greet ?? ''}</div>
      </div>
      {statusText ? <span className={styles.status}>{statusText}</span> : null}
      {a.status === APPLY_PENDING ? (
        <span className={styles.buttons} onClick={(e) => e.stopPropagation()}>
          <QvButton text={tr('忽略', 'Ignore')} backgroundColor="#EBEBEB" textColor="#666666" fontSize={14} constraints={{ minWidth: 56, maxWidth: 70, height: 30 }} onPressed={() => void state.bloc.ignoreApply(state.context, a.id)} />
          <QvButton text={AppI18n.now.agree} fontSize={14} constraints={{ minWidth: 56, maxWidth: 70, height: 30 }} onPressed={() => void state.bloc.agreeApply(state.context, a.id)} />
        </span>
      ) : null}
    </div>
  );
}

/** Route "FriendApplyPage": the friend requests the user received. */
export function FriendApplyPage() {
  useAppStrings();
  const state = useQvState(() => new _FriendApplyPageState());
  // Falls back to the bloc's own data while the hook has nothing to give, so the list can be read
  // on the first render.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  const list = data.list ?? [];
  // A spacer above the rows and one as tall as the bottom inset below them.
  const count = list.length === 0 ? 0 : list.length + 2;
  // Size, key and builder must agree on the index layout. With three requests count is 5: index 0
  // is the top spacer, 1 to 3 are list[0] to list[2], and 4 is the bottom spacer. The key includes
  // the index because the same request id may occur twice: "a5-1" and "a5-3" stay distinct. An
  // empty list has a count of 0 and so no spacers either.
  return (
    <QvScaffold
      appBar={<QvAppBar title={tr('好友请求', 'Friend request')} actions={[<QvAppBarText key="add" text={tr('添加', 'Add')} onTap={() => state.openAddFriend()} />]} />}
      body={
        <QvVirtualList
          itemCount={count}
          estimateSize={(i) => (i === 0 ? TOP_SPACE : i === count - 1 ? UiUtils.systemNavigationBarHeight : ROW_HEIGHT)}
          itemKey={(i) => (i === 0 ? 'top' : i === count - 1 ? 'bottom' : `a${list[i - 1].id ?? ''}-${i}`)}
          onRefresh={() => state.bloc.refresh()}
          className={styles.scroller}
          marks={{ 'data-testid': 'apply-list' }}
          itemBuilder={(i) =>
            i === 0 ? <div style={{ height: TOP_SPACE }} /> : i === count - 1 ? <div style={{ height: UiUtils.systemNavigationBarHeight }} /> : <ApplyRow a={list[i - 1]} state={state} />
          }
        />
      }
    />
  );
}

FriendApplyPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('FriendApplyPage');
