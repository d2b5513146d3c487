import { useEffect, useRef, useSyncExternalStore } from 'react';
import { platform, type RtcMediaStream } from '../../platform';
import { tr } from '../i18n/app_i18n';
import { decodeQRFrame } from './qr_image_decoder';

/** One code of a detection event; `rawValue` is absent for a code without text. */
export interface ScannedCode {
  readonly rawValue: string | null | undefined;
}

/** The first text of a detection event that is there and not empty, or null. */
export function firstScannedText(codes: readonly ScannedCode[]): string | null {
  for (const c of codes) if (c.rawValue) return c.rawValue;
  return null;
}

/** Time between two frames read; a phone's scanner reads a few frames a second. */
const FRAME_GAP_MS = 120;
/** Frames are read at most this wide or high: the code fills a good part of the picture. */
const MAX_FRAME_SIDE = 800;

export type ScannerStatus = 'idle' | 'starting' | 'running' | 'paused' | 'failed';

/**
 * The camera scanner: the back camera, QR codes only, frames read by jsQR. It starts once the view
 * is shown; `pause` waits until no frame is being read any more, so no detection follows it.
 */
export class QRScannerController {
  readonly formats = ['qr'] as const;
  status: ScannerStatus = 'idle';
  private onDetect: ((codes: readonly ScannedCode[]) => void) | null = null;

  private stream: RtcMediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private run = 0;
  private loop: Promise<void> = Promise.resolve();
  private torchOn = false;
  private readonly listeners = new Set<() => void>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** Hands every detection event to `handler` until the returned function is called. */
  listen(handler: (codes: readonly ScannedCode[]) => void): () => void {
    this.onDetect = handler;
    return () => {
      if (this.onDetect === handler) this.onDetect = null;
    };
  }

  private set(status: ScannerStatus): void {
    this.status = status;
    for (const l of this.listeners) l();
  }

  /** Opens the back camera into the view and starts reading frames. */
  async start(video: HTMLVideoElement): Promise<void> {
    this.video = video;
    const run = ++this.run;
    this.set('starting');
    let stream: RtcMediaStream;
    try {
      stream = await platform().webrtc.getUserMedia({ audio: false, video: { facingMode: 'environment', width: 1280, height: 720, frameRate: 30 } });
    } catch (e) {
      console.debug('the scanner camera did not start', e);
      if (run === this.run) this.set('failed');
      return;
    }
    // Stopped, or started again, while the camera was asked for.
    if (run !== this.run) return void stream.getTracks().forEach((t) => t.stop());
    this.stream = stream;
    platform().webrtc.attachView(video, stream);
    void video.play().catch(() => undefined);
    this.readFrames(run);
  }

  /** Stops reading frames, and answers once no frame is being read. */
  async pause(): Promise<void> {
    if (this.status !== 'running') return this.loop;
    this.run++;
    this.set('paused');
    this.video?.pause();
    await this.loop;
  }

  /** Reads frames again after a pause. */
  resume(): void {
    if (this.status !== 'paused' || !this.stream) return;
    const run = ++this.run;
    void this.video?.play().catch(() => undefined);
    this.readFrames(run);
  }

  /** Toggles the torch while the camera runs and reports one; otherwise nothing happens. */
  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || (this.status !== 'running' && this.status !== 'paused')) return;
    if (await platform().webrtc.setTorch(track, !this.torchOn)) this.torchOn = !this.torchOn;
  }

  /** Releases the camera; `start` may open it again. */
  stop(): void {
    this.run++;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    if (this.video) platform().webrtc.attachView(this.video, null);
    this.stream = null;
    this.torchOn = false;
    this.set('idle');
  }

  private readFrames(run: number): void {
    this.set('running');
    this.loop = (async () => {
      while (run === this.run) {
        await new Promise((r) => setTimeout(r, FRAME_GAP_MS));
        if (run !== this.run) return;
        const text = await this.readFrame();
        // A pause while the frame was read drops what it found.
        if (run !== this.run || text === null) continue;
        this.onDetect?.([{ rawValue: text }]);
      }
    })();
  }

  private async readFrame(): Promise<string | null> {
    const v = this.video;
    if (!v || v.readyState < 2 || v.videoWidth === 0) return null;
    const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(v.videoWidth, v.videoHeight));
    const w = Math.round(v.videoWidth * scale);
    const h = Math.round(v.videoHeight * scale);
    const c = (this.canvas ??= document.createElement('canvas'));
    if (c.width !== w || c.height !== h) {
      c.width = w;
      c.height = h;
    }
    const g = c.getContext('2d', { willReadFrequently: true });
    if (!g) return null;
    g.drawImage(v, 0, 0, w, h);
    try {
      return await decodeQRFrame(g.getImageData(0, 0, w, h).data, w, h, false);
    } catch (e) {
      // Detection errors are dropped, as the scanner's own handler would.
      console.debug('a frame did not decode', e);
      return null;
    }
  }
}

/** The camera preview filling its box; every detection's first text goes to `onText`. */
export function QRScanView({ controller, onText }: { controller: QRScannerController; onText: (text: string) => void }) {
  const video = useRef<HTMLVideoElement | null>(null);
  const status = useSyncExternalStore(controller.subscribe, () => controller.status);
  useEffect(
    () =>
      controller.listen((codes) => {
        const text = firstScannedText(codes);
        if (text !== null) onText(text);
      }),
    [controller, onText],
  );
  useEffect(() => {
    const v = video.current;
    if (v) void controller.start(v);
    return () => controller.stop();
  }, [controller]);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }} data-scanner={status}>
      <video ref={video} muted playsInline style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      {status === 'failed' && (
        <div style={{ position: 'absolute', top: '40%', left: 24, right: 24, textAlign: 'center', color: '#fff', fontSize: 15 }}>{tr('无法打开相机', 'The camera cannot be opened')}</div>
      )}
    </div>
  );
}
