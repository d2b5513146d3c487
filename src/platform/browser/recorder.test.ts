import { afterEach, describe, expect, it, vi } from 'vitest';
import { isPlatformError } from '../errors';
import { startRecording } from './recorder';

/** A recorder that reports its start only when the test says so, as a busy browser does late. */
class LateRecorder extends EventTarget {
  static last: LateRecorder | null = null;
  static isTypeSupported = () => true;
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: ((e: Event) => void) | null = null;
  constructor() {
    super();
    LateRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob([new Uint8Array([7, 8])]) });
    this.onstop?.(new Event('stop'));
  }
}

const track = { readyState: 'live', stop() { this.readyState = 'ended'; } };
const opts = { bitRate: 128_000, channels: 2, containers: ['audio/webm;codecs=opus'] };

function stubBrowser() {
  track.readyState = 'live';
  LateRecorder.last = null;
  vi.stubGlobal('MediaRecorder', LateRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 0));
};

describe('the browser microphone recorder', () => {
  it('answers only once the recorder runs, so its caller times the audio and not the opening', async () => {
    stubBrowser();
    let answered = false;
    const recording = startRecording(opts).then((r) => ((answered = true), r));
    await until(() => LateRecorder.last?.state === 'recording');
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    LateRecorder.last!.dispatchEvent(new Event('start'));
    const rec = await recording;
    expect([...(await rec.stop())]).toEqual([7, 8]);
    expect(track.readyState).toBe('ended');
  });

  it('a recorder that fails before it runs is an io error and lets the microphone go', async () => {
    stubBrowser();
    const recording = startRecording(opts);
    await until(() => LateRecorder.last?.state === 'recording');
    LateRecorder.last!.state = 'inactive';
    LateRecorder.last!.dispatchEvent(new Event('error'));
    const e = await recording.catch((x: unknown) => x);
    expect(isPlatformError(e) && e.code).toBe('io');
    expect(track.readyState).toBe('ended');
  });
});
