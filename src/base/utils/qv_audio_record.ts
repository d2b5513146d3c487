import { platform, type AudioRecording } from '../../platform';

/** AAC-LC in MP4 when the browser records it, else Opus in WebM; the file takes the container's extension. */
export const RECORD_CONTAINERS = ['audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus'] as const;
export const RECORD_BIT_RATE = 128_000;
export const RECORD_CHANNELS = 2;

const extensionOf = (type: string) => (type.startsWith('audio/mp4') ? 'm4a' : 'webm');

/**
 * The voice recorder of one hold-to-talk button. A stop, pause or dispose that comes while the
 * microphone is still being opened acts once it is open, so no microphone stays on.
 */
export class QvAudioRecord {
  private opening: Promise<AudioRecording | null> | null = null;
  private recording: AudioRecording | null = null;
  private disposed = false;

  /** Starts recording unless one runs; a refused or missing microphone records nothing. */
  async start(): Promise<void> {
    if (this.disposed || this.opening || this.recording) return;
    const opening = platform()
      .media.record({ bitRate: RECORD_BIT_RATE, channels: RECORD_CHANNELS, containers: RECORD_CONTAINERS })
      .catch(() => null);
    this.opening = opening;
    const rec = await opening;
    if (this.opening !== opening) {
      // Stopped or disposed while the microphone was opening.
      return;
    }
    this.opening = null;
    if (this.disposed) rec?.cancel();
    else this.recording = rec;
  }

  private async current(): Promise<AudioRecording | null> {
    if (this.opening) {
      const opening = this.opening;
      this.opening = null;
      this.recording = await opening;
    }
    return this.recording;
  }

  async pause(): Promise<void> {
    (await this.current())?.pause();
  }

  /** Ends the recording and answers its file in the temporary folder; null when nothing was recorded. */
  async stop(): Promise<string | null> {
    const rec = await this.current();
    this.recording = null;
    if (!rec) return null;
    try {
      const bytes = await rec.stop();
      if (bytes.length === 0) return null;
      const dir = await platform().files.directory('temporary');
      const path = `${dir}/velmo_audio_${Date.now()}.${extensionOf(rec.type)}`;
      await platform().files.writeFile(path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await platform().files.delete(path);
    } catch {
      // A file that cannot be removed stays in the temporary folder.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    (await this.current())?.cancel();
    this.recording = null;
  }
}
