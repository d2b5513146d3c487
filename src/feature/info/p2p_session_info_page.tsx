/*
 * Draws the one-to-one chat settings page and connects its tiles, switches and rows to the
 * controller. The state object owns the controller and passes it the route's argument one timer
 * turn after `initState`; the component then draws whatever chat item the controller holds, with
 * an empty name and switches off until one arrives. Switch, clear and report actions go straight
 * to the controller, while the avatar, add and history taps open other pages from ids read at the
 * moment of the tap.
 */
import { tr, useAppStrings } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { QvState, useQvState } from '../../base/page/qv_state';
import { useBloc } from '../../base/page/use_data_stream';
import { parseIntegerText } from '../../base/utils/json_utils';
import { UiUtils } from '../../base/utils/ui_utils';
import { QvAppBar } from '../../base/widget/app_bar/qv_app_bar';
import { QvCircularImage, QvImage } from '../../base/widget/qv_image';
import { QvScaffold } from '../../base/widget/qv_scaffold';
import { ListTitleCard, ListTitleSwitch } from '../../presentation/widgets/commont/presentation_kit';
import { CreateGroupPage } from '../search/create_group/create_group_page';
import { ChatHistoryPage } from './chat_history/chat_history_page';
import { _P2PSessionInfoBloc } from './p2p_session_info_bloc';
import { openUserInfoPage } from './user_info_router';
import styles from './p2p_session_info_page.module.css';
import { drawnText } from '../../base/utils/drawn_text';

const ZERO_DELAY_MS = 0;
const forward = <QvImage assetName="assets/image/account_ic_forward_9c9c9c.png" width={16} height={16} radius={0} />;

class _P2PSessionInfoPageState extends QvState {
  readonly bloc = this.own(new _P2PSessionInfoBloc());

  override initState(): void {
    super.initState();
    const arg = this.context?.route?.settings.arguments;
    // A string or number becomes text, so 12 and '12' open the same chat; other values become
    // null, for which `init` sends nothing.
    const t = setTimeout(() => this.bloc.init(typeof arg === 'string' || typeof arg === 'number' ? String(arg) : null), ZERO_DELAY_MS);
    // Cancels the pending timer when the subscriptions are ended, so `init` does not run for a
    // page left before it fired.
    this.subscriptions.push(() => clearTimeout(t));
  }

  onTap_avatar(): void {
    // bizid is null until the chat item arrives, so an early tap does nothing.
    const uid = this.bloc.bizid;
    if (this.context && uid) void openUserInfoPage(this.context, { uid });
  }

  /** Group creation with the friend already ticked. */
  onTap_createGroup(): void {
    // The creation page takes a number, so a missing or non-numeric peer id leaves the tap without
    // effect.
    const uid = parseIntegerText(this.bloc.bizid ?? '');
    if (uid !== null && this.context) void CreateGroupPage.open(this.context, uid);
  }

  openHistory(): void {
    // Uses the chat link id, set by `init`, so the history opens even before the chat item has
    // been answered.
    const id = this.bloc.mData.chatLinkId;
    if (this.context && id) void ChatHistoryPage.open(this.context, { chatLinkId: id });
  }
}

/** Route "P2PSessionInfoPage": the settings of one one-to-one chat; its argument is the chat link id. */
export function P2PSessionInfoPage() {
  useAppStrings();
  const state = useQvState(() => new _P2PSessionInfoPageState());
  // Falls back to the controller's own data while the hook has no value to give, so the lines
  // below need no null check on it.
  const data = useBloc(state.bloc) ?? state.bloc.mData;
  // Null before the answer: `undefined === 1` is false, so both switches show off.
  const info = data.chatInfo;
  const ctx = state.context;
  const dnd = tr('消息免打扰', 'Message Do Not Disturb');
  const pin = tr('聊天置顶', 'Pin chat');
  return (
    <QvScaffold
      backgroundColor="var(--qv-page-background)"
      appBar={<QvAppBar title={tr('聊天信息', 'Chat messages')} />}
      body={
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.tile} role="button" tabIndex={0} aria-label={info?.name ?? ''} onClick={() => state.onTap_avatar()} data-peer-tile="">
              <QvCircularImage url={info?.avatar} width={58} height={58} name={info?.name} />
              <bdi className={styles.tileName}>{drawnText(info?.name)}</bdi>
            </div>
            <div className={styles.tile} role="button" tabIndex={0} aria-label={tr('添加', 'Add')} onClick={() => state.onTap_createGroup()} data-add-tile="">
              <QvImage assetName="assets/image/ic_p2p_add_group.png" width={58} height={58} />
              <span className={styles.tileName}>{tr('添加', 'Add')}</span>
            </div>
          </div>
          <ListTitleCard
            items={[
              { title: dnd, trailing: <ListTitleSwitch label={dnd} on={info?.msgfreeflag === 1} onChange={(v) => void state.bloc.onChanged_messageDND(v)} />, showDivider: true },
              { title: pin, trailing: <ListTitleSwitch label={pin} on={info?.topflag === 1} onChange={(v) => void state.bloc.onChanged_pinChat(v)} /> },
            ]}
          />
          <ListTitleCard items={[{ title: tr('清空聊天记录', 'Empty chat history'), onTap: () => void state.bloc.onTap_emptyChatHistory(ctx) }]} />
          <ListTitleCard items={[{ title: tr('查看聊天记录', 'View chat history'), trailing: forward, onTap: () => state.openHistory() }]} />
          <ListTitleCard items={[{ title: tr('举报用户', 'Report user'), onTap: () => void state.bloc.onTap_reportUser(ctx) }]} />
          <div style={{ height: UiUtils.systemNavigationBarHeight + 12 }} />
        </div>
      }
    />
  );
}

P2PSessionInfoPage.open = (context: BuildContext, chatLinkId: string): Promise<unknown> => context.navigator.pushNamed('P2PSessionInfoPage', { arguments: chatLinkId });
