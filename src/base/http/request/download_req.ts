import { platform } from '../../../platform';
import { withoutInvisibleControls } from '../../../platform/file_names';
import { BaseResponse } from '../core/base_response';
import { requestFailedText } from '../core/dio_adapter';
import { BaseRequest } from '../core/base_request';
import { Data2Model } from '../core/data2model';
import { Method } from '../core/method';

/** Longest local file name a download gets (the unique prefix included). */
export const DOWNLOAD_NAME_MAX_CHARS = 120;
const FALLBACK_NAME = 'download';

let uniqueCounter = 0;

function decodeSegment(seg: string): string {
  try {
    return decodeURIComponent(seg);
  } catch {
    return seg;
  }
}

/**
 * A local file name from a remote URL: the last path segment, decoded, without separators,
 * control characters, reserved characters or leading dots, bounded in length and made unique,
 * so that two files of the same name never overwrite each other and no name leaves the folder.
 */
export function downloadFileName(url: string, unique = nextUniquePrefix()): string {
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    path = url.split(/[?#]/)[0];
  }
  const segs = path.split('/');
  // Decoding may bring separators back; only what follows the last one is a name.
  const decoded = decodeSegment(segs[segs.length - 1] ?? '').split(/[/\\]/);
  let name = withoutInvisibleControls(decoded[decoded.length - 1] ?? '');
  name = name
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, '')
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/^[.\s]+/, '')
    .replace(/[.\s]+$/, '')
    .trim();
  if (name === '') name = FALLBACK_NAME;
  const room = DOWNLOAD_NAME_MAX_CHARS - unique.length;
  if (name.length > room) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
    name = name.slice(0, room - ext.length) + ext;
  }
  return unique + name;
}

function nextUniquePrefix(): string {
  uniqueCounter = (uniqueCounter + 1) % 1_000_000;
  const rnd = Math.floor(Math.random() * 36 ** 4).toString(36).padStart(4, '0');
  return `${Date.now().toString(36)}${uniqueCounter.toString(36)}${rnd}_`;
}

/** Whether `child` is a file directly or deeper inside `dir` (text paths, "/"-separated). */
export function isInside(dir: string, child: string): boolean {
  const norm = (p: string) => p.replace(/\\/g, '/').replace(/\/+$/, '');
  const d = norm(dir);
  const c = norm(child);
  if (!c.startsWith(d + '/')) return false;
  return !c.slice(d.length + 1).split('/').some((s) => s === '..' || s === '.' || s === '');
}

async function defaultSavePath(url: string): Promise<string> {
  let dir: string;
  try {
    dir = await platform().files.directory('documents');
  } catch {
    dir = await platform().files.directory('temporary');
  }
  const target = `${dir.replace(/\/+$/, '')}/${downloadFileName(url)}`;
  // The name is already cleaned; this is the last guard before a path is written.
  if (!isInside(dir, target)) throw new Error('download target outside its folder');
  return target;
}

/** Fetches a file (a chat file's attachment) with progress and cancellation. */
export class DownloadReq extends BaseRequest<null> {
  constructor(readonly url: string) {
    super();
  }

  get path(): string {
    return this.url;
  }
  get method(): Method {
    return Method.DOWNLOAD;
  }
  data2model(json: unknown): null {
    return Data2Model.ignore(json);
  }

  override async request(): Promise<BaseResponse<null>> {
    if (this.savePath === '') {
      try {
        this.savePath = await defaultSavePath(this.url);
      } catch (e) {
        return BaseResponse.failed<null>(e, requestFailedText());
      }
    }
    return super.request();
  }
}
