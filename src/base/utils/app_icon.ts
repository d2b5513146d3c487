export const ASSET_IMAGE_DIR = 'assets/image/';

export const AppIcon = {
  /** The asset path of an image name; a name that already carries the folder stays as it is. */
  getPath(name: string): string {
    return name.startsWith(ASSET_IMAGE_DIR) ? name : ASSET_IMAGE_DIR + name;
  },

  /** The icon of a file-type code; "other" for any code outside 1 to 10 or none. */
  getFileTypeIcon(code: number | null | undefined): string {
    const kind = (code != null && FILE_ICON_KINDS[code]) || 'other';
    return `${ASSET_IMAGE_DIR}nuv_file_icon_${kind}.png`;
  },
};

const FILE_ICON_KINDS: Readonly<Record<number, string>> = { 1: 'pdf', 2: 'txt', 3: 'doc', 4: 'xls', 5: 'ppt', 6: 'apk', 7: 'img', 8: 'zip', 9: 'video', 10: 'audio' };
