/*
 * Drives voice messages, rings and vibration through one fake platform whose audio players and
 * vibrator record what they were asked to do. The utilities keep state between calls, so it is
 * reset before each test, and vibration, resource server and clock are put back afterwards. The
 * voice tests follow a message from its URL, through address resolution, to the shared player. The
 * ring tests count players, vibrations and cancels to show that repeated starts do not pile up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { setResServer } from '../http/utils/api_base_url';
import { AudioMsgUtils } from './audio_msg_utils';
import { RingType, RingUtils } from './ring_utils';
import { DEFAULT_VIBRATE_MS, VibrateUtils } from './vibrate_utils';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The player and the current message id live at module level; without this a test would go on
  // with a player made for the previous fake platform.
  AudioMsgUtils._reset();
  RingUtils._reset();
});
afterEach(() => {
  VibrateUtils.stop();
  setResServer(null);
  vi.useRealTimers();
});

describe('voice messages', () => {
  it('play one at a time: a second start switches, and the first is no longer started', async () => {
    expect(await AudioMsgUtils.start('a', 'http://x/a.m4a')).toBe(true);
    expect(await AudioMsgUtils.start('b', 'http://x/b.m4a')).toBe(true);
    // The second start overwrites the current id, so "a" no longer matches even though the one
    // shared player is playing.
    expect([AudioMsgUtils.isStart('a'), AudioMsgUtils.isStart('b')]).toEqual([false, true]);
    expect(fake.audio.players).toHaveLength(1);
    await AudioMsgUtils.stop();
    expect(AudioMsgUtils.isStart('b')).toBe(false);
  });

  it('mark an unresolvable voice current without playing it, and stop the one that played', async () => {
    await AudioMsgUtils.start('a', 'http://x/a.m4a');
    // No resource server is set yet, so the relative path cannot be resolved. The id "c" is
    // already current by then, and the voice of "a" is stopped so that it does not pass for "c".
    expect(await AudioMsgUtils.start('c', '/relative.m4a')).toBe(false);
    expect([AudioMsgUtils.isStart('c'), AudioMsgUtils.isStart('a'), fake.audio.players[0].state]).toEqual([false, false, 'stopped']);
    setResServer('http://res/');
    expect(await AudioMsgUtils.start('c', '/relative.m4a')).toBe(true);
    // Server and path are joined as they stand, which keeps both slashes.
    expect(fake.audio.players[0].currentSource).toBe('http://res//relative.m4a');
  });
});

describe("another user's voice message address", () => {
  it.each(['http://127.0.0.1:8780/d/bob/', 'http://192.168.1.1/a.m4a', 'http://[::1]/a.m4a'])('never plays %s from this machine or the local network', async (url) => {
    // The first address shares the host with this server but not the port (8780 against 8790), so
    // a matching host is not enough.
    setResServer('http://127.0.0.1:8790/res/');
    expect(await AudioMsgUtils.start('a', url)).toBe(false);
    expect(fake.audio.players.map((p) => p.currentSource)).not.toContain(url);
  });

  it("plays the resource server's own address on this machine", async () => {
    setResServer('http://127.0.0.1:8790/res/');
    expect(await AudioMsgUtils.start('a', 'http://127.0.0.1:8790/res/a.m4a')).toBe(true);
    expect(fake.audio.players[0].currentSource).toBe('http://127.0.0.1:8790/res/a.m4a');
  });
});

describe('rings and vibration', () => {
  it('give one looping ring and one vibration timer however often the call ring starts, and stop both', async () => {
    vi.useFakeTimers();
    await RingUtils.start(RingType.CALL_NTF);
    await RingUtils.start(RingType.CALL_NTF);
    expect(fake.audio.players).toHaveLength(1);
    // The second start sets the loop mode again, but on the same player.
    expect(fake.audio.calls().filter((c) => c === 'setReleaseMode loop')).toHaveLength(2);
    expect(fake.audio.players[0].currentSource).toBe('asset:assets/audio/bell_call_ntf.mp3');
    expect(fake.vibrations).toEqual([]);
    await vi.advanceTimersByTimeAsync(3_000);
    // One vibration a second, the first after a full second; two timers would have given six here.
    expect(fake.vibrations).toEqual([DEFAULT_VIBRATE_MS, DEFAULT_VIBRATE_MS, DEFAULT_VIBRATE_MS]);
    await RingUtils.stop();
    await vi.advanceTimersByTimeAsync(3_000);
    // Three more seconds add nothing to the count, so the timer is gone and not merely silent.
    expect([fake.vibrations.length, fake.audio.players[0].state, VibrateUtils.isLooping]).toEqual([3, 'stopped', false]);
  });

  it('vibrate only where the device can: without a vibrator the ring plays and nothing vibrates', async () => {
    vi.useFakeTimers();
    fake.vibrator.present = false;
    await RingUtils.start(RingType.CALL_END);
    await RingUtils.start(RingType.CALL_NTF);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(fake.vibrations).toEqual([]);
    expect(fake.audio.players[0].currentSource).toBe('asset:assets/audio/bell_call_ntf.mp3');
  });

  it('stop ends a vibration that is still running, also a single one without a loop', async () => {
    await RingUtils.start(RingType.CALL_END);
    await Promise.resolve();
    // Counted only now, so cancels made while starting do not affect the two differences below.
    const before = fake.vibrator.cancels;
    VibrateUtils.stop();
    expect(fake.vibrator.cancels).toBe(before + 1);
    await RingUtils.stop();
    // Stopping the ring cancels the vibrator once more, although the vibration was already
    // stopped.
    expect(fake.vibrator.cancels).toBe(before + 2);
  });

  it('play the call-end tone once with one vibration now', async () => {
    await RingUtils.start(RingType.CALL_END);
    expect(fake.audio.calls()).toContain('setReleaseMode release');
    expect(fake.audio.players[0].currentSource).toBe('asset:assets/audio/bell_call_end.mp3');
    // Polled, since the vibration may be recorded only after start has resolved.
    await vi.waitFor(() => expect(fake.vibrations).toEqual([DEFAULT_VIBRATE_MS]));
  });
});
