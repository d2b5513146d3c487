import { LegacyStoreWrites } from '../../base/db/legacy_store_seams';
import { HttpToast } from '../../base/http/core/http_toast';
import { ResponseHandler } from '../../base/http/core/response_handler';
import { CacheInterceptor } from '../../base/http/interceptor/cache_interceptor';
import { ResponseInterceptor } from '../../base/http/interceptor/response_interceptor';
import { ConfigUtils } from '../../base/http/utils/config_utils';
import { tr } from '../../base/i18n/app_i18n';
import type { BuildContext } from '../../base/page/build_context';
import { LaunchDialogs } from '../../base/redux/launch_dialogs';
import { loadOnce, Seams, whenLoaded } from '../../base/seam/seam';
import { SocketSeams, type SocketSyncHandler, type WalletMessageUpdater } from '../../base/socket/socket_sync';
import { LocalDataCleaner } from '../../base/utils/local_data_cleaner';
import { ResumeUpload } from '../../base/utils/resume_upload';
import { ToastUtils } from '../../base/utils/toast_utils';
import { CallSeams } from '../../base/webrtc/call_seams';
import { LoadingDialog } from '../../base/widget/dialog/common_dialogs';
import { QvGlobal } from '../../base/widget/qv_global';
import { PromotionLinks } from '../../presentation/page/circle/promotion/promotion_links';
import { PictureQR } from '../../presentation/page/common_pages/picture_qr_flows';
import { AuthSms } from '../../presentation/providers/auth/auth_form_notifier';
import { ChartLinks, type CardFlows, type FriendInfoLinks } from '../../presentation/providers/charts/chart_links';
import { UploadTaskManager, type TempMsgFactory } from '../../base/utils/upload_task_manager';
import { registerCardTiles } from '../search/select_card/card_tiles';
import { installMediaTiles } from '../session/core/panel/media_tile_install';
import { registerWalletTiles } from '../wallet/wallet_tiles';
import { callPeerUser, placeCall, registerCallTiles } from './call_seams';
import { checkConfirm, checkUpdate, clearLegacyStore, currentUserId, launchUser, registerAccountTables, sendSmsCode } from './app_startup';

export type { AppSeamsOptions } from './signed_in_seams';

type SignedInSeams = typeof import('./signed_in_seams');
type AppSeamsOptions = import('./signed_in_seams').AppSeamsOptions;

const SOCKET_SYNC_KEYS: readonly (keyof SocketSyncHandler)[] = [
  'onWxHandshakeResp',
  'onWxFriendChatNtf',
  'onWxFriendChatNtfs',
  'onWxGroupChatNtf',
  'onWxGroupChatNtfs',
  'onWxUserOperNtf',
  'onWxUserOperNtfs',
  'onWxUserSysNtf',
  'onWxGroupOperNtf',
  'onWxFocusNtf',
];

let signedInLoaded: SignedInSeams | null = null;
let signedInOptions: AppSeamsOptions = {};

/**
 * Loads the signed-in code once and fills its slots (`signed_in_seams.ts`): after the first page
 * has painted, or at once for the first call that needs it. A load that failed is tried again.
 */
export const loadSignedInSeams: () => Promise<SignedInSeams> = loadOnce(() =>
  import('./signed_in_seams').then((m) => {
    m.fillSignedInSeams(signedInOptions);
    signedInLoaded = m;
    return m;
  }),
);

function loadedTempMsgs(): TempMsgFactory {
  if (!signedInLoaded) throw new Error('the upload bubbles are made before their code has loaded');
  return signedInLoaded.chatTempMsgFactory;
}

// Its makers are asked only after `currentUser`, which waits for the code.
const tempMsgsWhenLoaded: TempMsgFactory = {
  currentUser: async () => (await loadSignedInSeams()).chatTempMsgFactory.currentUser(),
  createTempImageMsg: (...a) => loadedTempMsgs().createTempImageMsg(...a),
  createTempVideoMsg: (...a) => loadedTempMsgs().createTempVideoMsg(...a),
  createTempFileMsg: (...a) => loadedTempMsgs().createTempFileMsg(...a),
  applyTask: (...a) => loadedTempMsgs().applyTask(...a),
};

/**
 * Fills, once at start-up, every slot the lower layers left for the upper ones (the list:
 * `src/base/seam/seam_names.ts`); this is the one place that fills them. The signed-in code's slots
 * held here answer through its loader until it has loaded; the rest are declared with it.
 */
export function installAppSeams(opts: AppSeamsOptions = {}): void {
  signedInOptions = opts;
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
  ResponseInterceptor.socketDisconnect.fill(async () => (await import('../../base/socket/socket_wrapper')).socketClient.disconnect());
  // The launch asks the current user before the home page and the socket: both need the signed-in
  // code. A load that failed does not fail the user: its slots load it again at their first call.
  ConfigUtils.currentUser.fill(async () => (await Promise.all([launchUser(), loadSignedInSeams().catch((e: unknown) => console.debug('signed-in code not loaded', e))]))[0]);
  ConfigUtils.dbManagerInit.fill(LegacyStoreWrites.openUserDb);
  // base/socket, base/db
  SocketSeams.sync.fill(whenLoaded<SocketSyncHandler, keyof SocketSyncHandler>(async () => (await loadSignedInSeams()).legacySocketSync, SOCKET_SYNC_KEYS));
  SocketSeams.wallet.fill(whenLoaded<WalletMessageUpdater, keyof WalletMessageUpdater>(async () => (await loadSignedInSeams()).chatWalletUpdater, ['updateTransferStatus', 'updateRedPacket']));
  // base/utils
  ResumeUpload.userId.fill(currentUserId);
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
  UploadTaskManager.tempMsgFactory.fill(tempMsgsWhenLoaded);
  // The keyed tables: the wipe's caches, the sign-ins, the more panel's tiles.
  registerAccountTables();
  registerCallTiles();
  installMediaTiles();
  registerWalletTiles();
  registerCardTiles();
  // Installed again once its code is here (tests do, with other options): fill its slots at once.
  signedInLoaded?.fillSignedInSeams(opts);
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
