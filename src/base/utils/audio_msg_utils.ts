import type { Observable } from 'rxjs';
import type { PlayerState } from '../../platform';
import { resUrl } from '../http/utils/res_url';
import { QvAudioPlayer } from './qv_audio_player';

let player: QvAudioPlayer | null = null;
let currentMsgId: string | null = null;

function shared(): QvAudioPlayer {
  player ??= new QvAudioPlayer();
  return player;
}

/** One voice message at a time through one shared player. */
export const AudioMsgUtils = {
  /**
   * Makes the message the current one and plays its voice file. True when the player reports
   * it playing; false when the URL cannot be resolved or the player cannot play it.
   */
  async start(msgId: string, url: string | null | undefined): Promise<boolean> {
    currentMsgId = msgId;
    const full = resUrl(url);
    const p = shared();
    if (full == null) {
      // Nothing to play: the previous voice must not keep playing under the new current id.
      if (p.isPlaying) await AudioMsgUtils.stop();
      return false;
    }
    try {
      await p.setSourceUrl(full);
      await p.resume();
    } catch (e) {
      console.debug('voice playback failed', e);
      return false;
    }
    return p.isPlaying;
  },

  async stop(): Promise<void> {
    const p = player;
    if (!p || !p.isPlaying) return;
    try {
      await p.stop();
    } catch (e) {
      console.debug('stopping the voice failed', e);
    }
  },

  isStart(msgId: string | null | undefined): boolean {
    return msgId != null && msgId === currentMsgId && (player?.isPlaying ?? false);
  },

  get onPlayerStateChanged(): Observable<PlayerState> {
    return shared().onPlayerStateChanged;
  },

  /** For tests: forget the player (a new platform gives a new one). */
  _reset(): void {
    player = null;
    currentMsgId = null;
  },
};
