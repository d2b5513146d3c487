/** Picking, capturing, measuring and compressing media. */

/** A file the user picked or a capture made, before it is copied to the device. */
export interface PickedFile {
  readonly name: string;
  readonly size: number;
  /** Milliseconds since the epoch; the capture time for a capture. */
  readonly lastModified: number;
  /** MIME type, "" when unknown. */
  readonly type: string;
  /** `length` bytes from `offset` (fewer at the end). */
  read(offset: number, length: number): Promise<Uint8Array>;
}

export type PickKind = 'image' | 'video' | 'any';

export interface ImageInfo {
  width: number;
  height: number;
}

export interface VideoInfo {
  width: number;
  height: number;
  durationMs: number;
}

export interface CompressedImage {
  bytes: Uint8Array;
  type: string;
  width: number;
  height: number;
}

/** A capture page's request: one photo, or one recording between the bounds. */
export type CaptureMode = { kind: 'photo' } | { kind: 'video'; minMs: number; maxMs: number };

export interface RecorderOptions {
  bitRate: number;
  channels: number;
  /** Containers in order of preference, as MIME types with codecs. */
  containers: readonly string[];
}

/** One running microphone recording. */
export interface AudioRecording {
  /** The container chosen, e.g. "audio/webm;codecs=opus". */
  readonly type: string;
  pause(): void;
  /** Ends it, releases the microphone and answers the recorded bytes. */
  stop(): Promise<Uint8Array>;
  /** Ends it and releases the microphone, keeping nothing. */
  cancel(): void;
}

export interface MediaCapability {
  /** The files the user chose, in their order; [] when cancelled. */
  pick(kind: PickKind, multiple: boolean): Promise<PickedFile[]>;
  /** The pixel size of an image from decoding it; null when it does not decode. */
  imageInfo(file: PickedFile): Promise<ImageInfo | null>;
  /** Size and length of a video from its metadata; null when it does not decode. */
  videoInfo(file: PickedFile): Promise<VideoInfo | null>;
  /** A PNG frame of a video, fitted in width × height; null when no frame can be drawn. */
  videoThumbnail(file: PickedFile, width: number, height: number): Promise<Uint8Array | null>;
  /**
   * The image re-encoded without metadata, orientation applied, scaled down (never up) so that
   * it fits `maxWidth` × `maxHeight` unless a side would go below it; PNG and WebP keep their
   * type, the rest become JPEG at `quality`. Null when it does not decode.
   */
  compressImage(file: PickedFile, maxWidth: number, maxHeight: number, quality: number): Promise<CompressedImage | null>;
  /** Shows the camera page; the photo or recording taken, null when the user left it. */
  capture(mode: CaptureMode): Promise<PickedFile | null>;
  /** Starts recording from the microphone and answers once the audio is being taken; fails with 'denied', 'unsupported' or 'io'. */
  record(opts: RecorderOptions): Promise<AudioRecording>;
}
