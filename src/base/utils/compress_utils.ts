import { platform, type PickedFile } from '../../platform';
import { FileUtils } from './file_utils';

export const COMPRESS_MIN_WIDTH = 1920;
export const COMPRESS_MIN_HEIGHT = 1080;
export const COMPRESS_QUALITY = 0.7;

const TYPE_BY_EXT: Record<string, string> = { png: 'image/png', webp: 'image/webp', jpg: 'image/jpeg', jpeg: 'image/jpeg', gif: 'image/gif', bmp: 'image/bmp' };
const EXT_BY_TYPE: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp' };

function fileOf(bytes: Uint8Array, type: string): PickedFile {
  return { name: '', size: bytes.length, lastModified: 0, type, read: async (o, n) => bytes.slice(o, o + n) };
}

export const CompressUtils = {
  /**
   * The picture at `path` re-encoded (PNG and WebP keep their type, the rest JPEG at quality 0.7),
   * upright, without metadata, scaled down toward 1920 × 1080 with no side below it, as a
   * temporary file named by the time; null when it does not decode or cannot be written.
   */
  async image(path: string): Promise<string | null> {
    try {
      const bytes = await platform().files.readFile(path);
      const type = TYPE_BY_EXT[FileUtils.getFileExt(path).toLowerCase()] ?? '';
      const out = await platform().media.compressImage(fileOf(bytes, type), COMPRESS_MIN_WIDTH, COMPRESS_MIN_HEIGHT, COMPRESS_QUALITY);
      if (!out) return null;
      const target = await platform().files.createTempFile(`${Date.now()}.${EXT_BY_TYPE[out.type] ?? 'jpg'}`);
      await platform().files.writeFile(target, out.bytes);
      return target;
    } catch {
      return null;
    }
  },

  /**
   * The video at `path` made ready to send: the page has no video encoder, so a file that decodes
   * as a video is sent as it is; null when it does not decode or cannot be read.
   */
  async video(path: string): Promise<{ path: string } | null> {
    try {
      const bytes = await platform().files.readFile(path);
      const ext = FileUtils.getFileExt(path).toLowerCase();
      const info = await platform().media.videoInfo(fileOf(bytes, ext === 'webm' ? 'video/webm' : ext === 'mov' ? 'video/quicktime' : 'video/mp4'));
      return info ? { path } : null;
    } catch {
      return null;
    }
  },
};
