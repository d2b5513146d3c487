import { ResumeUpload, type UploadKind, type UploadSource } from '../../utils/resume_upload';
import type { UploadEntity } from '../../model/http/upload_entity';
import type { CancelToken } from '../core/cancel_token';
import { envelopeUnreadableText } from '../core/dio_adapter';
import { closeHttpLoading, showHttpLoading, showHttpToast } from '../core/http_toast';
import { UpdateAvatarReq } from '../request/account/update_avatar_req';
import { UploadReq } from '../request/system/upload_req';

/** Circle pictures and the circle cover. */
export const FILETYPE_CIRCLE_PICTURE = 6;

type Progress = (fraction: number) => void;

async function chunked(
  kind: UploadKind,
  cancelToken: CancelToken | null,
  chatlinkid: string,
  onProgress: Progress | null,
  path: UploadSource,
): Promise<boolean> {
  let result: ResumeUpload | null = null;
  try {
    result = await ResumeUpload.upload(chatlinkid, path, kind, { cancelToken, onProgress: onProgress ?? undefined });
  } catch {
    result = new ResumeUpload(false, null);
  }
  // A cancel (a pause) is the user's own doing: no toast.
  if (cancelToken?.isCancelled) return false;
  if (!result.ok && result.msg) showHttpToast(result.msg);
  return result.ok;
}

/** The media uploads of chat, circle and profile; screens get a flag or a record, the toast already shown. */
export const UploadUtils = {
  /** A chat image (type 1) or video (any other type): by its device path, or the picked bytes themselves. */
  async uploadOne(cancelToken: CancelToken | null, chatlinkid: string, onProgress: Progress | null, path: UploadSource, type: number): Promise<boolean> {
    if (path === '' || chatlinkid === '') return false;
    return chunked(type === 1 ? 'img' : 'video', cancelToken, chatlinkid, onProgress, path);
  },

  /** Any file: by its device path, or the picked bytes themselves. */
  async uploadFile(cancelToken: CancelToken | null, chatlinkid: string, onProgress: Progress | null, path: UploadSource): Promise<boolean> {
    if (path === '') return false;
    return chunked('file', cancelToken, chatlinkid, onProgress, path);
  },

  async uploadAudio(chatlinkid: string, _context: unknown, path: string): Promise<boolean> {
    if (chatlinkid === '' || path === '') return false;
    showHttpLoading();
    try {
      return await chunked('audio', null, chatlinkid, null, path);
    } finally {
      closeHttpLoading();
    }
  },

  /** A file to the plain upload endpoint; null after a toast when it fails. */
  async publicUploadOne(_context: unknown, filetype: number, path: string, showLoadingDialog = true): Promise<UploadEntity | null> {
    if (showLoadingDialog) showHttpLoading();
    let r;
    try {
      r = await new UploadReq(filetype, path).request();
    } finally {
      if (showLoadingDialog) closeHttpLoading();
    }
    if (!r.ok) {
      showHttpToast(r.msg);
      return null;
    }
    const entity = UploadReq.data2Entity(r.data);
    if (!entity.ok) {
      showHttpToast(envelopeUnreadableText());
      return null;
    }
    return entity.value;
  },

  async uploadAvatar(_context: unknown, path: string): Promise<boolean> {
    if (path === '') return false;
    showHttpLoading();
    let r;
    try {
      r = await new UpdateAvatarReq(path).request();
    } finally {
      closeHttpLoading();
    }
    if (!r.ok) showHttpToast(r.msg);
    return r.ok;
  },

  /** Each path in order; failed files are left out after their toast. */
  async publicUploadMore(context: unknown, paths: readonly string[]): Promise<UploadEntity[]> {
    const out: UploadEntity[] = [];
    for (const p of paths) {
      const e = await UploadUtils.publicUploadOne(context, FILETYPE_CIRCLE_PICTURE, p, false);
      if (e !== null) out.push(e);
    }
    return out;
  },
};
