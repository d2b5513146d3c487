import { tr } from '../i18n/app_i18n';
import { platform } from '../../platform';

export interface OpenResult {
  ok: boolean;
  message: string;
}

/** Kinds a browser shows itself without running anything from the file. */
const VIEWABLE: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

export const NO_OPENER_MESSAGE = '没有可以打开该文件的应用';

function extensionOf(name: string): string {
  const base = name.split('/').pop() ?? '';
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot + 1).toLowerCase() : '';
}

/** A name for the saved copy: no separators or control characters. */
function saveName(name: string): string {
  const n = name.replace(/[\u0000-\u001f\u007f/\\:*?"<>|]/g, '_').trim();
  return n === '' ? 'download' : n;
}

/**
 * Hands a device file to whatever shows it, never to anything that runs it: in a browser a PDF,
 * a picture, a text or a sound opens from a blob in a new tab (noopener); anything else (an
 * installer, a page, an SVG, an unknown kind) is handed over as a download.
 */
export const FileOpener = {
  async open(path: string, displayName?: string): Promise<OpenResult> {
    if (typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') return { ok: false, message: tr(NO_OPENER_MESSAGE, 'No app can open this file') };
    const bytes = await platform().files.readFile(path);
    const name = displayName && displayName !== '' ? displayName : (path.split('/').pop() ?? '');
    const type = VIEWABLE[extensionOf(path)];
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: type ?? 'application/octet-stream' }));
    if (type) {
      // With noopener the browser gives no handle back, so a blocked tab cannot be told apart.
      window.open(url, '_blank', 'noopener');
    } else {
      const a = document.createElement('a');
      a.href = url;
      a.download = saveName(name);
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
    }
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true, message: '' };
  },
};
