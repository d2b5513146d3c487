/*
 * Builds the state of a file bubble, decides how a tapped file is opened, and supplies the upload
 * helpers toggleUpload and syncUpload, which the image and video bubbles share. The message is the
 * source of the upload's progress and pause flag; the state is a snapshot that syncUploadState()
 * brings up to date. Opening prefers a file already on the device and falls back to the download
 * page. Failures along that path end in a toast.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgFile } from '../../../base/model/session_msg_obj';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { DownloadTaskManager } from '../../../base/utils/download_task_manager';
import { DownloadedFiles } from '../../../base/utils/downloaded_files';
import { FileOpener } from '../../../base/utils/file_opener';
import { AppIcon } from '../../../base/utils/app_icon';
import { FileUtils } from '../../../base/utils/file_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';
import { UploadTaskManager } from '../../../base/utils/upload_task_manager';
import { platform } from '../../../platform';
import { NeighbourRoutes, openNamedPage, type BubbleActionContext } from './bubble_actions';

export interface BubbleFileFields {
  filename: string | null;
  sizeText: string;
  iconAsset: string;
  /**
   * Null means that no upload is running; 0 is an upload that has just begun, so test against null
   * and not for truthiness.
   */
  uploadProgress: number | null;
  uploadPaused: boolean | null;
  isUploading: boolean;
  canOpen: boolean;
}

export class BubbleFileState extends valueRecord<BubbleFileFields>('BubbleFileState', [
  'filename',
  'sizeText',
  'iconAsset',
  'uploadProgress',
  'uploadPaused',
  'isUploading',
  'canOpen',
]) {}

/**
 * Getters, so that each text is looked up when the toast is shown and follows the language of that
 * moment. Plain values would keep the language that was current when the module loaded.
 */
export const FILE_TOASTS = {
  get uploading() {
    return tr('文件正在上传中，请稍候', 'The file is still uploading, please wait');
  },
  get noUrl() {
    return tr('文件链接为空', 'The file has no address');
  },
  get badUrl() {
    return tr('文件链接无效', 'The file address is not valid');
  },
  get openFailed() {
    return tr('打开文件失败: ', 'Could not open the file: ');
  },
};

/**
 * Ids that begin like this mark a message whose upload has not yet been replaced by the server's
 * copy.
 */
const TEMP_PREFIX = 'temp_';

/**
 * A missing path, a failed stat and a directory all answer false, so callers need no error
 * handling of their own for a file that has gone.
 */
async function isFile(path: string | null | undefined): Promise<boolean> {
  if (!path) return false;
  const st = await platform().files.stat(path).catch(() => null);
  return st?.isFile === true;
}

/** Pause and resume of an upload shown by a bubble, and keeping the bubble in step with its message. */
export function toggleUpload<S extends { uploadPaused: boolean | null; copyWith(p: { uploadPaused: boolean }): S }>(msg: SessionMsg, state: S): S {
  const id = msg.id;
  if (id == null) return state;
  if (msg.uploadPaused === true) {
    UploadTaskManager.instance.resumeTask(id);
    return state.copyWith({ uploadPaused: false });
  }
  UploadTaskManager.instance.pauseTask(id);
  return state.copyWith({ uploadPaused: true });
}

export function syncUpload<S extends { uploadProgress: number | null; uploadPaused: boolean | null; copyWith(p: { uploadProgress: number | null; uploadPaused: boolean | null; isUploading: boolean }): S }>(
  msg: SessionMsg,
  state: S,
): S {
  const progress = msg.uploadProgress ?? null;
  const paused = msg.uploadPaused ?? null;
  // Returns the very same object when neither value has changed, so a repeated sync creates no new
  // state. isUploading needs no comparison, as it is derived from the progress: going from 80 to
  // null also turns it false.
  if (state.uploadProgress === progress && state.uploadPaused === paused) return state;
  return state.copyWith({ uploadProgress: progress, uploadPaused: paused, isUploading: progress !== null });
}

export class BubbleFile extends AutoDisposeNotifier<SessionMsg, BubbleFileState> {
  build(msg: SessionMsg): BubbleFileState {
    const p = msg.msgObj instanceof WxMsgFile ? msg.msgObj : null;
    const progress = msg.uploadProgress ?? null;
    return new BubbleFileState({
      filename: p?.filename ?? null,
      sizeText: FileUtils.formatFileSize(p?.size ?? ''),
      iconAsset: AppIcon.getFileTypeIcon(p?.fileicontype ?? null),
      uploadProgress: progress,
      uploadPaused: msg.uploadPaused ?? null,
      isUploading: progress !== null,
      canOpen: msg.id != null,
    });
  }

  toggleUploadPause(): void {
    this.state = toggleUpload(this.arg, this.state);
  }

  syncUploadState(): void {
    this.state = syncUpload(this.arg, this.state);
  }

  /** Opens the local copy when there is one, else the download page. */
  async openFile(ctx: BubbleActionContext): Promise<void> {
    const msg = this.arg;
    // Both values are read from the message, so an upload that began after the last sync still
    // blocks opening.
    if (msg.id == null || msg.uploadProgress != null) return;
    try {
      const p = msg.msgObj instanceof WxMsgFile ? msg.msgObj : null;
      const url = p?.url ?? null;
      if (url == null || url === '') {
        await this._openUploadingLocalFile(msg);
        return;
      }
      // Tasks and finished downloads are looked up by this full address, while the download page
      // is given the URL as the message holds it.
      const full = ConfigUtils.getResUrl(url);
      if (full == null || full === '') {
        ToastUtils.showToast(FILE_TOASTS.badUrl);
        return;
      }
      if (await this._openOriginalFile(msg)) return;
      if (DownloadTaskManager.instance.getTask(full)) {
        await this._openDownloadPage(ctx, p);
        return;
      }
      const local = await this._resolveLocalPath(full);
      if (local) await this._openLocalFile(local);
      else await this._openDownloadPage(ctx, p);
    } catch (e) {
      ToastUtils.showToast(FILE_TOASTS.openFailed + String((e as Error)?.message ?? e));
    }
  }

  /**
   * Reached only from openFile, which has already ruled out a null id. For the user's own temp_
   * message the file being uploaded is opened, or the "still uploading" toast shown if it cannot
   * be found; any other message reports the absent URL.
   */
  private async _openUploadingLocalFile(msg: SessionMsg): Promise<void> {
    if (msg.isSelf === true && msg.id!.startsWith(TEMP_PREFIX)) {
      const path = UploadTaskManager.instance.getTask(msg.id)?.filePath ?? '';
      if (await isFile(path)) await this._openLocalFile(path);
      else ToastUtils.showToast(FILE_TOASTS.uploading);
      return;
    }
    ToastUtils.showToast(FILE_TOASTS.noUrl);
  }

  /** The file as the user sent it from this device. */
  private async _openOriginalFile(msg: SessionMsg): Promise<boolean> {
    if (msg.isSelf !== true) return false;
    const m = UploadTaskManager.instance;
    // A running task is asked first, then the record of completed uploads, so the original is
    // still found once its task has gone. Returning false lets openFile try the downloads next.
    let path = m.getTask(msg.id)?.filePath ?? '';
    if (path === '') path = m.getCompletedFilePath(msg.id!) ?? '';
    if (!(await isFile(path))) return false;
    await this._openLocalFile(path);
    return true;
  }

  /** An earlier finished download of the URL; the path is the download's own, never the message's name. */
  private _resolveLocalPath(fullUrl: string): Promise<string | null> {
    return DownloadedFiles.pathFor(fullUrl);
  }

  private async _openLocalFile(path: string): Promise<void> {
    // A refusal comes back as a result and not as an exception, so it is shown here; openFile's
    // catch would not see it.
    const r = await FileOpener.open(path);
    if (!r.ok) ToastUtils.showToast(r.message);
  }

  private async _openDownloadPage(ctx: BubbleActionContext, p: WxMsgFile | null): Promise<void> {
    await openNamedPage(ctx.context, NeighbourRoutes.fileDownload, { url: p?.url ?? '', filename: p?.filename ?? tr('未知文件', 'Unknown file'), size: p?.size ?? null });
  }
}

export const bubbleFileProvider = new NotifierFamily<SessionMsg, BubbleFileState, BubbleFile>('bubbleFileProvider', () => new BubbleFile());
