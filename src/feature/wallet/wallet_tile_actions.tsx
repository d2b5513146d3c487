/*
 * Opens the red packet and transfer pages for the chat a tile was tapped in. The p2p flag chooses
 * between the peer's uid and the group's id; without a usable one the user gets a toast and no
 * page opens. A transfer first needs its payee, read from the profile in a one-to-one chat or
 * picked from the members in a group.
 */
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UserRepository } from '../../data/repositories/user/user_repository';
import type { SessionShareData } from '../../presentation/page/charts/session_share_widget';
import { TransferPage } from '../../presentation/page/charts/transfer_page';
import { SendRedPaperPage, SendRedPaperPageArg } from './send_red_paper/send_red_paper_page';
import { SRPSelectReceiverPage } from './send_red_paper/srp_select_receiver_page';

const unknownChat = () => ToastUtils.showToast(tr('会话信息错误', 'The chat is unknown'));

export function openRedPaper(context: BuildContext, share: SessionShareData, p2p: boolean): Promise<unknown> | void {
  if (p2p) return share.uid ? SendRedPaperPage.open(context, new SendRedPaperPageArg(1, share.chatLinkId ?? null, null, share.uid)) : unknownChat();
  return share.groupId ? SendRedPaperPage.open(context, new SendRedPaperPageArg(2, share.chatLinkId ?? null, share.groupId)) : unknownChat();
}

export async function openTransfer(context: BuildContext, share: SessionShareData, p2p: boolean): Promise<unknown> {
  if (p2p) {
    // Only plain digits count: "9" gives 9, while "", "a9" or a missing uid gives null and the
    // toast.
    const uid = share.uid && /^\d+$/.test(share.uid) ? Number(share.uid) : null;
    if (uid === null) return unknownChat();
    const u = await UserRepository.create().info(uid);
    // The page may have gone while the profile was fetched.
    if (!context.mounted) return undefined;
    // `||` and not `??`, so an empty nick also falls back: uid 9 without a nick reads "用户9".
    const name = u.data?.nick || tr(`用户${uid}`, `User${uid}`);
    return TransferPage.open(context, 1, u.data?.avatar ?? null, name, uid);
  }
  const groupId = share.groupId && /^\d+$/.test(share.groupId) ? Number(share.groupId) : null;
  if (groupId === null) return unknownChat();
  const m = await SRPSelectReceiverPage.open(context, String(groupId));
  // No member, or one without a uid, ends quietly: there is nobody to pay.
  if (!m || m.uid == null || !context.mounted) return undefined;
  return TransferPage.open(context, 2, m.avatar ?? null, m.nick || tr(`用户${m.uid}`, `User${m.uid}`), m.uid, { groupId });
}
