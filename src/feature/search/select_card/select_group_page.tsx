/*
 * Lets the user search their groups, confirm one and hand its id back to whoever opened the page.
 * Typing feeds both the local keyword, which the rows receive, and the bloc, which reloads the
 * list. A tap goes through the server check, then the confirm dialog, and the pop at the end
 * carries the group id. Sending happens outside the page: open waits for pick and then calls
 * sendCard.
 */
import { useState } from 'react';
import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { useBloc } from '../../../base/page/use_data_stream';
import { QvAppBar } from '../../../base/widget/app_bar/qv_app_bar';
import { QvVirtualList } from '../../../base/widget/qv_list';
import { QvScaffold } from '../../../base/widget/qv_scaffold';
import { QvSearchBar } from '../../../base/widget/text_field/qv_search_bar';
import type { MailListGroup } from '../../../base/model/http/mail_list_entity';
import { GroupItemWidget } from '../../../presentation/widgets/business/group_item_widget';
import { SendCardConfirmDialog } from '../../../presentation/widgets/business/send_card_confirm_dialog';
import { sendCard } from './card_send';
import { SelectGroupBloc } from './select_group_bloc';

class _SelectGroupPageState extends QvState {
  readonly bloc = this.own(new SelectGroupBloc());

  override initWithContext(): void {
    // Called without a text, so the search key is null and the list fills before the user types
    // anything.
    void this.bloc.refresh();
  }

  /**
   * Asks the server before showing anything. On a refusal mayShare has already put up the reason,
   * so returning quietly is enough and the list stays open for another choice.
   */
  async showDialog(group: MailListGroup): Promise<void> {
    if (!(await this.bloc.mayShare(group))) return;
    await SendCardConfirmDialog.show(this.context, {
      title: tr('群聊邀请', 'Group chat invitations'),
      avatar: group.avatar,
      name: group.name,
      positiveText: tr('发送名片', 'Send card'),
      // Closes the dialog before popping the page. The id passed to pop is the value pick waits
      // for; leaving by another way gives pick no string and so null.
      onPositive: (close) => {
        close(null);
        this.context?.navigator.pop(group.groupid);
      },
    });
  }
}

/** Route "SelectGroupPage": one of the user's groups, to send as a card; pops its group id. */
export function SelectGroupPage() {
  const state = useQvState(() => new _SelectGroupPageState());
  // Falls back to the bloc's own data while the stream hook has nothing to give, so the first
  // render has a list to read.
  const d = useBloc(state.bloc) ?? state.bloc.mData;
  // Null stands for not loaded yet or failed; both are drawn as an empty list.
  const groups = d.groups ?? [];
  const [keyword, setKeyword] = useState('');
  return (
    <QvScaffold
      appBar={
        <QvAppBar
          title={tr('选择群聊', 'Select group chat')}
          bottom={QvSearchBar.sized({ hintText: tr('搜索群名称', 'Search for group name'), onChanged: (t) => {
              // The keyword changes at once while the groups change when the answer arrives, so
              // for a moment the old rows are drawn with the new keyword.
              setKeyword(t);
              void state.bloc.refresh(t);
            },
          })}
        />
      }
      body={
        <QvVirtualList
          itemCount={groups.length}
          estimateSize={() => 63}
          itemKey={(i) => groups[i].groupid ?? `i${i}`}
          itemBuilder={(i) => <GroupItemWidget group={groups[i]} keyword={keyword} bgColor="transparent" isLast={false} onTap={() => void state.showDialog(groups[i])} />}
          style={{ height: '100%', overflowY: 'auto' }}
          marks={{ 'data-testid': 'select-group-list' }}
        />
      }
    />
  );
}

/** Completes with the picked group's id, or null when the page was left without one. */
SelectGroupPage.pick = async (context: BuildContext): Promise<string | null> => {
  const r = await context.navigator.pushNamed('SelectGroupPage');
  // The route result is untyped, so anything but a string counts as leaving without a pick.
  return typeof r === 'string' ? r : null;
};

/** From a chat's group card tile: the picked group goes into that chat as a group card. */
SelectGroupPage.open = async (context: BuildContext, chatLinkId: string | null | undefined, groupMuted: () => Promise<boolean> = async () => false): Promise<string | null> => {
  const groupId = await SelectGroupPage.pick(context);
  // Needs an id made of digits, because the card id goes out as a number: '5001' is sent as 5001
  // with card type 2, while '' or 'a1' sends nothing. The picked id is returned in either case, so
  // a non-null result does not prove that a card was sent.
  if (groupId !== null && /^\d+$/.test(groupId)) await sendCard(chatLinkId, Number(groupId), 2, groupMuted);
  return groupId;
};
