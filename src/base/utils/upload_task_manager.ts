import { eventBus } from '../bus/event_bus';
import { CompleteFileUploadEvent, DiscardFileUploadEvent, FailFileUploadEvent, UpdateFileMsgProgressEvent, UpdateFileUploadPauseEvent } from '../bus/events';
import { CancelToken } from '../http/core/cancel_token';
import { UploadUtils } from '../http/utils/upload_utils';
import { Seam } from '../seam/seam';
import type { UploadBytes } from './resume_upload';

/** The kinds of message an upload task shows as; the chat maps its message types onto these. */
export type UploadMsgType = 'image' | 'video' | 'file';

export const PAUSE_REASON = '用户暂停上传';
export const DISCARD_REASON = '用户删除上传';

/** One upload of a chat message, kept while it runs so the bubble can be shown again. */
export interface UploadTaskInfo {
  msgId: string;
  readonly tempMsgId: string;
  filePath: string;
  /** Picked bytes sent where they are (a picked file has no device path: `filePath` is ""). */
  source: UploadBytes | null;
  chatLinkId: string;
  msgType: UploadMsgType;
  fileName: string | null;
  fileSize: number | null;
  fileExtension: string | null;
  width: number;
  height: number;
  coverPath: string | null;
  imagePath: string | null;
  cancelToken: CancelToken;
  progress: number;
  baseProgress: number;
  paused: boolean;
  /** The last attempt failed (not paused); the task may be resumed like a paused one. */
  failed: boolean;
}

/** Builds the temporary bubble messages; the chat's message utilities register it. */
export interface TempMsgFactory<Msg = unknown, User = unknown> {
  currentUser(): Promise<User | null>;
  createTempImageMsg(chatLinkId: string, user: User, height: number, imagePath: string, width: number): Msg;
  createTempVideoMsg(chatLinkId: string, coverPath: string, user: User, height: number, width: number): Msg;
  createTempFileMsg(chatLinkId: string, user: User, fileExtension: string | null, fileName: string, fileSize: number): Msg;
  /** Gives the message the task's id, its upload progress and its paused flag. */
  applyTask(msg: Msg, task: UploadTaskInfo): Msg;
}

export function newUploadTask(
  init: Pick<UploadTaskInfo, 'tempMsgId' | 'filePath' | 'chatLinkId' | 'msgType'> & Partial<Omit<UploadTaskInfo, 'tempMsgId'>>,
): UploadTaskInfo {
  return {
    msgId: init.msgId ?? init.tempMsgId,
    tempMsgId: init.tempMsgId,
    filePath: init.filePath,
    source: init.source ?? null,
    chatLinkId: init.chatLinkId,
    msgType: init.msgType,
    fileName: init.fileName ?? null,
    fileSize: init.fileSize ?? null,
    fileExtension: init.fileExtension ?? null,
    width: init.width ?? 0,
    height: init.height ?? 0,
    coverPath: init.coverPath ?? null,
    imagePath: init.imagePath ?? null,
    cancelToken: init.cancelToken ?? new CancelToken(),
    progress: init.progress ?? 0,
    baseProgress: init.baseProgress ?? 0,
    paused: init.paused ?? false,
    failed: init.failed ?? false,
  };
}

function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

let instance: UploadTaskManager | null = null;

/** The running chat uploads of the process, by message id; nothing is kept on disk. */
export class UploadTaskManager {
  private readonly tasks = new Map<string, UploadTaskInfo>();
  private readonly completedPaths = new Map<string, string>();

  constructor() {
    if (instance) return instance;
    instance = this;
  }

  static get instance(): UploadTaskManager {
    return new UploadTaskManager();
  }

  /** The chat screen makes the temporary bubbles (their message model sits above). */
  static readonly tempMsgFactory = new Seam<TempMsgFactory | null>('upload.tempMsgFactory', null);

  addTask(task: UploadTaskInfo): void {
    this.tasks.set(task.msgId, task);
  }

  getTask(msgId: string | null | undefined): UploadTaskInfo | null {
    if (msgId === null || msgId === undefined) return null;
    return this.tasks.get(msgId) ?? null;
  }

  removeTask(msgId: string): void {
    if (this.tasks.delete(msgId)) return;
    let last: string | null = null;
    for (const [k, t] of this.tasks) if (t.tempMsgId === msgId) last = k;
    if (last !== null) this.tasks.delete(last);
  }

  /** The device files the registered uploads still read or show. */
  heldPaths(): Set<string> {
    const held = new Set<string>();
    for (const t of this.tasks.values()) for (const p of [t.filePath, t.imagePath, t.coverPath]) if (p) held.add(p);
    return held;
  }

  getTasksByChatLinkId(chatLinkId: string): UploadTaskInfo[] {
    return [...this.tasks.values()].filter((t) => t.chatLinkId === chatLinkId);
  }

  saveCompletedFilePath(msgId: string, filePath: string): void {
    this.completedPaths.set(msgId, filePath);
  }

  getCompletedFilePath(msgId: string): string | null {
    return this.completedPaths.get(msgId) ?? null;
  }

  updateFilePathMapping(oldMsgId: string, newMsgId: string | null): void {
    if (newMsgId === null) return;
    const task = this.tasks.get(oldMsgId);
    let path = this.completedPaths.get(oldMsgId) ?? '';
    if (path === '' && task && task.filePath !== '') path = task.filePath;
    if (path !== '') {
      this.completedPaths.set(newMsgId, path);
      this.completedPaths.delete(oldMsgId);
    }
    if (task) {
      this.tasks.delete(oldMsgId);
      this.tasks.set(newMsgId, { ...task, msgId: newMsgId });
    }
  }

  /** Registers the task and runs its first attempt; completes when that attempt ends. */
  async startUpload(task: UploadTaskInfo): Promise<void> {
    this.addTask(task);
    await this.runAttempt(task, task.cancelToken);
  }

  pauseTask(msgId: string): void {
    const task = this.tasks.get(msgId);
    if (!task || task.paused) return;
    task.paused = true;
    task.baseProgress = task.progress;
    task.cancelToken.cancel(PAUSE_REASON);
    eventBus.fire(new UpdateFileUploadPauseEvent(msgId, true));
  }

  /** Takes up a paused or failed upload again; the server's stored chunks are reused. */
  resumeTask(msgId: string): void {
    const task = this.tasks.get(msgId);
    if (!task || (!task.paused && !task.failed)) return;
    task.paused = false;
    task.failed = false;
    const token = new CancelToken();
    task.cancelToken = token;
    eventBus.fire(new UpdateFileUploadPauseEvent(msgId, false));
    void this.runAttempt(task, token);
  }

  /** Gives the upload up: the request in flight is cancelled, the task forgotten and its bubble removed. */
  discardTask(msgId: string): void {
    const task = this.tasks.get(msgId) ?? [...this.tasks.values()].find((t) => t.tempMsgId === msgId);
    if (task) {
      task.cancelToken.cancel(DISCARD_REASON);
      this.tasks.delete(task.msgId);
    }
    eventBus.fire(new DiscardFileUploadEvent(msgId));
  }

  async buildTempMsgForTask(task: UploadTaskInfo): Promise<unknown | null> {
    const f = UploadTaskManager.tempMsgFactory.value;
    if (!f) return null;
    try {
      const user = await f.currentUser();
      if (user === null || user === undefined) return null;
      let msg: unknown;
      switch (task.msgType) {
        case 'file':
          if (task.fileName === null || task.fileSize === null) return null;
          msg = f.createTempFileMsg(task.chatLinkId, user, task.fileExtension, task.fileName, task.fileSize);
          break;
        case 'image':
          msg = f.createTempImageMsg(task.chatLinkId, user, task.height, task.imagePath ?? task.filePath, task.width);
          break;
        case 'video':
          msg = f.createTempVideoMsg(task.chatLinkId, task.coverPath ?? task.filePath, user, task.height, task.width);
          break;
        default:
          return null;
      }
      return f.applyTask(msg, task);
    } catch {
      return null;
    }
  }

  /** The task as registered now, or null once it is done or given up. */
  private current(task: UploadTaskInfo): UploadTaskInfo | null {
    // The task may have moved to the server's message id while the attempt ran.
    return this.tasks.get(task.msgId) ?? [...this.tasks.values()].find((t) => t.tempMsgId === task.tempMsgId) ?? null;
  }

  private async runAttempt(task: UploadTaskInfo, token: CancelToken): Promise<void> {
    const base = task.baseProgress;
    const rest = 1 - base;
    const onProgress = (f: number) => {
      const t = this.current(task);
      if (!t || t.cancelToken !== token) return;
      if (t.paused) {
        token.cancel(PAUSE_REASON);
        return;
      }
      const value = clamp01(base + f * rest);
      t.progress = value;
      eventBus.fire(new UpdateFileMsgProgressEvent(t.msgId, value));
    };
    let ok = false;
    try {
      ok =
        task.msgType === 'file'
          ? await UploadUtils.uploadFile(token, task.chatLinkId, onProgress, task.source ?? task.filePath)
          : await UploadUtils.uploadOne(token, task.chatLinkId, onProgress, task.source ?? task.filePath, task.msgType === 'image' ? 1 : 2);
    } catch {
      ok = false;
    }
    const t = this.current(task);
    // A paused attempt can answer after a resume has started the next one: only the attempt
    // holding the task's current token may mark it failed, done or paused.
    if (!t || t.cancelToken !== token) return;
    if (token.isCancelled && t.paused) {
      t.baseProgress = t.progress;
      return;
    }
    if (ok) {
      this.saveCompletedFilePath(t.msgId, t.filePath);
      eventBus.fire(new CompleteFileUploadEvent(t.msgId));
      this.removeTask(t.msgId);
      return;
    }
    // A failed attempt stays registered and resumable: the bubble shows it failed until it is
    // taken up again or given up.
    t.baseProgress = t.progress;
    t.failed = true;
    eventBus.fire(new FailFileUploadEvent(t.msgId));
  }
}
