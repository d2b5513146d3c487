/*
 * Shows the user's groups as a refreshable list and offers a menu on long press. The page owns its
 * GroupBloc through a state object, redraws from that bloc's data and sends taps to HomeLinks. The
 * menu is built as plain text and route pairs, which the dialog then turns into actions.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { CommonOpDialog } from '../../../base/widget/dialog/bottom_dialog_utils';
import { FsDialogUtils } from '../../../base/widget/fs_dialog_utils';
import { QvAppBar, QvSearchIcon } from '../../../base/widget/app_bar/qv_app_bar';
import { QvMoreIcon } from '../../../presentation/widgets/business/home_dialogs';
import styles from '../home.module.css';
import { HomeLinks } from '../home_links';
import { TabFrame } from '../home_widgets';
import { QvRefresh } from '../../../base/widget/qv_list';
import { GroupItemWidget } from '../../../presentation/widgets/business/group_item_widget';
import { GroupBloc } from './group_bloc';

/** The group menu's entries: renaming only for the owner (1) and managers (3). */
export function groupOpItems(g: MailListGroup): { text: string; route: string }[] {
  // The route is a page name except for "quit", which the dialog treats as an action. Any other
  // route added here is pushed as a page.
  const items = [{ text: tr('分享群聊', 'Share group chat'), route: 'ShareGroupPage' }];
  // A missing role matches neither number, so the rename entry is left out.
  if (g.grouprole === 1 || g.grouprole === 3) items.push({ text: tr('修改群名称', 'Modify group name'), route: 'ModifyPage' });
  items.push({ text: tr('退出群聊', 'Quit group chat'), route: 'quit' });
  return items;
}

export const GroupOpDialog = {
  show(g: MailListGroup): Promise<unknown> {
    return CommonOpDialog.show(
      groupOpItems(g).map((it) => ({
        text: it.text,
        // Closes the menu first, then quits the group or opens the page. The rename page also
        // receives the current name and a preset, while other pages get just the group id.
        onTap: () => {
          FsDialogUtils.dismiss();
          if (it.route === 'quit') HomeLinks.quitGroup(g.groupid);
          else HomeLinks.push(it.route, it.route === 'ModifyPage' ? { preset: 'group_name', text: g.name, groupId: g.groupid } : { groupId: g.groupid });
        },
      })),
    );
  },
};

/**
 * Ties the bloc to the page's state object through own(), so the page does not manage it
 * separately.
 */
class _GroupPageState extends QvState {
  readonly bloc = this.own(new GroupBloc());
}

/** Route "GroupPage": the groups the user belongs to. */
export function GroupPage() {
  // The factory lets the hook decide when to create the state, instead of building a new bloc on
  // each render.
  const state = useQvState(() => new _GroupPageState());
  // Uses the bloc's present data when the hook gives none. Groups may still be null here, which
  // the header below counts as 0 and which leaves out the card.
  const groups = (useBloc(state.bloc) ?? state.bloc.mData).groups;
  // The header is drawn even with no groups, so pull-to-refresh always has content. A group
  // without an id uses its position as the key, and its tap and menu pass the missing id on.
  return (
    <TabFrame
      appBar={<QvAppBar bgColor="transparent" title={tr('群聊', 'Groups')} actions={[<QvSearchIcon key="s" />, <QvMoreIcon key="m" />]} />}
      body={
        <QvRefresh enabled onRefresh={() => state.bloc.onRefresh()}>
          {(ref) => (
            <div className={styles.scroller} ref={ref} style={{ paddingTop: 6 }}>
              <div className={styles.groupHeader} data-group-header="">
                {groups?.length ?? 0} {tr('个群聊', 'Groups')}
              </div>
              {groups && groups.length > 0 && (
                <div className={styles.card}>
                  {groups.map((g, i) => (
                    <GroupItemWidget key={g.groupid ?? i} group={g} onTap={() => HomeLinks.openGroupChat(g.groupid)} onLongPress={() => void GroupOpDialog.show(g)} />
                  ))}
                </div>
              )}
            </div>
          )}
        </QvRefresh>
      }
    />
  );
}

// Attached to the component itself, so callers with a context can open the page without knowing
// its route name.
GroupPage.open = (context: BuildContext): Promise<unknown> => context.navigator.pushNamed('GroupPage');
