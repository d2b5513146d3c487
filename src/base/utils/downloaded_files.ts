import { platform } from '../../platform';
import type { CancelToken } from '../http/core/cancel_token';
import { DownloadReq } from '../http/request/download_req';
import { messageAddressAllowed } from '../http/utils/local_address';

export const DOWNLOADED_FILES_PREF = 'downloadedFiles';
/** What a file may hold beyond the size its message declares: a part of it, at least this much. */
export const DECLARED_SIZE_MARGIN_BYTES = 64 * 1024;
const DECLARED_SIZE_MARGIN_PART = 16;

/**
 * The most a picture that declares no size may bring (a preview, an avatar): far more than any
 * photo a phone takes, far less than a file's ceiling. It bounds the time it may take too.
 */
export const PICTURE_MAX_BYTES = 32 * 1024 * 1024;

/** The most a file of this declared size may bring; null when nothing was declared. */
export function downloadBound(declaredBytes: number | null): number | null {
  if (declaredBytes === null || !Number.isSafeInteger(declaredBytes) || declaredBytes < 0) return null;
  return declaredBytes + Math.max(DECLARED_SIZE_MARGIN_BYTES, Math.ceil(declaredBytes / DECLARED_SIZE_MARGIN_PART));
}

interface Entry {
  path: string;
  size: number;
}

let cache: Map<string, Entry> | null = null;

async function load(): Promise<Map<string, Entry>> {
  if (cache) return cache;
  const m = new Map<string, Entry>();
  try {
    const raw = await platform().prefs.get(DOWNLOADED_FILES_PREF);
    if (typeof raw === 'string') {
      const parsed = JSON.parse(raw) as unknown;
      if (parsed && typeof parsed === 'object') {
        for (const [url, e] of Object.entries(parsed as Record<string, unknown>)) {
          const en = e as Partial<Entry> | null;
          if (en && typeof en.path === 'string' && typeof en.size === 'number') m.set(url, { path: en.path, size: en.size });
        }
      }
    }
  } catch (e) {
    console.debug('reading the downloaded files failed', e);
  }
  cache = m;
  return m;
}

async function save(m: Map<string, Entry>): Promise<void> {
  try {
    await platform().prefs.set(DOWNLOADED_FILES_PREF, JSON.stringify(Object.fromEntries(m)));
  } catch (e) {
    console.debug('saving the downloaded files failed', e);
  }
}

/** The download itself: refused for a local address that is no server of the app. */
async function fetchTo(url: string, onProgress: ((received: number, total: number) => void) | undefined, cancelToken: CancelToken | null, maxBytes: number | null): Promise<string | null> {
  if (!messageAddressAllowed(url)) {
    console.debug('a download from this machine or the local network was refused');
    return null;
  }
  const req = new DownloadReq(url);
  req.cancelToken = cancelToken;
  req.maxBytes = maxBytes;
  let announced = -1;
  req.onProgress = (received: number, total: number) => {
    announced = total;
    onProgress?.(received, total);
  };
  const res = await req.request();
  const path = req.savePath;
  if (!res.ok || path === '') return null;
  const st = await platform().files.stat(path).catch(() => null);
  if (!st?.isFile || (announced > 0 && st.size !== announced)) {
    await platform().files.delete(path).catch(() => undefined);
    return null;
  }
  await DownloadedFiles.record(url, path);
  return path;
}

/**
 * The files that finished downloading, by URL. A path here is always one the HTTP client made
 * (a cleaned, unique name in the documents folder), never a name taken from a message, and a file
 * counts only while it is there with the size it was finished with: a partial file never opens.
 */
export const DownloadedFiles = {
  async record(url: string, path: string): Promise<void> {
    const st = await platform().files.stat(path);
    if (!st?.isFile) return;
    const m = await load();
    m.set(url, { path, size: st.size });
    await save(m);
  },

  /** The finished file of the URL, or null (none, gone, or not the size it was finished with). */
  async pathFor(url: string): Promise<string | null> {
    const m = await load();
    const e = m.get(url);
    if (!e) return null;
    const st = await platform().files.stat(e.path).catch(() => null);
    if (st?.isFile && st.size === e.size) return e.path;
    m.delete(url);
    await save(m);
    return null;
  },

  /**
   * Downloads the URL (to a temporary name, renamed when complete) and records it; a body shorter
   * than its announced length is removed and counts as failed, and one longer than the size its
   * message declared (`declaredBytes`, with a margin) fails without a file. An address of this
   * machine or the local network is fetched only when it is the app's own server: a message's
   * address comes from another user. Resolves with the path or null.
   */
  async download(url: string, onProgress?: (received: number, total: number) => void, cancelToken: CancelToken | null = null, declaredBytes: number | null = null): Promise<string | null> {
    return fetchTo(url, onProgress, cancelToken, downloadBound(declaredBytes));
  },

  /** `download` of a picture: at most `PICTURE_MAX_BYTES`. */
  downloadPicture(url: string): Promise<string | null> {
    return fetchTo(url, undefined, null, PICTURE_MAX_BYTES);
  },

  /** For tests. */
  _reset(): void {
    cache = null;
  },
};
