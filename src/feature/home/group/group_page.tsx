import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { CommonOpDialog } from '../../../base/widget/dialog/bottom_dialog_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { Avatar } from '../../../presentation/widgets/icons';
import { pressHandlers } from '../../../presentation/widgets/long_press';
import widgetStyles from '../../../presentation/widgets/widgets.module.css';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { GroupBloc } from './group_bloc';

/** The group menu's entries: renaming only for the owner (1) and managers (3). */
export function groupOpItems(g: MailListGroup): { text: string; route: string }[] {
  const items = [{ text: tr('分享群聊', 'Share group chat'), route: 'ShareGroupPage' }];
  if (g.grouprole === 1 || g.grouprole === 3) items.push({ text: tr('修改群名称', 'Modify group name'), route: 'ModifyPage' });
  items.push({ text: tr('退出群聊', 'Quit group chat'), route: 'quit' });
  return items;
}

export const GroupOpDialog = {
  show(g: MailListGroup): Promise<unknown> {
    return CommonOpDialog.show(
      groupOpItems(g).map((it) => ({
        text: it.text,
        onTap: () => {
          FsDialogUtils.dismiss();
          if (it.route === 'quit') HomeLinks.quitGroup(g.groupid);
          else HomeLinks.push(it.route, it.route === 'ModifyPage' ? { preset: 'group_name', text: g.name, groupId: g.groupid } : g.groupid);
        },
      })),
    );
  },
};

const ROLE_BADGES: Readonly<Record<number, { text: () => string; color: string }>> = {
  1: { text: () => tr('群主', 'Owner'), color: '#ffa940' },
  3: { text: () => tr('管理员', 'Manager'), color: '#5b8ff9' },
};

function GroupItemWidget({ g }: { g: MailListGroup }) {
  const badge = g.grouprole != null ? ROLE_BADGES[g.grouprole] : undefined;
  return (
    <div className={styles.groupRow} role="button" tabIndex={0} data-group-row={g.groupid ?? ''} {...pressHandlers(() => HomeLinks.openGroupChat(g.groupid), () => void GroupOpDialog.show(g))}>
      <Avatar className={widgetStyles.avatar} size={42} src={ConfigUtils.getResUrl(g.avatar)} name={g.name} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <div className={styles.groupName} style={g.expflag === 1 ? { color: '#f5222d' } : undefined}>
          {g.name ?? ''}
        </div>
        <div className={styles.groupMeta}>
          {badge && (
            <span className={styles.role} style={{ background: badge.color }} data-role={g.grouprole}>
              {badge.text()}
            </span>
          )}
          <span>
            {g.joinnum ?? 0} {tr('人', 'People')}
          </span>
        </div>
      </div>
    </div>
  );
}

class _GroupPageState extends QvState {
  readonly bloc = this.own(new GroupBloc());
}

/** Route "GroupPage": the groups the user belongs to. */
export function GroupPage() {
  const state = useQvState(() => new _GroupPageState());
  const groups = (useBloc(state.bloc) ?? state.bloc.mData).groups;
  return (
    <QvScaffold
      appBar={
        <header className={styles.appBar}>
          <button type="button" className={styles.iconButton} aria-label={tr('返回', 'Back')} onClick={() => state.context?.navigator.pop()}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path d="M15 5l-7 7 7 7" fill="none" stroke="#1d1d1d" strokeWidth="1.8" />
            </svg>
          </button>
          <span className={styles.title} style={{ textAlign: 'center' }}>
            {tr('群聊', 'Groups')}
          </span>
          <span style={{ width: 34 }} />
        </header>
      }
      body={
        <div style={{ paddingTop: 6 }}>
          <div className={styles.groupHeader} data-group-header="">
            {groups?.length ?? 0} {tr('个群聊', 'Groups')}
          </div>
          {groups && groups.length > 0 && (
            <div className={styles.card}>
              {groups.map((g, i) => (
                <GroupItemWidget key={g.groupid ?? i} g={g} />
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}

GroupPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('GroupPage');
