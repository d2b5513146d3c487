import { PlatformError } from '../errors';
import type { AudioRecording, RecorderOptions } from '../media';

/** The first container of the list this browser can record, or null. */
export function firstSupported(types: readonly string[]): string | null {
  for (const t of types) if (MediaRecorder.isTypeSupported(t)) return t;
  return null;
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

/**
 * A MediaRecorder over one stream; the stream's tracks stop with the recording, whichever way it ends.
 * `started` settles when the recorder reports that it runs, which can be well after the call.
 */
export function recordStream(stream: MediaStream, type: string, bitRate: { audioBitsPerSecond?: number; videoBitsPerSecond?: number }) {
  const rec = new MediaRecorder(stream, { mimeType: type, ...bitRate });
  const started = new Promise<void>((resolve, reject) => {
    rec.addEventListener('start', () => resolve(), { once: true });
    rec.addEventListener('error', (e) => reject(new PlatformError('io', `recorder: ${(e as ErrorEvent).message || 'failed to start'}`)), { once: true });
  });
  // Its caller may be gone (a page closed) before it settles.
  started.catch(() => undefined);
  const chunks: Blob[] = [];
  rec.ondataavailable = (e) => {
    if (e.data.size > 0) chunks.push(e.data);
  };
  let ended: Promise<Blob> | null = null;
  const end = () => {
    ended ??= new Promise<Blob>((resolve) => {
      rec.onstop = () => {
        stopTracks(stream);
        resolve(new Blob(chunks, { type }));
      };
      if (rec.state === 'inactive') rec.onstop(new Event('stop'));
      else rec.stop();
    });
    return ended;
  };
  rec.start();
  return { recorder: rec, end, started };
}

export async function startRecording(opts: RecorderOptions): Promise<AudioRecording> {
  const type = firstSupported(opts.containers);
  if (!type) throw new PlatformError('unsupported', 'none of the recording containers is supported');
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: { autoGainControl: false, echoCancellation: false, noiseSuppression: false, channelCount: opts.channels },
    });
  } catch (e) {
    throw new PlatformError((e as Error)?.name === 'NotAllowedError' ? 'denied' : 'io', `microphone: ${(e as Error)?.message ?? String(e)}`);
  }
  const { recorder, end, started } = recordStream(stream, type, { audioBitsPerSecond: opts.bitRate });
  try {
    // The audio begins when the recorder runs, not at the call: the caller times the recording from here.
    await started;
  } catch (e) {
    void end();
    throw e;
  }
  return {
    type,
    pause: () => {
      if (recorder.state === 'recording') recorder.pause();
    },
    stop: async () => new Uint8Array(await (await end()).arrayBuffer()),
    cancel: () => void end(),
  };
}
