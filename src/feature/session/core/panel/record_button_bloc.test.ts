/*
 * Drives the hold-to-talk bloc through presses, moves and releases on a fake platform, and checks
 * its data together with the dialogs, toasts and uploads it causes. Each test gets a new fake
 * platform and temporary directory, and the bloc is disposed after it. Where the length of a
 * recording matters, only the clock is faked, so a test moves time forward by hand while promises
 * run as usual.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFiles } from '../../../../platform/node/files';
import type { AudioRecording } from '../../../../platform';
import { UploadUtils } from '../../../../base/http/utils/upload_utils';
import { ToastUtils } from '../../../../base/utils/toast_utils';
import { Button1Dialog } from '../../../../base/widget/dialog/common_dialogs';
import { installFakePlatform, type FakePlatform } from '../../../../../test_support/fake_platform';
import { tempDir } from '../../../../../test_support/temp_dir';
import { recordTimeText } from './record_button';
import { GestureState, RecordButtonBloc, TapType } from './record_button_bloc';

let fake: FakePlatform;
let t: ReturnType<typeof tempDir>;
let bloc: RecordButtonBloc;
const settle = async () => {
  // Thirty microtask turns let the promise chains begun by start run on without a timer; work that
  // waits for a real timer would not be finished by this.
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

beforeEach(() => {
  t = tempDir();
  fake = installFakePlatform();
  fake.files = new NodeFiles(t.dir);
  // Silences the toasts and also records them; the permission test reads the calls.
  vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The time text cases create no bloc, hence the optional call. Disposing comes before the
  // cleanup, so the directory is still there while the bloc shuts down.
  await bloc?.dispose();
  vi.restoreAllMocks();
  t.cleanup();
});

/** The recorder stays opening until the answered function hands it its recording. */
function microphoneOpening(): (r: AudioRecording) => void {
  let open!: (r: AudioRecording) => void;
  vi.spyOn(fake.media, 'record').mockImplementation(
    () =>
      new Promise<AudioRecording>((resolve) => {
        open = resolve;
      }),
  );
  // The wrapper looks up open only when called. Returning open itself would hand out undefined,
  // since it is assigned when the bloc calls record.
  return (r) => open(r);
}

async function started(granted: boolean) {
  // Set before the bloc exists, so its start already meets this status; without the grant the
  // microphone entry is absent, not denied.
  fake.permissionStatus = granted ? { storage: 'granted', microphone: 'granted' } : { storage: 'granted' };
  bloc = new RecordButtonBloc();
  bloc.setChat({ chatLinkId: '101', context: null });
  bloc.start();
  await settle();
  return bloc;
}

describe('the hold-to-talk button', () => {
  it.each([
    [60, '00:00'],
    [59, '00:01'],
    [1, '00:59'],
    [0, '01:00'],
  ])('shows %i seconds left as %s', (left, text) => {
    // No maximum is passed, so these cases also hold RECORD_MAX_SECONDS at 60.
    expect(recordTimeText(left)).toBe(text);
  });

  it.each([
    ['granted', 'granted' as const, true, []],
    ['refused', 'denied' as const, false, ['权限不足']],
  ])('a press without the permission only asks; %s', async (_name, answer, granted, toasts) => {
    const b = await started(false);
    expect(b.mData.permissionGranted).toBe(false);
    fake.grantOnRequest = { microphone: answer };
    await b.requestPermission();
    expect(b.mData.permissionGranted).toBe(granted);
    expect(fake.log).toContain('permissions.request microphone');
    // Asking for the permission must not touch the recorder, even when the answer is yes.
    expect(fake.media.calls()).toEqual([]);
    expect(vi.mocked(ToastUtils.showToast).mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('a release while the microphone is still opening stops it once open, and sends nothing when too short', async () => {
    const b = await started(true);
    const open = microphoneOpening();
    let stopped = 0;
    const dialog = vi.spyOn(Button1Dialog, 'show').mockResolvedValue(undefined);
    const upload = vi.spyOn(UploadUtils, 'uploadAudio').mockResolvedValue(true);
    const down = b.onTap(TapType.DOWN, 5);
    const up = b.onTap(TapType.UP);
    // Checked before the microphone opens: the release has to reset the button at once, not wait
    // for the recorder.
    expect(b.mData.gestureState).toBe(GestureState.DEFAULT);
    // Nothing is awaited since the press, so onTap must reach record synchronously, or open would
    // still be unassigned. Both stop and cancel raise the counter: either may end the recording,
    // but only one of them and only once.
    open({ type: 'audio/webm;codecs=opus', pause: () => undefined, stop: async () => (stopped++, new Uint8Array([1])), cancel: () => void stopped++ });
    await Promise.all([down, up]);
    expect(stopped).toBe(1);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(upload).not.toHaveBeenCalled();
  });

  it('the time the microphone takes to open is not counted as recording', async () => {
    const b = await started(true);
    const open = microphoneOpening();
    const dialog = vi.spyOn(Button1Dialog, 'show').mockResolvedValue(undefined);
    const upload = vi.spyOn(UploadUtils, 'uploadAudio').mockResolvedValue(true);
    // Faking Date alone leaves real timers and promises working, so the awaits below still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const down = b.onTap(TapType.DOWN, 5);
      expect(b.mData.coverShown).toBe(true);
      expect(b.mData.recording).toBe(false);
      // Held 1.5 s before the microphone opens, then 0.5 s of audio: too short.
      vi.setSystemTime(Date.now() + 1500);
      open({ type: 'audio/webm;codecs=opus', pause: () => undefined, stop: async () => new Uint8Array([1]), cancel: () => undefined });
      await down;
      expect(b.mData.recording).toBe(true);
      // The finger has now been down for 2 s but only 0.5 s was recorded. Counting from the press
      // would make it long enough, as the 1.5 s in the next test are, and it would be uploaded.
      vi.setSystemTime(Date.now() + 500);
      await b.onTap(TapType.UP);
      expect(dialog).toHaveBeenCalledTimes(1);
      expect(upload).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock to later tests;
      // restoreAllMocks does not bring the real one back.
      vi.useRealTimers();
    }
  });

  it('a release after a second sends the recording as an audio upload to the chat; above the button it is discarded', async () => {
    const b = await started(true);
    const upload = vi.spyOn(UploadUtils, 'uploadAudio').mockResolvedValue(true);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await b.onTap(TapType.DOWN, 5);
      vi.setSystemTime(Date.now() + 1500);
      await b.onTap(TapType.UP);
      expect(upload).toHaveBeenCalledTimes(1);
      const [chat, , path] = upload.mock.calls[0];
      expect(chat).toBe('101');
      expect(path).toMatch(/\/velmo_audio_\d+\.m4a$/);

      await b.onTap(TapType.DOWN, 5);
      // 40 pixels above the button's top edge, which puts the finger out of scope.
      await b.onTap(TapType.MOVE, -40);
      expect(b.mData.gestureState).toBe(GestureState.OUT_SCOPE);
      vi.setSystemTime(Date.now() + 1500);
      await b.onTap(TapType.UP);
      // Still the one call from the first press: the second recording is just as long, so only the
      // finger's position keeps it from being sent.
      expect(upload).toHaveBeenCalledTimes(1);
      // A discarded recording must be closed as well, or the microphone would stay in use.
      expect(fake.media.openRecordings).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
