import { platform } from '../../platform';

export interface OpenResult {
  ok: boolean;
  message: string;
}

const TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain;charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
};

export const NO_OPENER_MESSAGE = '没有可以打开该文件的应用';

/** Hands a device file to whatever shows it: in a browser, a new tab holding the file's bytes. */
export const FileOpener = {
  async open(path: string): Promise<OpenResult> {
    if (typeof window === 'undefined' || typeof URL.createObjectURL !== 'function') return { ok: false, message: NO_OPENER_MESSAGE };
    const bytes = await platform().files.readFile(path);
    const ext = (path.split('/').pop() ?? '').split('.').pop()?.toLowerCase() ?? '';
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: TYPES[ext] ?? 'application/octet-stream' }));
    // With noopener the browser gives no handle back, so a blocked tab cannot be told apart.
    window.open(url, '_blank', 'noopener');
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return { ok: true, message: '' };
  },
};
