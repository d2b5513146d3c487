// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LateRecorder } from '../../../test_support/late_recorder';
import { isPlatformError } from '../errors';
import { openCameraPage } from './camera_page';

const track = { readyState: 'live', stop() { this.readyState = 'ended'; } };
const MODE = { kind: 'video', minMs: 2_000, maxMs: 10_000 } as const;
/** How long the browser takes to get the recorder running after the tap. */
const OPENING_MS = 1_500;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  track.readyState = 'live';
  LateRecorder.last = null;
  LateRecorder.supported = (t) => t === 'video/webm';
  LateRecorder.bytes = new Uint8Array([1, 2, 3]);
  vi.stubGlobal('MediaRecorder', LateRecorder);
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => Object.assign(new MediaStream(), { getTracks: () => [track] }) } });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const button = (name: string) => document.querySelector<HTMLButtonElement>(`[data-testid="camera-page"] button[aria-label="${name}"]`);
const shown = () => document.querySelector('[data-testid="camera-time"]')?.textContent;

/** Opens the page and taps record; answers the page's answer, still pending (wrapped, so not awaited here). */
async function openAndTap(): Promise<{ picked: Promise<unknown> }> {
  const picked = openCameraPage(MODE);
  await vi.waitFor(() => expect(button('录制')).not.toBeNull());
  button('录制')!.click();
  await vi.waitFor(() => expect(LateRecorder.last?.state).toBe('recording'));
  return { picked };
}

describe('the camera page recording a video', () => {
  it('counts the bounds from when the recorder runs, not from the tap', async () => {
    const { picked } = await openAndTap();
    await vi.advanceTimersByTimeAsync(OPENING_MS);
    expect(shown()).toBe('00:00');
    // Not running yet: a stop tapped now is refused with the reason.
    button('停止')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect([LateRecorder.last!.state, document.body.textContent?.includes('录制时间不能少于2秒')]).toEqual(['recording', true]);
    LateRecorder.last!.dispatchEvent(new Event('start'));
    // Past the minimum counted from the tap, short of it counted from the start: not stopped yet.
    await vi.advanceTimersByTimeAsync(MODE.minMs - OPENING_MS + 200);
    button('停止')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(LateRecorder.last!.state).toBe('recording');
    // The maximum, too, is counted from the start.
    await vi.advanceTimersByTimeAsync(MODE.maxMs - (MODE.minMs - OPENING_MS + 200) - 400);
    expect(LateRecorder.last!.state).toBe('recording');
    expect(shown()).toBe('00:09');
    await vi.advanceTimersByTimeAsync(600);
    const file = (await picked) as { name: string; size: number } | null;
    expect(file?.name).toMatch(/^VID_\d+\.webm$/);
    expect(file?.size).toBe(3);
    expect(track.readyState).toBe('ended');
  });

  it('a recorder that fails before it runs closes the page with an io error and lets the camera go', async () => {
    const { picked } = await openAndTap();
    const failed = picked.catch((e: unknown) => e);
    LateRecorder.last!.state = 'inactive';
    LateRecorder.last!.dispatchEvent(new Event('error'));
    const e = await failed;
    expect(isPlatformError(e) && e.code).toBe('io');
    expect(track.readyState).toBe('ended');
    expect(document.querySelector('[data-testid="camera-page"]')).toBeNull();
  });
});
