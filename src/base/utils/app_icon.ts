export const ASSET_IMAGE_DIR = 'assets/image/';

export const AppIcon = {
  /** The asset path of an image name; a name that already carries the folder stays as it is. */
  getPath(name: string): string {
    return name.startsWith(ASSET_IMAGE_DIR) ? name : ASSET_IMAGE_DIR + name;
  },
};
