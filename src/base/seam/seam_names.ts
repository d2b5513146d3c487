/**
 * Every slot a lower layer leaves for a higher one, by name. Each is declared beside its holder as
 * a `Seam` (or a key of a `SeamTable`, named "prefix.key"), and `installAppSeams`
 * (`src/feature/app/app_seams.ts`) fills them all; `app_seams.test.ts` fails for a name here that
 * no holder declares or start-up leaves empty.
 */
export const SEAM_NAMES = [
  // base/http: core/http_toast.ts, core/response_handler.ts, interceptor/*.ts, utils/config_utils.ts
  'http.toast',
  'http.loadingDialog',
  'http.userCurrWrite',
  'http.chatListWrite',
  'http.responseCache',
  'http.socketDisconnect',
  'config.currentUser',
  'config.dbManagerInit',
  // base/socket/socket_sync.ts
  'socket.sync',
  'socket.wallet',
  // base/db/sync/chat_sync.ts
  'chatSync.dataLayer',
  // base/utils: resume_upload.ts, upload_task_manager.ts, local_data_cleaner.ts
  'upload.userId',
  'upload.tempMsgFactory',
  'cleaner.legacyStore',
  'cleaner.memoryCache.userInfo',
  'cleaner.prefsCache.circlePages',
  // base/redux: launch_dialogs.ts, login_epic.ts
  'launch.checkConfirm',
  'launch.checkUpdate',
  'login.weiXin',
  'login.QQ',
  // base/webrtc/call_seams.ts
  'call.peerUser',
  // presentation: providers/auth/auth_form_notifier.ts, providers/charts/*, page/common_pages/picture_qr_flows.ts, page/circle/promotion/promotion_links.ts
  'auth.smsSender',
  'bubble.cardFlows',
  'bubble.tipFlows',
  'bubble.openCall',
  'friendInfo.links',
  'pictureQr.flows',
  'promotion.openGroupSession',
  // feature/session/core: session_data_layer.ts, panel/function_tiles.ts
  'session.dataLayer',
  'tile.album',
  'tile.shot',
  'tile.redPaper',
  'tile.transfer',
  'tile.videoCall',
  'tile.audioCall',
  'tile.map',
  'tile.p2pCard',
  'tile.groupCard',
  'tile.file',
] as const;

export type SeamName = (typeof SEAM_NAMES)[number];

/** The keys of a table's slots: the names "prefix.key" of the list. */
export type SeamKeys<P extends string> = SeamName extends infer N ? (N extends `${P}.${infer K}` ? K : never) : never;
