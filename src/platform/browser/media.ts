import { PlatformError } from '../errors';
import type { AudioRecording, CaptureMode, CompressedImage, ImageInfo, MediaCapability, PickedFile, PickKind, RecorderOptions, VideoInfo } from '../media';
import { blobOfPicked, pickedFromBlob } from './picked_file';

const ACCEPT: Record<PickKind, string> = { image: 'image/*', video: 'video/*', any: '' };
/** How long a video may take to show its size or a frame before it counts as undecodable. */
const VIDEO_LOAD_TIMEOUT_MS = 15_000;

/** The file as a Blob: a picked one as it is (a video of gigabytes is not read into the page to be measured). */
async function blobOf(file: PickedFile): Promise<Blob> {
  return blobOfPicked(file) ?? file.read(0, file.size).then((b) => new Blob([b as BlobPart], { type: file.type }));
}

async function bitmapOf(file: PickedFile): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(await blobOf(file), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** What `read` takes of a video element on the file once `wanted` fired; null after a failure or the time-out. */
async function withVideo<T>(file: PickedFile, wanted: 'loadedmetadata' | 'seeked', read: (v: HTMLVideoElement) => T): Promise<T | null> {
  const url = URL.createObjectURL(await blobOf(file));
  const v = document.createElement('video');
  v.muted = true;
  v.preload = 'auto';
  try {
    return await new Promise<T | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), VIDEO_LOAD_TIMEOUT_MS);
      const done = (value: T | null) => {
        clearTimeout(timer);
        resolve(value);
      };
      v.onerror = () => done(null);
      v.onloadedmetadata = () => {
        if (wanted === 'loadedmetadata') return done(read(v));
        // The first frame: a seek to the start draws it.
        v.currentTime = 0;
      };
      v.onseeked = () => {
        if (wanted === 'seeked') done(read(v));
      };
      v.src = url;
    });
  } finally {
    v.removeAttribute('src');
    v.load();
    URL.revokeObjectURL(url);
  }
}

function canvasBytes(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob(
      (b) => {
        if (!b) return resolve(null);
        void b.arrayBuffer().then((a) => resolve(new Uint8Array(a)), () => resolve(null));
      },
      type,
      quality,
    );
  });
}

/** The scale that brings the image toward max × min bounds: down only, and never a side below its bound. */
export function compressScale(width: number, height: number, maxWidth: number, maxHeight: number): number {
  if (width <= maxWidth || height <= maxHeight) return 1;
  return Math.max(maxWidth / width, maxHeight / height);
}

export class BrowserMedia implements MediaCapability {
  pick(kind: PickKind, multiple: boolean): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = ACCEPT[kind];
      input.multiple = multiple;
      input.hidden = true;
      input.dataset.testid = 'media-picker';
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])].map((f) => pickedFromBlob(f, f.name, f.lastModified))), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }

  async imageInfo(file: PickedFile): Promise<ImageInfo | null> {
    const bmp = await bitmapOf(file);
    if (!bmp) return null;
    const info = { width: bmp.width, height: bmp.height };
    bmp.close();
    return info;
  }

  videoInfo(file: PickedFile): Promise<VideoInfo | null> {
    return withVideo(file, 'loadedmetadata', (v) =>
      v.videoWidth > 0 ? { width: v.videoWidth, height: v.videoHeight, durationMs: Number.isFinite(v.duration) ? Math.round(v.duration * 1000) : 0 } : null,
    );
  }

  async videoThumbnail(file: PickedFile, width: number, height: number): Promise<Uint8Array | null> {
    const canvas = await withVideo(file, 'seeked', (v) => {
      if (v.videoWidth === 0) return null;
      const scale = Math.min(width / v.videoWidth, height / v.videoHeight);
      const c = document.createElement('canvas');
      c.width = Math.max(1, Math.round(v.videoWidth * scale));
      c.height = Math.max(1, Math.round(v.videoHeight * scale));
      c.getContext('2d')?.drawImage(v, 0, 0, c.width, c.height);
      return c;
    });
    return canvas ? canvasBytes(canvas, 'image/png') : null;
  }

  async compressImage(file: PickedFile, maxWidth: number, maxHeight: number, quality: number): Promise<CompressedImage | null> {
    const bmp = await bitmapOf(file);
    if (!bmp) return null;
    const scale = compressScale(bmp.width, bmp.height, maxWidth, maxHeight);
    const c = document.createElement('canvas');
    c.width = Math.max(1, Math.round(bmp.width * scale));
    c.height = Math.max(1, Math.round(bmp.height * scale));
    c.getContext('2d')?.drawImage(bmp, 0, 0, c.width, c.height);
    bmp.close();
    const type = file.type === 'image/png' || file.type === 'image/webp' ? file.type : 'image/jpeg';
    // Drawing on a canvas drops every piece of metadata; the orientation was applied while decoding.
    const bytes = await canvasBytes(c, type, type === 'image/png' ? undefined : quality);
    return bytes ? { bytes, type, width: c.width, height: c.height } : null;
  }

  // The camera page and the recorder load with their first use: the start needs neither.
  async capture(mode: CaptureMode): Promise<PickedFile | null> {
    return (await import('./camera_page')).openCameraPage(mode);
  }

  record(opts: RecorderOptions): Promise<AudioRecording> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices) return Promise.reject(new PlatformError('unsupported', 'no recorder in this browser'));
    return import('./recorder').then((m) => m.startRecording(opts));
  }
}
