import { isPlatformError, platform, type CaptureMode, type PickedFile } from '../../platform';
import { tr } from '../i18n/app_i18n';
import { ToastUtils } from './toast_utils';
import { FileUtils } from './file_utils';

/** At most this many pictures go out from one pick; the rest are left out. */
export const MAX_PICKED_IMAGES = 9;
export const CAMERA_VIDEO_MIN_MS = 1_000;
export const CAMERA_VIDEO_MAX_MS = 15_000;

export type PickerSource = 'gallery' | 'camera';

/** A picked or captured picture or video with the pixel size its decoding gave. */
export interface MediaAsset {
  readonly picked: PickedFile;
  readonly width: number;
  readonly height: number;
  /** Videos: their length; pictures 0. */
  readonly durationMs: number;
  /** The asset's file on the device (copied once); null when it cannot be had. */
  file(): Promise<string | null>;
}

function asset(picked: PickedFile, width: number, height: number, durationMs: number): MediaAsset {
  let copy: Promise<string | null> | null = null;
  return { picked, width, height, durationMs, file: () => (copy ??= FileUtils.copyPicked(picked)) };
}

async function imageAsset(p: PickedFile): Promise<MediaAsset | null> {
  const info = await platform().media.imageInfo(p);
  return info ? asset(p, info.width, info.height, 0) : null;
}

async function videoAsset(p: PickedFile): Promise<MediaAsset | null> {
  const info = await platform().media.videoInfo(p);
  return info ? asset(p, info.width, info.height, info.durationMs) : null;
}

/** A capture, or null after the toast that says why there is none. */
async function capture(mode: CaptureMode): Promise<PickedFile | null> {
  try {
    return await platform().media.capture(mode);
  } catch (e) {
    ToastUtils.showToast(isPlatformError(e) && e.code === 'denied' ? tr('权限不足', 'Permission not granted') : tr('无法打开相机', 'The camera cannot be opened'));
    return null;
  }
}

/** The gallery and the camera, with the app's fixed choices. A cancel, or nothing usable, is null. */
export const ImagesPickerUtils = {
  /** One picture: from the gallery, or a photo taken with the camera. */
  async pickImage(source: PickerSource = 'gallery'): Promise<MediaAsset | null> {
    const media = platform().media;
    const p = source === 'camera' ? await capture({ kind: 'photo' }) : ((await media.pick('image', false))[0] ?? null);
    return p ? imageAsset(p) : null;
  },

  /**
   * The pictures already chosen followed by those picked now, nine in all at most: a browser's
   * picker cannot preselect, so what the user chose before stays and the new picks are added. A
   * file that does not decode as a picture is left out; null when nothing was picked.
   */
  async pickMultiImage(selected: readonly MediaAsset[] = []): Promise<MediaAsset[] | null> {
    const room = MAX_PICKED_IMAGES - selected.length;
    if (room <= 0) return null;
    const all = await platform().media.pick('image', true);
    if (all.length === 0) return null;
    if (all.length > room) ToastUtils.showToast(tr(`最多只能选择${MAX_PICKED_IMAGES}张图片`, `At most ${MAX_PICKED_IMAGES} pictures can be chosen`));
    const assets = await Promise.all(all.slice(0, room).map(imageAsset));
    return [...selected, ...assets.filter((a): a is MediaAsset => a !== null)];
  },

  /** One video: from the gallery, or recorded with the camera for 1 to 15 seconds. */
  async pickVideo(source: PickerSource = 'gallery'): Promise<MediaAsset | null> {
    const media = platform().media;
    const p = source === 'camera' ? await capture({ kind: 'video', minMs: CAMERA_VIDEO_MIN_MS, maxMs: CAMERA_VIDEO_MAX_MS }) : ((await media.pick('video', false))[0] ?? null);
    return p ? videoAsset(p) : null;
  },

  /**
   * Copies a picture into the device's album under the current time in milliseconds and its
   * extension ("jpg" when it has none); the album entry's path, or null when saving failed.
   */
  async saveImageToAlbum(file: string): Promise<string | null> {
    const files = platform().files;
    try {
      const base = file.split('/').pop() ?? '';
      const dot = base.lastIndexOf('.');
      const ext = dot > 0 && /^[A-Za-z0-9]{1,5}$/.test(base.slice(dot + 1)) ? base.slice(dot + 1).toLowerCase() : 'jpg';
      const album = await files.directory('pictures');
      let name = `${Date.now()}.${ext}`;
      // Two saves in one millisecond are two entries.
      for (let n = 1; await files.exists(`${album}/${name}`); n++) name = `${Date.now()}_${n}.${ext}`;
      await files.writeFile(`${album}/${name}`, await files.readFile(file));
      return `${album}/${name}`;
    } catch (e) {
      console.debug('saving to the album failed', e);
      return null;
    }
  },

  /** A PNG thumbnail of a video asset as a temporary file; null when no frame can be drawn. */
  async videoThumbnailFile(a: MediaAsset, size = 200): Promise<string | null> {
    try {
      return await FileUtils.bytes2File(await platform().media.videoThumbnail(a.picked, size, size));
    } catch {
      return null;
    }
  },
};
