/*
 * Gives each voice message its own bubble state while all of them share one static player. A tap
 * starts or stops that player by message id, and every player event makes each live bubble ask
 * again whether its own id is the one playing. That is how starting one voice ends the animation
 * of another without the bubbles knowing each other. Width, duration text and animation are worked
 * out once, when the state is built from the message.
 */
import { tr } from '../../../base/i18n/app_i18n';
import type { SessionMsg } from '../../../base/model/session_msg';
import { WxMsgAudio } from '../../../base/model/session_msg_obj';
import { AutoDisposeNotifier, NotifierFamily } from '../../../base/page/notifier_family';
import { valueRecord } from '../../../base/utils/value_record';
import { AudioMsgUtils } from '../../../base/utils/audio_msg_utils';
import { ToastUtils } from '../../../base/utils/toast_utils';

export interface BubbleAudioFields {
  durationText: string;
  seconds: number | null;
  isPlaying: boolean;
  isSendMsg: boolean;
  bubblePadding: number;
  animationAsset: string;
  canPlay: boolean;
}

export class BubbleAudioState extends valueRecord<BubbleAudioFields>('BubbleAudioState', [
  'durationText',
  'seconds',
  'isPlaying',
  'isSendMsg',
  'bubblePadding',
  'animationAsset',
  'canPlay',
]) {}

/** Extra width per second of voice, and its cap. */
export const AUDIO_PX_PER_SECOND = (120 / 60) * 3;
/**
 * At 6 per second the cap is reached at 20 seconds; longer voices get no wider.
 */
export const AUDIO_MAX_PADDING = 120;
export const AUDIO_CANNOT_PLAY_TOAST = '语音无法播放';

/** A voice message: it plays through the one shared player, and shows "playing" only while that player says so. */
export class BubbleAudio extends AutoDisposeNotifier<SessionMsg, BubbleAudioState> {
  build(msg: SessionMsg): BubbleAudioState {
    // The event's content is not used: the bubble asks the player about its own id, so events
    // caused by other voices also give the right answer.
    const sub = AudioMsgUtils.onPlayerStateChanged.subscribe(() => {
      this.state = this.state.copyWith({ isPlaying: this._isPlaying() });
    });
    // Without this the static player would keep calling a disposed notifier.
    this.onDispose(() => sub.unsubscribe());
    return this._resolveState(msg);
  }

  private _resolveState(msg: SessionMsg): BubbleAudioState {
    const p = msg.msgObj instanceof WxMsgAudio ? msg.msgObj : null;
    const seconds = p?.seconds ?? null;
    const isSendMsg = msg.isSelf === true;
    // A voice of 3 seconds gets 18, one of unknown length counts as 1 second and gets 6, and a
    // message without audio gets 0.
    const padding = p === null ? 0 : Math.min(AUDIO_MAX_PADDING, AUDIO_PX_PER_SECOND * (seconds ?? 1));
    // Three seconds read as 3''; an unknown length leaves just the two marks.
    return new BubbleAudioState({
      durationText: `${seconds ?? ''}''`,
      seconds,
      isPlaying: this._isPlayingFor(msg),
      isSendMsg,
      bubblePadding: padding,
      animationAsset: isSendMsg ? 'audio_ownvoice.gif' : 'audio_voice.gif',
      canPlay: msg.id != null && p?.url != null,
    });
  }

  private _isPlayingFor(msg: SessionMsg): boolean {
    return msg.id != null && AudioMsgUtils.isStart(msg.id);
  }

  _isPlaying(): boolean {
    return this._isPlayingFor(this.arg);
  }

  async togglePlay(): Promise<void> {
    const msg = this.arg;
    const id = msg.id;
    const url = msg.msgObj instanceof WxMsgAudio ? msg.msgObj.url : null;
    if (id == null || url == null) return;
    // The player is asked, not the state, so the choice between stop and start follows what is
    // really playing.
    if (AudioMsgUtils.isStart(id)) {
      await AudioMsgUtils.stop();
      this.state = this.state.copyWith({ isPlaying: false });
      return;
    }
    const started = await AudioMsgUtils.start(id, url);
    // Asks the player again after the wait: a failed start, or another voice begun meanwhile, must
    // not leave this bubble animated.
    this.state = this.state.copyWith({ isPlaying: this._isPlaying() });
    if (!started) ToastUtils.showToast(tr(AUDIO_CANNOT_PLAY_TOAST, 'This voice message cannot be played'));
  }
}

export const bubbleAudioProvider = new NotifierFamily<SessionMsg, BubbleAudioState, BubbleAudio>('bubbleAudioProvider', () => new BubbleAudio());
