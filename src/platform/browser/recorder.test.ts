/*
 * Drives startRecording against a stubbed microphone and recorder, with the test itself sending
 * the recorder's events. That separates the moment recording is requested from the moment it is
 * reported running. One shared track shows whether the microphone was let go, so each test must
 * call stubBrowser first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LateRecorder } from '../../../test_support/late_recorder';
import { isPlatformError } from '../errors';
import { startRecording } from './recorder';

const track = { readyState: 'live', stop() { this.readyState = 'ended'; } };
const opts = { bitRate: 128_000, channels: 2, containers: ['audio/webm;codecs=opus'] };

function stubBrowser() {
  track.readyState = 'live';
  LateRecorder.last = null;
  LateRecorder.supported = () => true;
  LateRecorder.bytes = new Uint8Array([7, 8]);
  vi.stubGlobal('MediaRecorder', LateRecorder);
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => ({ getTracks: () => [track] }) } });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Each turn waits on a timer, which lets pending promise steps such as getUserMedia run; there is
 * no limit of its own.
 */
const until = async (ok: () => boolean) => {
  while (!ok()) await new Promise((r) => setTimeout(r, 0));
};

describe('the browser microphone recorder', () => {
  it('answers only once the recorder runs, so its caller times the audio and not the opening', async () => {
    stubBrowser();
    let answered = false;
    const recording = startRecording(opts).then((r) => ((answered = true), r));
    await until(() => LateRecorder.last?.state === 'recording');
    // One more timer turn gives an answer that came too early the chance to show.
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
    // With the state inactive, the recorder's cleanup calls its stop handler directly instead of
    // stopping the recorder, so the track ends before the error reaches the caller.
    LateRecorder.last!.state = 'inactive';
    LateRecorder.last!.dispatchEvent(new Event('error'));
    const e = await recording.catch((x: unknown) => x);
    expect(isPlatformError(e) && e.code).toBe('io');
    expect(track.readyState).toBe('ended');
  });
});
