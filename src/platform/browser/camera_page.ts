/*
 * Puts a full-screen camera page over the document and settles one promise with its outcome: the
 * captured file, null when the user closes it, or an error. The recording format is chosen and the
 * camera opened before any element is built, so a failure there leaves nothing on screen. After
 * that the close button, the shutter and the recording timer share a few variables inside the
 * promise, and each of them ends the page through the same finishing function. Recording itself is
 * left to `recordStream`; this code decides when it may start and stop.
 */
import { PlatformError } from '../errors';
import { inLanguage, pageLang } from '../language';
import type { CaptureMode, PickedFile } from '../media';
import { pickedFromBlob } from './picked_file';
import { firstSupported, recordStream } from './recorder';

/** Camera videos: MP4 when the browser records it, else WebM. */
export const CAMERA_VIDEO_CONTAINERS = ['video/mp4;codecs=avc1,mp4a.40.2', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
const PHOTO_QUALITY = 0.92;
/**
 * The maximum length is checked on these ticks only, so a recording can run past it by about one
 * tick.
 */
const TICK_MS = 200;

/**
 * The shutter handler finds the inner circle by its `cam-core` class to recolour it while
 * recording; without the class the colour change is silently skipped.
 */
const SHUTTER = `<svg viewBox="0 0 72 72" width="72" height="72" aria-hidden="true"><circle cx="36" cy="36" r="33" fill="none" stroke="#fff" stroke-width="4"/><circle class="cam-core" cx="36" cy="36" r="26" fill="#fff"/></svg>`;
const CLOSE = `<svg viewBox="0 0 28 28" width="28" height="28" aria-hidden="true"><path d="M7 7l14 14M21 7L7 21" stroke="#fff" stroke-width="2.4" stroke-linecap="round"/></svg>`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, attrs: Record<string, string> = {}): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v);
  return e;
}

/**
 * Rounds down and has no minutes: 9,400 ms gives 00:09, and 75,000 ms would give 00:75.
 */
const seconds = (ms: number) => `00:${String(Math.floor(ms / 1000)).padStart(2, '0')}`;

/**
 * The camera page: the back lens when there is one, a shutter for a photo (a frame as JPEG) or a
 * recording between the mode's bounds. Every way out stops the camera's tracks.
 */
export async function openCameraPage(mode: CaptureMode): Promise<PickedFile | null> {
  // Settled before the camera is asked for, so a browser that cannot record never shows a
  // permission prompt for a video.
  const videoType = mode.kind === 'video' ? firstSupported(CAMERA_VIDEO_CONTAINERS) : null;
  if (mode.kind === 'video' && !videoType) throw new PlatformError('unsupported', 'this browser records no video');
  let stream: MediaStream;
  try {
    // The `ideal` values are wishes, so a device with no back lens still gives a stream. Where
    // `navigator.mediaDevices` does not exist, the access throws inside this try and comes out as
    // 'io'.
    stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1920 }, height: { ideal: 1080 } },
      audio: mode.kind === 'video',
    });
  } catch (e) {
    throw new PlatformError((e as Error)?.name === 'NotAllowedError' ? 'denied' : 'io', `camera: ${(e as Error)?.message ?? String(e)}`);
  }
  const page = el('div', 'position:fixed;inset:0;z-index:10000;background:#000;display:flex;flex-direction:column;', { 'data-testid': 'camera-page', lang: pageLang() });
  const preview = el('video', 'flex:1;min-height:0;width:100%;object-fit:cover;');
  // Without this the microphone's sound would play back through the speakers during a video.
  preview.muted = true;
  preview.playsInline = true;
  preview.srcObject = stream;
  const bar = el('div', 'height:140px;display:flex;align-items:center;justify-content:space-around;padding-bottom:12px;');
  const close = el('button', 'width:48px;height:48px;border:none;background:none;padding:10px;cursor:pointer;', { type: 'button', 'aria-label': inLanguage('关闭', 'Close') });
  close.innerHTML = CLOSE;
  const shutter = el('button', 'width:72px;height:72px;border:none;background:none;padding:0;cursor:pointer;', { type: 'button', 'aria-label': mode.kind === 'photo' ? inLanguage('拍照', 'Take photo') : inLanguage('录制', 'Record') });
  shutter.innerHTML = SHUTTER;
  const time = el('div', 'width:48px;color:#fff;font-size:15px;text-align:center;', { 'data-testid': 'camera-time' });
  const hint = el('div', 'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:14px;text-shadow:0 1px 2px #000;');
  const [minS, maxS] = mode.kind === 'video' ? [Math.round(mode.minMs / 1000), Math.round(mode.maxMs / 1000)] : [0, 0];
  hint.textContent = mode.kind === 'photo' ? inLanguage('轻触拍照', 'Tap to take a photo') : inLanguage(`轻触录制，${minS}到${maxS}秒`, `Tap to record, ${minS} to ${maxS} s`);
  bar.append(close, shutter, time);
  page.append(preview, hint, bar);
  document.body.append(page);
  // A refused or interrupted play() would otherwise be reported as an unhandled rejection.
  void preview.play().catch(() => undefined);

  return new Promise<PickedFile | null>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setInterval> | null = null;
    // The first call wins and later ones do nothing. So when the page is closed while a stopped
    // recording is still being put together, the file that arrives afterwards is dropped.
    const finish = (file: PickedFile | null, error?: unknown) => {
      if (settled) return;
      settled = true;
      if (timer) clearInterval(timer);
      for (const t of stream.getTracks()) t.stop();
      preview.srcObject = null;
      page.remove();
      if (error) reject(error);
      else resolve(file);
    };
    // Set from the tap until the stop. Being non-null is what makes the next tap count as a stop.
    let recording: ReturnType<typeof recordStream> | null = null;
    // Null until the recorder reports that it runs: the bounds count from there, not from the tap.
    let startedAt: number | null = null;
    close.onclick = () => {
      if (recording) void recording.end();
      finish(null);
    };
    // Reached from both the timer and the shutter. `recording` is cleared before the await, so a
    // second caller finds null and returns instead of ending the same recorder twice.
    const stopRecording = async () => {
      const r = recording;
      if (!r) return;
      recording = null;
      const blob = await r.end();
      const ext = videoType!.startsWith('video/mp4') ? 'mp4' : 'webm';
      const now = Date.now();
      finish(pickedFromBlob(blob, `VID_${now}.${ext}`, now));
    };
    shutter.onclick = async () => {
      if (settled) return;
      if (mode.kind === 'photo') {
        // The width stays 0 until the stream's first metadata is in; a tap before that is ignored,
        // as there is no frame to draw.
        if (preview.videoWidth === 0) return;
        const c = document.createElement('canvas');
        // The canvas takes the stream's own size, not the preview's: `object-fit:cover` may crop
        // what is seen, but the photo keeps the whole frame.
        c.width = preview.videoWidth;
        c.height = preview.videoHeight;
        c.getContext('2d')?.drawImage(preview, 0, 0);
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', PHOTO_QUALITY));
        const now = Date.now();
        finish(blob ? pickedFromBlob(blob, `IMG_${now}.jpg`, now) : null);
        return;
      }
      if (!recording) {
        const r = recordStream(stream, videoType!, {});
        // Assigned before waiting for the start, so another tap in the meantime goes to the
        // minimum-length check and does not start a second recorder.
        recording = r;
        shutter.setAttribute('aria-label', inLanguage('停止', 'Stop'));
        (shutter.querySelector('.cam-core') as SVGCircleElement | null)?.setAttribute('fill', '#f25643');
        time.textContent = seconds(0);
        try {
          await r.started;
        } catch (e) {
          void r.end();
          finish(null, e);
          return;
        }
        // The page may have been closed during the wait. Starting the timer now would leave it
        // running, because `finish` has already done its clearing.
        if (settled || recording !== r) return;
        const from = Date.now();
        startedAt = from;
        timer = setInterval(() => {
          const elapsed = Date.now() - from;
          time.textContent = seconds(elapsed);
          // With a maximum of 10,000 ms, a tick at 9,800 shows 00:09 and goes on, and one at
          // 10,000 shows 00:10 and stops.
          if (elapsed >= mode.maxMs) void stopRecording();
        }, TICK_MS);
        return;
      }
      // A recording stops by hand only once it is long enough.
      if (startedAt === null || Date.now() - startedAt < mode.minMs) {
        // With a minimum of 2,000 ms, a tap 1,700 ms after the start only changes the hint; the
        // recording goes on.
        hint.textContent = inLanguage(`录制时间不能少于${minS}秒`, `Record at least ${minS} s`);
        return;
      }
      await stopRecording();
    };
  });
}
