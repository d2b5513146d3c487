/*
 * Shows a one-to-one chat by joining a page state, which is built around the chat's bloc, to the
 * shared chat shell. The bloc's data supplies the title, the info action and the share target, so
 * a new emission redraws them together.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { ChatShell, SessionAppBar } from '../core/session_shell';
import { defaultSessionEnv } from '../core/session_env';
import { ChatPageState } from '../core/session_state';
import styles from '../core/session_page.module.css';
import { P2PBloc } from './p2p_bloc';
import { drawnText } from '../../../base/utils/drawn_text';

/** A one-to-one chat. */
export function P2PSessionPage({ chatLinkId, uid }: { chatLinkId: string | null; uid: string | null }) {
  const state = useQvState(() => new ChatPageState(new P2PBloc(defaultSessionEnv()), chatLinkId, uid));
  // Falls back to the bloc's current data for a render in which the stream has given no value yet.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  const nav = state.context?.navigator;
  const title = (
    <span className={styles.titleName} dir="auto" style={d.prettyNumber ? { color: 'var(--qv-primary, #52e69a)', maxWidth: '50%' } : { maxWidth: '50%' }}>
      {drawnText(d.chatInfo?.name ?? tr('私聊', 'P2P session'))}
    </span>
  );
  // Takes the link id from the bloc's data, since the prop may be null when the chat is opened by
  // uid. A null action is passed when the route is not registered.
  const info = nav?.hasRoute('P2PSessionInfoPage') ? () => void nav.pushNamed('P2PSessionInfoPage', { arguments: d.chatLinkId }) : null;
  return <ChatShell state={state} bloc={state.bloc} appBar={<SessionAppBar state={state} title={title} action={info} />} share={{ chatLinkId: d.chatLinkId, uid: d.uid }} />;
}
