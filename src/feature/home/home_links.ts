import type { SynChatChatlist } from '../../base/model/http/syn_chat_entity';
import type { BuildContext } from '../../base/page/build_context';
import { FriendInfo } from '../../presentation/providers/charts/friend_info_provider';
import { openSession, SessionArg, SessionType } from '../session/session_arg';
import { GroupSessionInfoBloc } from '../group/group_session_info/group_session_info_bloc';
import { WalletPage } from '../wallet/wallet_home/wallet_page_open';

let context: BuildContext | null = null;

/** Opens a named page when the app has it; pages that come later are simply not there yet. */
function push(name: string, args?: unknown): void {
  if (!context?.navigator.hasRoute(name)) return;
  void context.navigator.pushNamed(name, { arguments: args });
}

/** Where the home tabs lead; the home page hands over its context while it is shown. */
export const HomeLinks = {
  attach(c: BuildContext): void {
    context = c;
  },
  detach(c: BuildContext): void {
    if (context === c) context = null;
  },
  get context(): BuildContext | null {
    return context;
  },
  openChat(row: SynChatChatlist): void {
    if (context) void openSession(context, SessionArg.getByChat(row));
  },
  openSystemChat(): void {
    if (context) void openSession(context, new SessionArg(SessionType.system));
  },
  openGroupChat(groupId: string | null): void {
    if (context && groupId) void openSession(context, new SessionArg(SessionType.group, null, null, groupId));
  },
  openP2PChat(uid: string | null): void {
    if (context && uid) void openSession(context, new SessionArg(SessionType.p2p, null, uid));
  },
  push,
  /** The wallet's own entry: its home when the wallet is open, the opening form when not. */
  openWallet(): void {
    if (context) void WalletPage.open(context);
  },
  /** Asks first, then leaves the group; the list follows the server's group notification. */
  quitGroup(groupId: string | null): void {
    if (groupId !== null) void GroupSessionInfoBloc.showQuitGroupDialog(context, groupId);
  },
  /** Asks first, then deletes the friend; `onDeleted` runs after the server agreed. */
  deleteFriend(uid: string | null, onDeleted: () => void): void {
    if (uid !== null) void FriendInfo.delFriend(context, uid, onDeleted);
  },
};
