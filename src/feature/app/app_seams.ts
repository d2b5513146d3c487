import { legacySocketSync, LegacyStoreWrites } from '../../base/db/legacy_store_seams';
import { ChatSync } from '../../base/db/sync/chat_sync';
import type { ChatSyncDataLayer } from '../../base/db/sync/chat_sync_data_layer';
import { HttpToast } from '../../base/http/core/http_toast';
import { ResponseHandler } from '../../base/http/core/response_handler';
import { CacheInterceptor } from '../../base/http/interceptor/cache_interceptor';
import { ResponseInterceptor } from '../../base/http/interceptor/response_interceptor';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { LaunchDialogs } from '../../base/redux/launch_dialogs';
import { Seams } from '../../base/seam/seam';
import { SocketSeams } from '../../base/socket/socket_sync';
import { socketClient } from '../../base/socket/socket_wrapper';
import { LocalDataCleaner } from '../../base/utils/local_data_cleaner';
import { ResumeUpload } from '../../base/utils/resume_upload';
import { ToastUtils } from '../../base/utils/toast_utils';
import { UploadTaskManager } from '../../base/utils/upload_task_manager';
import { CallSeams } from '../../base/webrtc/call_seams';
import { LoadingDialog } from '../../base/widget/dialog/common_dialogs';
import { QvGlobal } from '../../base/widget/qv_global';
import { chatWalletUpdater, createChatDataLayer } from '../../data/repositories/charts/chat_data_layer';
import { PromotionLinks } from '../../presentation/page/circle/promotion/promotion_links';
import { PictureQR } from '../../presentation/page/common_pages/picture_qr_flows';
import { AuthSms } from '../../presentation/providers/auth/auth_form_notifier';
import { ChartLinks, type CardFlows, type FriendInfoLinks } from '../../presentation/providers/charts/chart_links';
import { registerCardTiles } from '../search/select_card/card_tiles';
import { chatTempMsgFactory, installMediaTiles } from '../session/core/panel/media_tile_install';
import { SessionDataLayer } from '../session/core/session_data_layer';
import { createSessionLayer } from '../session/core/session_layer_impl';
import { registerWalletTiles } from '../wallet/wallet_tiles';
import { checkConfirm, checkUpdate, clearLegacyStore, currentUserId, launchUser, registerAccountTables, sendSmsCode } from './app_startup';
import { callPeerUser, placeCall, registerCallTiles } from './call_seams';

export interface AppSeamsOptions {
  /** The chat data layer the syncs write through (tests give their own). */
  chatDataLayer?: ChatSyncDataLayer;
}

/**
 * Fills, once at start-up, every slot the lower layers left for the upper ones (the list:
 * `src/base/seam/seam_names.ts`); this is the one place that fills them.
 */
export function installAppSeams(opts: AppSeamsOptions = {}): void {
  // base/http
  HttpToast.toast.fill((msg) => ToastUtils.showToast(msg));
  HttpToast.loadingDialog.fill({
    show: () => void LoadingDialog.show(QvGlobal.context),
    close: () => void LoadingDialog.dismiss(QvGlobal.context),
  });
  ResponseHandler.userCurrWrite.fill(LegacyStoreWrites.userCurr);
  ResponseHandler.chatListWrite.fill(LegacyStoreWrites.chatList);
  CacheInterceptor.writer.fill(LegacyStoreWrites.responseCache);
  // An HTTP kick-out ends the socket at once, before the dialog's logout does.
  ResponseInterceptor.socketDisconnect.fill(() => socketClient.disconnect());
  ConfigUtils.currentUser.fill(launchUser);
  ConfigUtils.dbManagerInit.fill(LegacyStoreWrites.openUserDb);
  // base/socket, base/db
  SocketSeams.sync.fill(legacySocketSync);
  SocketSeams.wallet.fill(chatWalletUpdater);
  ChatSync.install(opts.chatDataLayer ?? createChatDataLayer());
  // base/utils
  ResumeUpload.userId.fill(currentUserId);
  UploadTaskManager.tempMsgFactory.fill(chatTempMsgFactory);
  LocalDataCleaner.legacyStore.fill(clearLegacyStore);
  // base/redux, base/webrtc
  LaunchDialogs.checkConfirm.fill(checkConfirm);
  LaunchDialogs.checkUpdate.fill(checkUpdate);
  CallSeams.peerUser.fill(callPeerUser);
  // presentation
  AuthSms.sender.fill(sendSmsCode);
  ChartLinks.bubbleCardFlows.fill(cardFlows);
  ChartLinks.bubbleOpenCall.fill(placeCall);
  // A "not a friend yet" tip's link goes straight to the request form.
  ChartLinks.bubbleTipFlows.fill({
    addFriend: async (context, uid) => (await import('../home/friend/friend_apply_utils')).AddFriendUtils.start(context, uid, { checkBeforeAddFriend: false }),
  });
  ChartLinks.friendInfoLinks.fill(friendInfoLinks);
  PictureQR.flows.fill({
    ...cardFlows,
    openCollection: async (context, token) => (context ? (await import('../qrcode/collection_pay_page')).CollectionPayPage.open(context, token) : undefined),
  });
  PromotionLinks.openGroupSession.fill(openPromotedGroup);
  // feature/session
  SessionDataLayer.layer.fill(createSessionLayer());
  // The keyed tables: the wipe's caches, the sign-ins, the more panel's tiles.
  registerAccountTables();
  registerCallTiles();
  installMediaTiles();
  registerWalletTiles();
  registerCardTiles();
  Seams.markStartedUp();
}

// The card flows open the chat screens: their code loads with the first card tapped (or the
// first chat opened), so the start-up script does not carry it.
const cardUtils = () => import('../session/core/card_utils').then((m) => m.CardUtils);
const cardFlows: CardFlows = {
  openP2PCard: async (context, uid) => (await cardUtils()).openP2PCard(context, uid),
  openGroupCard: async (context, groupId, applyUid) => (await cardUtils()).openGroupCard(context, groupId, applyUid),
};

// A group joined through its promotion opens as a chat; the chat screen loads with it.
async function openPromotedGroup(context: BuildContext, groupId: string): Promise<unknown> {
  const { SessionArg, SessionPage, SessionType } = await import('../session/session_page');
  return SessionPage.open(context, new SessionArg(SessionType.group, null, null, groupId));
}

// The profile pages lead into the chat screen and the one-field editor, loaded on first use.
const friendInfoLinks: FriendInfoLinks = {
  async openChat(context, uid) {
    if (!context) return;
    const { SessionArg, SessionPage, SessionType } = await import('../session/session_page');
    return SessionPage.open(context, new SessionArg(SessionType.p2p, null, uid));
  },
  async editRemark(context, remark, uid) {
    if (!context) return false;
    const { ModifyPageArg } = await import('../account/modify_page_arg');
    return (await context.navigator.pushNamed('ModifyPage', { arguments: ModifyPageArg.user_remark_name(context, remark, uid) })) === true;
  },
  openTimeline(context, uid) {
    const nav = context?.navigator;
    if (uid === null) return;
    if (nav?.hasRoute('CircleTimelinePage')) void nav.pushNamed('CircleTimelinePage', { arguments: uid });
    else ToastUtils.showToast(tr('朋友圈暂未开放', 'Moments are not available yet'));
  },
};
