/*
 * Describes a call by one CallType, from which WebrtcArg works out medium and direction, and
 * defines the state that a call page shares with whatever draws it.
 */
import type { UserInfoEntity } from '../model/http/user_info_entity';
import type { ValueNotifier } from '../widget/value_notifier';

export enum CallType {
  VIDEO_REQ = 'VIDEO_REQ',
  VIDEO_NTF = 'VIDEO_NTF',
  AUDIO_REQ = 'AUDIO_REQ',
  AUDIO_NTF = 'AUDIO_NTF',
}

/** What a call page is opened with: the kind of call and the peer's uid. */
export class WebrtcArg {
  constructor(
    readonly callType: CallType,
    readonly uid: string,
  ) {}

  get isAudio(): boolean {
    return this.callType === CallType.AUDIO_REQ || this.callType === CallType.AUDIO_NTF;
  }

  /**
   * The NTF kinds came in and the REQ kinds were placed, so AUDIO_NTF makes both isAudio and
   * incoming true, while VIDEO_REQ makes both false.
   */
  get incoming(): boolean {
    return this.callType === CallType.AUDIO_NTF || this.callType === CallType.VIDEO_NTF;
  }
}

export enum RTCViewState {
  RTCViewStateWaiting = 'RTCViewStateWaiting',
  RTCViewStateCalling = 'RTCViewStateCalling',
}

export interface RtcPageData {
  peerUser: UserInfoEntity | null;
  viewState: RTCViewState;
  cameraSwitched: boolean;
  handsFree: boolean;
  micMuted: boolean;
  timerText: ValueNotifier<string>;
  opViewHidden: boolean;
  viewsReversed: boolean;
  answered: boolean;
  ended: boolean;
}
