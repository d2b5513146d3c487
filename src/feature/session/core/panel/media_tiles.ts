import { eventBus } from '../../../../base/bus/event_bus';
import { AddFileMsgEvent } from '../../../../base/bus/events';
import { tr } from '../../../../base/i18n/app_i18n';
import type { BuildContext } from '../../../../base/page/build_context';
import { SessionMsgUtils, type CurrentUser } from '../../../../base/model/utils/session_msg_utils';
import { FilePickerUtils, MAX_PICKED_FILE_BYTES, pickedUploadBytes } from '../../../../base/utils/file_picker_utils';
import { ImagesPickerUtils, type MediaAsset, type PickerSource } from '../../../../base/utils/images_picker_utils';
import { fileEmptyText } from '../../../../base/utils/resume_upload';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { newUploadTask, UploadTaskManager, type UploadMsgType } from '../../../../base/utils/upload_task_manager';
import { BottomDialogUtils } from '../../../../base/widget/dialog/bottom_dialog_utils';
import { DialogUtils } from '../../../../base/widget/dialog/dialog_utils';
import { isP2PChat, type SessionShareData } from '../../../../presentation/page/charts/session_share_widget';
import { askGroupMuted, realSessionRequests } from '../session_env';
import { SessionDataLayer } from '../session_data_layer';
import type { FunctionTileEnv } from './function_tiles';

export const MUTED_TOAST = () => tr('已被禁言', 'You have been muted');
export const FILE_TOO_LARGE_TOAST = () => tr('文件过大，不能超过2GB', 'The file is too large: at most 2 GB');
const VIDEO_THUMB_SIZE = 200;

/**
 * A muted group takes no upload: the toast, and true. One-to-one chats are never muted. A tap made
 * before the chat learnt its mute state asks the server, so nothing goes up in the meantime.
 */
export async function checkGroupMuted(share: SessionShareData): Promise<boolean> {
  const muted = await isGroupMuted(share);
  if (muted) ToastUtils.showToast(MUTED_TOAST());
  return muted;
}

/** Whether the user may not speak in the chat's group: what the chat knows, else the server's answer. */
export async function isGroupMuted(share: Pick<SessionShareData, 'chatLinkId' | 'groupId' | 'groupMuted'>): Promise<boolean> {
  if (isP2PChat(share) !== false) return false;
  let muted = share.groupMuted;
  if (muted == null && share.groupId) {
    const me = await SessionDataLayer.current.users.currentUser();
    muted = await askGroupMuted(realSessionRequests, me?.id ?? null, share.groupId);
  }
  return muted === true;
}

/** The chat and the sender every temporary bubble needs; null stops the flow without a word. */
async function target(share: SessionShareData): Promise<{ chatLinkId: string; user: NonNullable<CurrentUser> } | null> {
  const chatLinkId = share.chatLinkId;
  if (!chatLinkId) return null;
  const user = await SessionDataLayer.current.users.currentUser();
  return user ? { chatLinkId, user } : null;
}

/** Shows the temporary bubble and starts its upload without waiting for it; uploads run side by side. */
function startUpload(msg: { id: string | null }, task: Omit<Parameters<typeof newUploadTask>[0], 'tempMsgId'> & { msgType: UploadMsgType }): void {
  eventBus.fire(new AddFileMsgEvent(msg));
  void UploadTaskManager.instance.startUpload(newUploadTask({ ...task, tempMsgId: msg.id! }));
}

/** What the upload would refuse before sending a byte is refused at the pick, before anything is read or copied: the toast, and true. */
function refusedSize(size: number): boolean {
  const why = size === 0 ? fileEmptyText() : size > MAX_PICKED_FILE_BYTES ? FILE_TOO_LARGE_TOAST() : null;
  if (why !== null) ToastUtils.showToast(why);
  return why !== null;
}

export async function sendImages(share: SessionShareData, assets: readonly MediaAsset[] | null): Promise<void> {
  if (!assets || assets.length === 0) return;
  if (await checkGroupMuted(share)) return;
  const t = await target(share);
  if (!t) return;
  for (const a of assets) {
    if (refusedSize(a.picked.size)) continue;
    // The bubble shows the picture from the device: a picture is copied (a video is not).
    const path = await a.file();
    if (!path) continue;
    const msg = SessionMsgUtils.createTempImageMsg(t.chatLinkId, t.user, a.height, path, a.width);
    startUpload(msg, { filePath: path, chatLinkId: t.chatLinkId, msgType: 'image', width: a.width, height: a.height, imagePath: path });
  }
}

/** A video goes up from where it was picked: nothing is copied, so its bubble shows at once, whatever its size. */
export async function sendVideo(share: SessionShareData, a: MediaAsset | null): Promise<void> {
  if (!a || refusedSize(a.picked.size)) return;
  if (await checkGroupMuted(share)) return;
  const t = await target(share);
  if (!t) return;
  // The cover is the thumbnail's own picture; without one the bubble has none.
  const cover = await ImagesPickerUtils.videoThumbnailFile(a, VIDEO_THUMB_SIZE);
  const msg = SessionMsgUtils.createTempVideoMsg(t.chatLinkId, cover, t.user, a.height, a.width);
  startUpload(msg, { filePath: '', source: pickedUploadBytes(a.picked), chatLinkId: t.chatLinkId, msgType: 'video', width: a.width, height: a.height, coverPath: cover });
}

export async function sendFile(share: SessionShareData): Promise<void> {
  const info = await FilePickerUtils.pickSingleFileWithInfo();
  if (!info) return;
  if (refusedSize(info.size)) return;
  if (await checkGroupMuted(share)) return;
  const t = await target(share);
  if (!t) return;
  const msg = SessionMsgUtils.createTempFileMsg(t.chatLinkId, t.user, info.extension, info.name, info.size);
  startUpload(msg, { filePath: info.path, source: info.source, chatLinkId: t.chatLinkId, msgType: 'file', fileName: info.name, fileSize: info.size, fileExtension: info.extension });
}

/** The sheet of the album and shot tiles: "照片" or "视频", each closing the sheet before its flow. */
async function mediaSheet(context: BuildContext): Promise<'photo' | 'video' | null> {
  const choice = await BottomDialogUtils.show(context, [
    { title: tr('照片', 'Photo'), onTap: () => DialogUtils.pop(context, 'photo') },
    { title: tr('视频', 'Video'), onTap: () => DialogUtils.pop(context, 'video') },
  ]);
  return choice === 'photo' || choice === 'video' ? choice : null;
}

function mediaTile(source: PickerSource) {
  return async ({ context, share }: FunctionTileEnv) => {
    const choice = await mediaSheet(context);
    if (choice === 'photo') {
      if (source === 'gallery') await sendImages(share, await ImagesPickerUtils.pickMultiImage());
      else {
        const photo = await ImagesPickerUtils.pickImage('camera');
        await sendImages(share, photo ? [photo] : null);
      }
    } else if (choice === 'video') await sendVideo(share, await ImagesPickerUtils.pickVideo(source));
  };
}

/** The album and shot tiles' flows. */
export const albumTile = mediaTile('gallery');
export const shotTile = mediaTile('camera');
