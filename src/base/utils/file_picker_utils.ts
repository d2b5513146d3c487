import { platform } from '../../platform';
import { FileUtils } from './file_utils';

export interface FileInfo {
  path: string;
  name: string;
  size: number;
  extension: string | null;
}

/** The part after the last "."; a name without one is its own extension. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export const FilePickerUtils = {
  /** One file of any kind, copied to the device; null when cancelled or when it cannot be copied. */
  async pickSingleFileWithInfo(): Promise<FileInfo | null> {
    const [picked] = await platform().media.pick('any', false);
    if (!picked) return null;
    const path = await FileUtils.copyPicked(picked);
    if (!path) return null;
    // The copy's name is the upload's "filename": the user's own, cleaned.
    const name = path.slice(path.lastIndexOf('/') + 1);
    return { path, name, size: picked.size, extension: extensionOf(name) };
  },
};
