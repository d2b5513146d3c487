import type { CancelToken } from '../http/core/cancel_token';

/** One file download, kept so the download page can leave and come back. */
export interface DownloadTaskInfo {
  readonly fileUrl: string;
  filePath: string;
  cancelToken: CancelToken | null;
  progress: number;
  downloaded: number;
  total: number | null;
  isDownloading: boolean;
}

let instance: DownloadTaskManager | null = null;

/** The file downloads of the process, by file URL; nothing is kept on disk. */
export class DownloadTaskManager {
  private readonly tasks = new Map<string, DownloadTaskInfo>();

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  static get instance(): DownloadTaskManager {
    return new DownloadTaskManager();
  }

  addTask(task: DownloadTaskInfo): void {
    this.tasks.set(task.fileUrl, task);
  }

  getTask(fileUrl: string | null | undefined): DownloadTaskInfo | null {
    if (fileUrl === null || fileUrl === undefined) return null;
    return this.tasks.get(fileUrl) ?? null;
  }

  removeTask(fileUrl: string | null | undefined): void {
    if (fileUrl === null || fileUrl === undefined) return;
    this.tasks.delete(fileUrl);
  }

  /** Marks the download as no longer running (ended, failed or paused). */
  setDownloading(fileUrl: string): void {
    const t = this.tasks.get(fileUrl);
    if (t) t.isDownloading = false;
  }

  updateProgress(fileUrl: string, received: number, total: number): void {
    const t = this.tasks.get(fileUrl);
    if (!t) return;
    t.downloaded = received;
    if (total > 0) {
      t.total = total;
      t.progress = Math.min(1, Math.max(0, received / total));
    }
  }
}
