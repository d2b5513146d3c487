import { PlatformError } from '../errors';
import type { AudioRecording, CaptureMode, CompressedImage, ImageInfo, MediaCapability, PickedFile, PickKind, RecorderOptions, VideoInfo } from '../media';

export const MEDIA_STANDIN_NOTICE = 'media stand-in: no gallery, camera or microphone here; picks and captures are what a test queued';

/** A picked file of the stand-in, with the sizes its decoder would find. */
export interface StandInFile extends PickedFile {
  readonly image?: ImageInfo;
  readonly video?: VideoInfo;
}

export function standInFile(name: string, bytes: Uint8Array, more: { type?: string; lastModified?: number; image?: ImageInfo; video?: VideoInfo } = {}): StandInFile {
  return {
    name,
    size: bytes.length,
    lastModified: more.lastModified ?? 0,
    type: more.type ?? '',
    image: more.image,
    video: more.video,
    read: async (offset, length) => bytes.slice(offset, offset + length),
  };
}

/**
 * STAND-IN for the gallery, camera and microphone where none exist (Node, unit tests): picks and
 * captures answer what was queued (nothing queued is a cancel), decoding answers the sizes the
 * file carries, and recordings give the queued bytes. Every call is recorded.
 */
export class MediaStandIn implements MediaCapability {
  readonly notice = MEDIA_STANDIN_NOTICE;
  readonly picks: StandInFile[][] = [];
  readonly captures: Array<StandInFile | null> = [];
  /** Bytes the next recording gives; null refuses the microphone. */
  recording: Uint8Array | null = new Uint8Array([1, 2, 3]);
  /** Open microphone recordings. */
  openRecordings = 0;
  private readonly log: string[] = [];

  calls(): readonly string[] {
    return this.log;
  }

  async pick(kind: PickKind, multiple: boolean): Promise<PickedFile[]> {
    this.log.push(`pick(${kind},${multiple})`);
    return this.picks.shift() ?? [];
  }

  async imageInfo(file: PickedFile): Promise<ImageInfo | null> {
    return (file as StandInFile).image ?? null;
  }

  async videoInfo(file: PickedFile): Promise<VideoInfo | null> {
    return (file as StandInFile).video ?? null;
  }

  async videoThumbnail(file: PickedFile): Promise<Uint8Array | null> {
    return (file as StandInFile).video ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : null;
  }

  async compressImage(file: PickedFile): Promise<CompressedImage | null> {
    const info = (file as StandInFile).image;
    if (!info) return null;
    return { bytes: await file.read(0, file.size), type: file.type || 'image/jpeg', ...info };
  }

  async capture(mode: CaptureMode): Promise<PickedFile | null> {
    this.log.push(`capture(${mode.kind})`);
    return this.captures.shift() ?? null;
  }

  async record(opts: RecorderOptions): Promise<AudioRecording> {
    this.log.push('record');
    const bytes = this.recording;
    if (!bytes) throw new PlatformError('denied', 'microphone refused');
    this.openRecordings++;
    let open = true;
    const close = () => {
      if (open) this.openRecordings--;
      open = false;
    };
    return {
      type: opts.containers[0] ?? '',
      pause: () => undefined,
      stop: async () => (close(), bytes),
      cancel: close,
    };
  }
}
