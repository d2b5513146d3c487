import { tr } from '../i18n/app_i18n';
import { platform, type PickedFile } from '../../platform';
import { defaultFileIconTypeByExt } from '../model/utils/session_msg_env';
import { MAX_PICKED_FILE_BYTES } from './file_picker_utils';

/** Bytes go to the host in pieces of this size, so a file of any size fits the bridge. */
export const COPY_CHUNK_BYTES = 4 * 1024 * 1024;

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/** Two decimals at most, without trailing zeros or point, never in exponent form. */
function twoDecimals(v: number): string {
  const fixed = (Math.round(v * 100) / 100).toFixed(2);
  return fixed.replace(/\.?0+$/, '');
}

export const FileUtils = {
  getFileIconTypeByExt(ext: string | null): number {
    return defaultFileIconTypeByExt(ext);
  },

  /** A byte count (decimal text) as "1.5KB"; "未知大小" / "Unknown size" for text that is not a count. */
  formatFileSize(text: string | null | undefined): string {
    const t = (text ?? '').trim();
    const v = t === '' ? NaN : Number(t);
    if (!Number.isFinite(v) || v < 0) return tr('未知大小', 'Unknown size');
    let unit = 0;
    let value = v;
    while (unit < UNITS.length - 1 && value >= 1024) {
      value /= 1024;
      unit++;
    }
    return twoDecimals(value) + UNITS[unit];
  },

  /** The text after the last "." of the path's last part; "jpg" when it has none. */
  getFileExt(path: string): string {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? 'jpg' : name.slice(dot + 1);
  },

  /** The bytes as a new PNG file of the temporary folder; null for no bytes or when it cannot be written. */
  async bytes2File(bytes: Uint8Array | null | undefined): Promise<string | null> {
    if (!bytes) return null;
    try {
      const path = await platform().files.createTempFile(`QvTemporaryFile_${Date.now()}.png`);
      await platform().files.writeFile(path, bytes);
      return path;
    } catch {
      return null;
    }
  },

  /**
   * A picked file copied to the device's temporary folder under its own name (cleaned), with its
   * modification time, so an upload of the same file keeps its upload id; null when it fails or
   * the file is over `MAX_PICKED_FILE_BYTES`.
   */
  async copyPicked(file: PickedFile, name: string = file.name): Promise<string | null> {
    // Nothing the app sends is larger: such a pick is never copied.
    if (file.size > MAX_PICKED_FILE_BYTES) return null;
    const files = platform().files;
    let path: string | null = null;
    try {
      path = await files.createTempFile(name, 'picked');
      for (let at = 0; at < file.size; at += COPY_CHUNK_BYTES) await files.appendFile(path, await file.read(at, COPY_CHUNK_BYTES));
      if (file.lastModified > 0) await files.setModified(path, file.lastModified);
      return path;
    } catch {
      // A copy cut short is no file of the user's: its folder goes with it.
      if (path !== null) await files.delete(parentOf(path)).catch(() => undefined);
      return null;
    }
  },
};
