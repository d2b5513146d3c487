import { tr } from '../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../base/page/build_context';
import { QvState, useQvState } from '../../../base/page/qv_state';
import { FriendItemWidget } from '../../../presentation/widgets/business/rows';
import { FriendPickBloc } from '../friend_pick/friend_pick_bloc';
import { friendPickDeps } from '../friend_pick/friend_pick_deps';
import { FriendPickView } from '../friend_pick/friend_pick_view';
import { sendCard } from './card_send';

class _SelectFriendPageState extends QvState {
  readonly bloc = this.own(new FriendPickBloc(friendPickDeps));

  override initWithContext(): void {
    void this.bloc.refresh();
  }
}

/** Route "SelectFriendPage": one friend, to recommend as a card; pops the friend's uid. */
export function SelectFriendPage() {
  const state = useQvState(() => new _SelectFriendPageState());
  return (
    <FriendPickView
      bloc={state.bloc}
      title={tr('选择好友', 'Select friend')}
      hint={tr('搜索好友名称', 'Search for friend name')}
      onPick={(f) => void FriendItemWidget.onTap_showSendCardConfirmDialog(state.context, f, () => state.context?.navigator.pop(f.uid))}
    />
  );
}

/** Completes with the picked friend's uid, or null when the page was left without one. */
SelectFriendPage.pick = async (context: BuildContext): Promise<number | null> => {
  const r = await context.navigator.pushNamed('SelectFriendPage');
  return typeof r === 'number' ? r : null;
};

/** From a chat's card tile: the picked friend goes into that chat as a personal card. */
SelectFriendPage.open = async (context: BuildContext, chatLinkId: string | null | undefined, groupMuted: () => Promise<boolean> = async () => false): Promise<number | null> => {
  const uid = await SelectFriendPage.pick(context);
  if (uid !== null) await sendCard(chatLinkId, uid, 1, groupMuted);
  return uid;
};
