import { platform, type PickedFile } from '../../platform';
import { cleanFileName } from '../../platform/file_names';
import type { UploadBytes } from './resume_upload';

/**
 * The largest file the chat sends: 2 GiB. A bigger one is refused with a toast before anything is
 * read, so no upload of it starts.
 */
export const MAX_PICKED_FILE_BYTES = 2 * 1024 ** 3;

export interface FileInfo {
  /** The file's path on the device; "" for a picked file, which is read where it is (`source`). */
  path: string;
  name: string;
  size: number;
  extension: string | null;
  source: UploadBytes | null;
}

/** The part after the last "."; a name without one is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

/** A picked file's bytes for an upload, read where they are, under its name cleaned as a stored name would be. */
export function pickedUploadBytes(picked: PickedFile): UploadBytes {
  return { name: cleanFileName(picked.name), size: picked.size, lastModified: picked.lastModified, read: (offset, length) => picked.read(offset, length) };
}

export const FilePickerUtils = {
  /**
   * One file of any kind; null when cancelled. It is not copied: the upload reads the picked
   * bytes, so the bubble shows at once and nothing is left on the device afterwards.
   */
  async pickSingleFileWithInfo(): Promise<FileInfo | null> {
    const [picked] = await platform().media.pick('any', false);
    if (!picked) return null;
    // The upload's "filename" is the user's own, cleaned as a stored name would be.
    const source = pickedUploadBytes(picked);
    return { path: '', name: source.name, size: picked.size, extension: extensionOf(source.name), source };
  },
};
