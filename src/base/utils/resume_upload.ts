import { tr } from '../i18n/app_i18n';
import { platform } from '../../platform';
import type { BaseResponse } from '../http/core/base_response';
import type { CancelToken } from '../http/core/cancel_token';
import { networkErrorText } from '../http/core/dio_adapter';
import { UploadChunkReq } from '../http/request/chat/upload_chunk_req';
import { UploadCompleteReq } from '../http/request/chat/upload_complete_req';
import { UploadPrepareReq } from '../http/request/chat/upload_prepare_req';
import { Seam } from '../seam/seam';
import { SpUtils } from '../storage/sp_utils';
import { NuvConst, UPLOAD_CHUNK_BYTES } from './nuv_const';

export type UploadKind = 'img' | 'video' | 'audio' | 'file';

export const MSG_FILE_EMPTY = '文件为空';
export const MSG_FILE_UNREADABLE = '文件读取失败';
export const fileEmptyText = () => tr(MSG_FILE_EMPTY, 'The file is empty');

/**
 * Bytes an upload reads where they are, under the name they go up as: a file the user picked
 * is sent from the picker, never copied to the device first.
 */
export interface UploadBytes {
  readonly name: string;
  readonly size: number;
  /** Milliseconds since the epoch; part of the upload id, as a device file's modification time. */
  readonly lastModified: number;
  read(offset: number, length: number): Promise<Uint8Array>;
}

/** A file of the device by its path, or bytes read where they are. */
export type UploadSource = string | UploadBytes;

type UserIdReader = () => Promise<number | null>;


function clamp01(v: number): number {
  return v < 0 ? 0 : v > 1 ? 1 : v;
}

function fileNameOf(path: string): string {
  const segs = path.split(/[/\\]/);
  return segs[segs.length - 1] ?? '';
}

/** The chunk numbers the server says it holds; anything that is not an integer is ignored. */
function heldChunks(data: unknown): Set<number> {
  const held = new Set<number>();
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return held;
  const list = (data as Record<string, unknown>)['uploaded'];
  if (!Array.isArray(list)) return held;
  for (const v of list) if (typeof v === 'number' && Number.isSafeInteger(v)) held.add(v);
  return held;
}

/**
 * Sends one file to a conversation in chunks, skipping the chunks the server already holds, so
 * that a paused or failed upload is taken up again by calling `upload` once more. Nothing is
 * stored on the device between attempts: the upload id is derived from the file, the
 * conversation, the kind and the user.
 */
export class ResumeUpload {
  constructor(
    readonly ok: boolean,
    readonly msg: string | null = null,
  ) {}

  /** The local current-user record is the database layer's; the stored uid is the same id. */
  static readonly userId = new Seam<UserIdReader>('upload.userId', () => SpUtils.getCurrUid());

  static genUploadId(chatLinkId: string | number, name: string, size: number, lastModified: number, type: string, userId: string): string {
    const text = [userId, String(chatLinkId), type, name, String(size), String(lastModified)].join('|');
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) >>> 0;
    return `u${h.toString(36)}_${(size % 2 ** 32).toString(36)}`;
  }

  static async upload(
    chatLinkId: string | number,
    source: UploadSource,
    type: UploadKind,
    opts: { cancelToken?: CancelToken | null; onProgress?: (fraction: number) => void } = {},
  ): Promise<ResumeUpload> {
    const token = opts.cancelToken ?? null;
    const report = (v: number) => {
      try {
        opts.onProgress?.(clamp01(v));
      } catch {
        /* a faulty listener must not break the upload */
      }
    };
    const cancelled = () => token?.isCancelled === true;
    const fail = (r: BaseResponse<unknown>) => new ResumeUpload(false, r.msg);

    let length: number;
    let lastModified = 0;
    let name: string;
    let read: (offset: number) => Promise<Uint8Array>;
    if (typeof source === 'string') {
      try {
        const st = await platform().files.stat(source);
        if (!st || !st.isFile) return new ResumeUpload(false, tr(MSG_FILE_UNREADABLE, 'The file could not be read'));
        length = st.size;
        lastModified = Number.isFinite(st.mtimeMs) ? Math.trunc(st.mtimeMs) : 0;
      } catch {
        return new ResumeUpload(false, tr(MSG_FILE_UNREADABLE, 'The file could not be read'));
      }
      name = fileNameOf(source);
      read = (offset) => platform().files.readRange(source, offset, UPLOAD_CHUNK_BYTES);
    } else {
      length = source.size;
      lastModified = Number.isFinite(source.lastModified) ? Math.trunc(source.lastModified) : 0;
      name = source.name;
      read = (offset) => source.read(offset, UPLOAD_CHUNK_BYTES);
    }
    if (length === 0) return new ResumeUpload(false, fileEmptyText());

    const total = NuvConst.uploadTotalChunks(length);
    let userId = '0';
    try {
      const uid = await ResumeUpload.userId.value();
      if (uid !== null) userId = String(uid);
    } catch {
      userId = '0';
    }
    const id = ResumeUpload.genUploadId(chatLinkId, name, length, lastModified, type, userId);

    const prepare = await new UploadPrepareReq(chatLinkId, id).request();
    if (!prepare.ok) return fail(prepare);
    const held = heldChunks(prepare.data);
    let done = held.size * UPLOAD_CHUNK_BYTES;

    for (let i = 0; i < total; i++) {
      if (held.has(i)) continue;
      // A pause between two chunks must stop here, not after one more chunk.
      if (cancelled()) return new ResumeUpload(false, networkErrorText());
      let bytes: Uint8Array;
      try {
        bytes = await read(i * UPLOAD_CHUNK_BYTES);
      } catch {
        return new ResumeUpload(false, tr(MSG_FILE_UNREADABLE, 'The file could not be read'));
      }
      const req = new UploadChunkReq(bytes, id, i);
      req.cancelToken = token;
      const base = done;
      // The sent count includes the multipart framing; only the chunk's own bytes count.
      req.onProgress = (sent) => report((Math.min(sent, bytes.length) + base) / length);
      const r = await req.request();
      if (!r.ok) return fail(r);
      done += UPLOAD_CHUNK_BYTES;
      report(done / length);
    }

    if (cancelled()) return new ResumeUpload(false, networkErrorText());
    const complete = new UploadCompleteReq(id, name, total, type, chatLinkId);
    complete.cancelToken = token;
    const r = await complete.request();
    return r.ok ? new ResumeUpload(true) : fail(r);
  }
}
