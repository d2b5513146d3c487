/*
 * Draws a group conversation: a page state built around a GroupBloc supplies the data, and the
 * shared chat shell lays it out with a title, an info action and a mention banner. Taps come back
 * through the state, which passes the bloc's group id and the message's user id on to the group
 * dialogs. A tapped mention takes the same route as a tapped quote, so both jump in the same way.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { ChatShell, SessionAppBar } from '../core/session_shell';
import { defaultSessionEnv } from '../core/session_env';
import { ChatPageState } from '../core/session_state';
import styles from '../core/session_page.module.css';
import { GroupBloc } from './group_bloc';
import { GroupOperUtils } from '../core/group_oper_utils';
import type { SessionMsg } from '../../../base/model/session_msg';
import { drawnText } from '../../../base/utils/drawn_text';

class GroupSessionState extends ChatPageState<GroupBloc> {
  override onAvatarClick(msg: SessionMsg): void {
    GroupOperUtils.openUserInfoPage(this.context, this.bloc.mData.groupId, msg.uid == null ? null : String(msg.uid));
  }

  override onAvatarLongClick(msg: SessionMsg): void {
    const g = this.bloc.mData.groupId;
    // The dialog addresses a member within a group, so the long press does nothing until both ids
    // are known. The plain tap above passes a null on instead.
    if (g == null || msg.uid == null) return;
    void GroupOperUtils.showOperUserDialog(g, String(msg.uid), { msgId: msg.id, userName: msg.name });
  }

  /** The @-me pill: marks the mention read, then goes to it. */
  async runAtMentionLocate(): Promise<void> {
    const mid = await this.bloc.resolveAtMeMid();
    // With no mention found, the method stops before markAtMeRead and before the jump.
    if (!mid) return;
    await this.bloc.markAtMeRead();
    this.onQuoteTap(mid);
  }
}

/** A group chat. */
export function GroupSessionPage({ chatLinkId, groupId }: { chatLinkId: string | null; groupId: string | null }) {
  const state = useQvState(() => new GroupSessionState(new GroupBloc(defaultSessionEnv()), chatLinkId, groupId));
  // The bloc's own data stands in as long as the hook has nothing to return, so the page can be
  // drawn from the first render.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const nav = state.context?.navigator;
  // Until the chat info is there, the title reads as the generic name followed by "(0)".
  const title = (
    <>
      <span className={styles.titleName} dir="auto" style={{ marginLeft: 5 }}>
        {drawnText(d.chatInfo?.name ?? tr('群聊', 'Group session'))}
      </span>
      <span style={{ marginRight: 5 }}>{`(${d.chatInfo?.joinnum ?? 0})`}</span>
    </>
  );
  // Stays null when there is no navigator or the route is not registered, so the app bar gets no
  // action that would lead nowhere.
  const info = nav?.hasRoute('GroupSessionInfoPage') ? () => void nav.pushNamed('GroupSessionInfoPage', { arguments: d.groupId }) : null;
  const pill =
    d.mentionReadFlag === 2 ? (
      <button type="button" className={styles.atPill} data-testid="at-me-pill" onClick={() => void state.runAtMentionLocate()}>
        <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
          <circle cx="8" cy="8" r="3" fill="none" stroke="#fff" strokeWidth="1.6" />
          <path d="M11 8v1.2a2 2 0 0 0 4 0V8a7 7 0 1 0-2.8 5.6" fill="none" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
        </svg>
        {tr('有人@你', 'Mentioned you')}
      </button>
    ) : null;
  return (
    <ChatShell
      state={state}
      bloc={state.bloc}
      appBar={<SessionAppBar state={state} title={title} action={info} actionVisible={d.chatInfo?.linkflag === 1} />}
      banner={pill}
      share={{ chatLinkId: d.chatLinkId, groupId: d.groupId, groupMuted: d.groupMuted }}
    />
  );
}
