/*
 * Plays one bundled sound at a time through a single player, created on first use and shared at
 * module level, with vibration alongside. Starting first stops the previous sound and vibration,
 * then sets the release mode and source before resuming. Playback errors are caught here, so a
 * broken sound does not reject the caller.
 */
import { QvAudioPlayer } from './qv_audio_player';
import { VibrateUtils } from './vibrate_utils';

export enum RingType {
  CALL_NTF = 'CALL_NTF',
  CALL_END = 'CALL_END',
}

export const AppAudio = {
  getPath: (name: string): string => `assets/audio/${name}`,
};

const RING_ASSET: Record<RingType, string> = {
  [RingType.CALL_NTF]: 'bell_call_ntf.mp3',
  [RingType.CALL_END]: 'bell_call_end.mp3',
};

let ringPlayer: QvAudioPlayer | null = null;

function ring(): QvAudioPlayer {
  ringPlayer ??= new QvAudioPlayer();
  return ringPlayer;
}

/**
 * A first failure retries once with the flag off; a second is logged, which ends the recursion.
 */
async function stopRingPlayer(errorTryAgain = true): Promise<void> {
  try {
    if (ringPlayer?.isPlaying) await ringPlayer.stop();
  } catch (e) {
    if (errorTryAgain) await stopRingPlayer(false);
    else console.debug('stopping the ring failed', e);
  }
}

/** The call ring and the call-end tone, each with its vibration; a player apart from the voice messages'. */
export const RingUtils = {
  async start(type: RingType): Promise<void> {
    await RingUtils.stop();
    const loop = type === RingType.CALL_NTF;
    const p = ring();
    if (!p.isPlaying) {
      try {
        await p.setReleaseMode(loop ? 'loop' : 'release');
        p.setPathPrefix();
        await p.setSourceAsset(AppAudio.getPath(RING_ASSET[type]));
        await p.resume();
      } catch (e) {
        console.debug('the ring failed', e);
        await stopRingPlayer();
      }
    }
    // Reached even after playback failed, so the phone still vibrates.
    VibrateUtils.start(loop);
  },

  async stop(): Promise<void> {
    await stopRingPlayer();
    VibrateUtils.stop();
  },

  /** For tests. */
  _reset(): void {
    ringPlayer = null;
  },
};
