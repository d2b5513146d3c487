/*
 * Connects the system message bloc to the shared session list. The page state creates the bloc,
 * starts its loading once the context is there and passes pulls for older messages on to it; the
 * component redraws on the bloc's emissions.
 */
import { tr } from '../../../base/i18n/app_i18n';
import { useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { SessionAppBar, SessionList } from '../core/session_shell';
import { defaultSessionEnv } from '../core/session_env';
import { SessionState } from '../core/session_state';
import styles from '../core/session_page.module.css';
import { SystemBloc } from './system_bloc';

class SystemSessionState extends SessionState {
  readonly bloc = this.own(new SystemBloc(defaultSessionEnv()));

  get listData() {
    return this.bloc.mData.listData;
  }

  override initWithContext(): void {
    this.bloc.init();
  }

  override onLoadMore = () => this.bloc.loadMore();
}

/** The system messages: the list only. */
export function SystemSessionPage() {
  const state = useQvState(() => new SystemSessionState());
  // The bloc changes the same listData object in place, so its identity does not reveal a change;
  // the controller's version is handed to the list beside it.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  return (
    <div className={styles.page} data-testid="session-page">
      <SessionAppBar state={state} title={tr('系统消息', 'System messages')} />
      <div className={styles.body}>
        <SessionList state={state} listData={d.listData} version={state.bloc.controller.getVersion()} />
      </div>
    </div>
  );
}
