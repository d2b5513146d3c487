import { tr } from '../../../base/i18n/app_i18n';
import { CancelToken } from '../../../base/http/core/cancel_token';
import { ConfigUtils } from '../../../base/http/utils/config_utils';
import { BaseBloc2 } from '../../../base/page/base_bloc';
import { DownloadTaskManager, type DownloadTaskInfo } from '../../../base/utils/download_task_manager';
import { DownloadedFiles } from '../../../base/utils/downloaded_files';
import { ToastUtils } from '../../../base/utils/toast_utils';

export interface FileDownloadPageArg {
  url: string;
  fileName: string;
  fileSize: string | null;
}

export interface FileDownloadPageData {
  downloadProgress: number;
  isDownloading: boolean;
  isDownloadComplete: boolean;
  localPath: string | null;
  errorText: string | null;
  downloadedBytes: number;
  totalBytes: number | null;
  downloadUrl: string | null;
  isPaused: boolean;
}

export const PAUSE_REASON = '用户暂停下载';
export const DOWNLOAD_FAILED = '下载失败';
export const BAD_LINK = '文件链接无效';
/** How often an open page follows its download. */
export const FOLLOW_MS = 200;

/** What the page needs of the outside: the download itself, the finished files, the toast. */
export interface FileDownloadDeps {
  /** `declaredBytes`: the size the message gave, which bounds what the download may bring. */
  download(url: string, onProgress: (received: number, total: number) => void, token: CancelToken, declaredBytes: number | null): Promise<string | null>;
  finishedPath(url: string): Promise<string | null>;
  toast(text: string): void;
}

export const defaultFileDownloadDeps: FileDownloadDeps = {
  download: (url, onProgress, token, declaredBytes) => DownloadedFiles.download(url, onProgress, token, declaredBytes),
  finishedPath: (url) => DownloadedFiles.pathFor(url),
  toast: (t) => ToastUtils.showToast(t),
};

function sizeOf(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * One file's download page. The download belongs to `DownloadTaskManager` (by full URL), not to
 * the page: a page opened later follows it. A file counts as downloaded only once it was renamed
 * from its temporary name with its whole length and recorded for that URL, so a half-written file
 * or another URL's file of the same name never opens.
 */
export class FileDownloadPageBloc extends BaseBloc2<FileDownloadPageData> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly arg: FileDownloadPageArg,
    private readonly deps: FileDownloadDeps = defaultFileDownloadDeps,
    private readonly tasks: DownloadTaskManager = DownloadTaskManager.instance,
  ) {
    super();
  }

  initData(): FileDownloadPageData {
    return { downloadProgress: 0, isDownloading: false, isDownloadComplete: false, localPath: null, errorText: null, downloadedBytes: 0, totalBytes: sizeOf(this.arg.fileSize), downloadUrl: null, isPaused: false };
  }

  get fullUrl(): string | null {
    return ConfigUtils.getResUrl(this.arg.url);
  }

  override async dispose(): Promise<void> {
    this.stopFollowing();
    await super.dispose();
  }

  private emit(): void {
    if (!this.isClosed) this.notifyDataChanged();
  }

  async init(): Promise<void> {
    this.emit();
    const url = this.fullUrl;
    const d = this.mData;
    if (url === null) {
      d.errorText = tr(BAD_LINK, 'The file address is not valid');
      this.emit();
      return;
    }
    const task = this.tasks.getTask(url);
    if (task) {
      this.copyTask(task);
      if (task.isDownloading) this.follow(url);
    }
    if (!d.isDownloading) await this.checkLocal(url);
    this.emit();
  }

  private copyTask(t: DownloadTaskInfo): void {
    const d = this.mData;
    d.downloadUrl = t.fileUrl;
    d.isDownloading = t.isDownloading;
    d.isPaused = !t.isDownloading;
    d.downloadedBytes = t.downloaded;
    d.totalBytes = t.total ?? d.totalBytes;
    d.downloadProgress = t.progress;
  }

  private async checkLocal(url: string): Promise<void> {
    try {
      const path = await this.deps.finishedPath(url);
      if (path === null) return;
      const d = this.mData;
      Object.assign(d, { localPath: path, isDownloadComplete: true, downloadProgress: 1, isDownloading: false, isPaused: false, errorText: null });
    } catch (e) {
      console.debug('FileDownloadPageBloc: 检查本地文件失败: ', e);
    }
  }

  private stopFollowing(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Copies the registry's task into the page five times a second, emitting only on change. */
  private follow(url: string): void {
    this.stopFollowing();
    this.timer = setInterval(() => void this.tick(url), FOLLOW_MS);
  }

  private async tick(url: string): Promise<void> {
    const d = this.mData;
    const t = this.tasks.getTask(url);
    if (!t || !t.isDownloading) {
      this.stopFollowing();
      if (!t) {
        d.isDownloading = false;
        d.isPaused = false;
      } else {
        d.isDownloading = false;
        d.isPaused = true;
      }
      await this.checkLocal(url);
      this.emit();
      return;
    }
    let changed = false;
    if (d.downloadedBytes !== t.downloaded) {
      d.downloadedBytes = t.downloaded;
      changed = true;
    }
    if (t.total !== null && d.totalBytes !== t.total) {
      d.totalBytes = t.total;
      changed = true;
    }
    const progress = t.total !== null ? t.progress : d.totalBytes ? Math.min(1, t.downloaded / d.totalBytes) : d.downloadProgress;
    if (Math.abs(progress - d.downloadProgress) > 0.001) {
      d.downloadProgress = progress;
      changed = true;
    }
    if (!d.isDownloading) {
      d.isDownloading = true;
      d.isPaused = false;
      changed = true;
    }
    if (changed) this.emit();
  }

  async startDownload(): Promise<void> {
    const d = this.mData;
    if ((d.isDownloading && !d.isPaused) || d.isDownloadComplete) return;
    const url = this.fullUrl;
    if (url === null) {
      d.errorText = tr(BAD_LINK, 'The file address is not valid');
      this.emit();
      return;
    }
    d.downloadUrl = url;
    const fallback = sizeOf(this.arg.fileSize);
    const token = new CancelToken();
    // A resumed download starts again from the first byte, and the page says so.
    this.tasks.removeTask(url);
    const task: DownloadTaskInfo = { fileUrl: url, filePath: '', cancelToken: token, progress: 0, downloaded: 0, total: fallback, isDownloading: true };
    this.tasks.addTask(task);
    Object.assign(d, { isDownloading: true, isPaused: false, errorText: null, downloadProgress: 0, downloadedBytes: 0, totalBytes: fallback });
    this.emit();
    this.follow(url);
    let path: string | null = null;
    try {
      path = await this.deps.download(url, (received, total) => this.onProgress(task, received, total), token, fallback);
    } catch (e) {
      console.debug('download failed', e);
    }
    task.isDownloading = false;
    // The page sets its own end state below; the follower has nothing left to copy.
    this.stopFollowing();
    if (token.isCancelled) {
      // Paused by the user: no failure, the task stays for a later page to resume.
      return;
    }
    if (this.tasks.getTask(url) === task) this.tasks.removeTask(url);
    if (path) {
      task.filePath = path;
      Object.assign(d, { isDownloading: false, isPaused: false, isDownloadComplete: true, downloadProgress: 1, localPath: path, errorText: null });
    } else {
      const failed = tr(DOWNLOAD_FAILED, 'Download failed');
      Object.assign(d, { isDownloading: false, isPaused: false, errorText: failed });
      this.deps.toast(failed);
    }
    this.emit();
  }

  private onProgress(task: DownloadTaskInfo, received: number, total: number): void {
    task.downloaded = received;
    const whole = total > 0 ? total : task.total;
    if (total > 0) task.total = total;
    if (whole !== null && whole > 0) task.progress = Math.min(1, Math.max(0, received / whole));
  }

  togglePause(): void {
    const d = this.mData;
    if (d.isPaused) {
      d.isPaused = false;
      this.emit();
      void this.startDownload();
      return;
    }
    const url = d.downloadUrl;
    const task = url !== null ? this.tasks.getTask(url) : null;
    if (!task || !d.isDownloading) return;
    d.isPaused = true;
    d.isDownloading = false;
    this.stopFollowing();
    task.isDownloading = false;
    task.cancelToken?.cancel(PAUSE_REASON);
    this.emit();
  }
}
