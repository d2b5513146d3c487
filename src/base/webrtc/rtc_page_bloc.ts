import { tr } from '../i18n/app_i18n';
import { UserCurrDao } from '../db/dao/user_curr_dao';
import { StringExtension } from '../extension/string_extension';
import type { UserInfoEntity } from '../model/http/user_info_entity';
import { BaseBloc2 } from '../page/base_bloc';
import type { QvRoute } from '../../feature/app_navigator/qv_navigator';
import { SpUtils } from '../storage/sp_utils';
import { CountdownUtils } from '../utils/countdown_utils';
import { Result } from '../utils/result';
import { RingType, RingUtils } from '../utils/ring_utils';
import { TimeUtils } from '../utils/time_utils';
import { ToastUtils } from '../utils/toast_utils';
import { ValueNotifier } from '../widget/value_notifier';
import { RTCViewState, type RtcPageData, type WebrtcArg } from './webrtc_arg';
import { platform } from '../../platform';
import { RtcVideoRenderer } from './rtc_video_renderer';
import { CallSeams } from './call_seams';
import { VideoCallOverlay } from './video_call_overlay';
import { webrtcClient, type WebrtcClient } from './webrtc_client';

/** The longest call the timer counts: seven days. */
export const CALL_TIMER_MAX_S = 604_800;
export const CALL_START_FAILED = '初始化通话失败，请重试';

/**
 * The controller of one call's page. It lives as long as the call, so a minimised call keeps it
 * (the window draws from it) and a reopened page attaches to it again.
 */
/** A call page before anything happened; a new timer each time. */
export function initialRtcPageData(): RtcPageData {
  return {
    peerUser: null,
    viewState: RTCViewState.RTCViewStateWaiting,
    cameraSwitched: false,
    handsFree: false,
    micMuted: false,
    timerText: new ValueNotifier('00:00'),
    opViewHidden: false,
    viewsReversed: false,
    answered: false,
    ended: false,
  };
}

export class RtcPageBloc extends BaseBloc2<RtcPageData> {
  /** The running call's controller, from the page's start until the end clean-up. */
  static current: RtcPageBloc | null = null;

  readonly localRenderer = new RtcVideoRenderer();
  readonly remoteRenderer = new RtcVideoRenderer();
  readonly countdown = new CountdownUtils();
  /** The route of the page on screen, which the end closes (and nothing else). */
  route: QvRoute | null = null;
  private starting: Promise<void> | null = null;
  private cleaned = false;
  /** The 800 went out: a failed start then cancels the call. */
  private placed = false;
  /** Cancelled while the call still started: it is then never placed. */
  private cancelled = false;
  /** The start has finished, well or not. */
  private started = false;
  /** An answer was tapped: a second tap sends no second accept. */
  private answerTapped = false;
  /** A refuse or cancel is ending the call before it started: the taps after it do nothing. */
  private endingEarly = false;
  /** The incoming ring while it starts: a stop landing before it plays would leave it looping. */
  private ringing: Promise<void> | null = null;

  constructor(
    readonly arg: WebrtcArg,
    private readonly client: WebrtcClient = webrtcClient(),
  ) {
    super();
  }

  /**
   * The running call's controller, or a new one that becomes it. A page reopened from the window
   * only attaches: when that call has ended meanwhile it gets an ended controller and closes.
   */
  static forCall(arg: WebrtcArg, attachOnly = false): RtcPageBloc {
    if (!RtcPageBloc.current && attachOnly) {
      const ended = new RtcPageBloc(arg);
      ended.cleaned = true;
      return ended;
    }
    if (!RtcPageBloc.current) {
      RtcPageBloc.current = new RtcPageBloc(arg);
      RtcPageBloc.current.start();
    }
    return RtcPageBloc.current;
  }

  initData(): RtcPageData {
    return initialRtcPageData();
  }

  get isEnded(): boolean {
    return this.cleaned;
  }

  /** Starts the call once; any failure toasts, ends what was started and closes the page. */
  _safeInit(): Promise<void> {
    this.starting ??= this._start();
    return this.starting;
  }

  private async _start(): Promise<void> {
    try {
      await this._init();
    } catch (e) {
      console.debug('the call did not start', e);
      ToastUtils.showToast(tr(CALL_START_FAILED, 'Could not start the call, please try again'));
      await this._endLocally();
    } finally {
      this.started = true;
    }
  }

  /** Whether the start still runs: the capture prompt may never be answered. */
  private get stillStarting(): boolean {
    return this.starting !== null && !this.started;
  }

  /** Ends the call at once, without waiting for the start; `tell` says so to the peer first. */
  private async _endWhileStarting(tell: () => Promise<void>): Promise<void> {
    if (this.endingEarly || this.cleaned) return;
    this.endingEarly = true;
    await tell().catch((e: unknown) => console.debug('the early end did not go out', e));
    await this._cleanUp();
  }

  /** A tap made while the call still starts acts once it has started, unless it ended meanwhile. */
  private async _afterStart(act: () => Promise<void>): Promise<void> {
    await this.starting;
    if (!this.cleaned) await act();
  }

  private async _init(): Promise<void> {
    // Without a logged-in user there is no call to make: as any failed start.
    if ((await SpUtils.getCurrUid()) == null) throw new Error('no current user');
    if (this.cleaned) return;
    void this.reqUserInfo(this.arg.uid);
    await this.initRtc(this.arg.isAudio, this.arg.incoming);
    if (this.cleaned) return;
    if (!this.arg.incoming && !this.cancelled) await this.call(this.arg.uid, this.arg.isAudio);
  }

  private async _endLocally(): Promise<void> {
    if (this.placed && this.client.inited) await this.client.cancelCall();
    else if (this.client.inited) await this.client.endLocally();
    await this._cleanUp();
  }

  async reqUserInfo(uid: string): Promise<void> {
    const id = StringExtension.parseInt(uid);
    if (id === null) {
      ToastUtils.showToast(tr('用户标识无效', 'The user id is not valid'));
      return;
    }
    const r = await CallSeams.peerUser.value(id).catch(() => Result.errorMsg<UserInfoEntity>(''));
    if (this.cleaned) return;
    if (r.ok && r.data) {
      this.mData.peerUser = r.data;
      this.notifyDataChanged();
    } else ToastUtils.showToast(r.msg);
  }

  async initRtc(isAudio: boolean, incoming: boolean): Promise<void> {
    void platform()
      .wakeLock.acquire()
      .catch(() => undefined);
    const session = this.client.session;
    session.onLocalStream = (s) => {
      this.localRenderer.srcObject = s;
    };
    session.onAddRemoteStream = (s) => {
      this.remoteRenderer.srcObject = s;
      this.notifyDataChanged();
    };
    session.onRemoveRemoteStream = (s) => {
      if (this.remoteRenderer.srcObject?.id !== s.id) return;
      this.remoteRenderer.srcObject = null;
      this.notifyDataChanged();
    };
    session.onConnected = async () => {
      if (await this._isOpenMsgRemind()) {
        await this._ringStarted();
        await RingUtils.stop();
      }
      if (this.cleaned) return;
      this.mData.viewState = RTCViewState.RTCViewStateCalling;
      this.notifyDataChanged();
      this._startTimer(0);
    };
    this.client.onAnswered = () => {
      this.mData.answered = true;
      this.notifyDataChanged();
    };
    this.client.onEnd = () => this._cleanUp();
    await this.client.init(isAudio, incoming);
    // The call ended (or another began) while the capture was asked for.
    if (this.cleaned) return;
    if (!this.client.inited) throw new Error('the call client did not start');
    if (incoming && (await this._isOpenMsgRemind()) && !this.cleaned) this.ringing = RingUtils.start(RingType.CALL_NTF);
  }

  async call(toUid: string, isAudio: boolean): Promise<void> {
    const id = StringExtension.parseInt(toUid);
    if (id === null) throw new Error('the peer uid is not a number');
    this.placed = true;
    await this.client.call(id, isAudio);
  }

  reply(accept: boolean): Promise<void> {
    if (accept) {
      if (this.answerTapped) return Promise.resolve();
      this.answerTapped = true;
      return this._afterStart(() => this.client.reply(true));
    }
    // The caller stops ringing now, not once the capture was given.
    if (this.stillStarting) return this._endWhileStarting(() => this.client.refuse());
    return this._afterStart(() => this.client.reply(false));
  }

  cancelCall(): Promise<void> {
    this.cancelled = true;
    // Nothing went out yet: the page can go at once.
    if (this.stillStarting && !this.placed) return this._endWhileStarting(() => Promise.resolve());
    // A call that never went out ends without a cancel to send.
    return this._afterStart(() => (this.placed ? this.client.cancelCall() : this.client.endLocally()));
  }

  endCall(): Promise<void> {
    return this._afterStart(() => this.client.endCall());
  }

  /** What the hang-up of the window or the page does in the state shown at that moment. */
  hangUpNow(): Promise<void> {
    if (this.mData.viewState === RTCViewState.RTCViewStateCalling) return this.endCall();
    return this.arg.incoming ? this.reply(false) : this.cancelCall();
  }

  async handsFree(): Promise<void> {
    const next = !this.mData.handsFree;
    if (!(await this.client.handsFree(next)) || this.cleaned) return;
    this.mData.handsFree = next;
    this.notifyDataChanged();
  }

  async switchCamera(): Promise<void> {
    if (!(await this.client.switchCamera()) || this.cleaned) return;
    this.mData.cameraSwitched = !this.mData.cameraSwitched;
    this.notifyDataChanged();
  }

  muteMic(): void {
    this.client.muteMic();
    this.mData.micMuted = !this.mData.micMuted;
    this.notifyDataChanged();
  }

  reverseRtcViews(): void {
    if (this.mData.viewState !== RTCViewState.RTCViewStateCalling) return;
    this.mData.viewsReversed = !this.mData.viewsReversed;
    this.notifyDataChanged();
  }

  showHideOpView(): void {
    if (this.mData.viewState !== RTCViewState.RTCViewStateCalling) return;
    this.mData.opViewHidden = !this.mData.opViewHidden;
    this.notifyDataChanged();
  }

  private _ringStarted(): Promise<void> {
    return this.ringing?.catch(() => undefined) ?? Promise.resolve();
  }

  async _isOpenMsgRemind(): Promise<boolean> {
    const curr = await UserCurrDao.instance.query_currModel().catch(() => null);
    return !curr || curr.msgremindflag === 1;
  }

  _startTimer(elapsedSeconds: number): void {
    const text = this.mData.timerText;
    const show = (s: number) => {
      if (!this.cleaned) text.value = TimeUtils.formatMS(s);
    };
    if (elapsedSeconds > 0 && CALL_TIMER_MAX_S - elapsedSeconds <= 0) {
      this.countdown._countdown({ count: null });
      show(CALL_TIMER_MAX_S);
      return;
    }
    const start = elapsedSeconds > 0 ? CALL_TIMER_MAX_S - elapsedSeconds : CALL_TIMER_MAX_S;
    this.countdown._countdown({ count: start, callback: (count) => show(CALL_TIMER_MAX_S - count) });
  }

  /** Runs once per call, whichever way it ended. */
  async _cleanUp(): Promise<void> {
    if (this.cleaned) return;
    this.cleaned = true;
    VideoCallOverlay.hide();
    this.mData.ended = true;
    this.notifyDataChanged();
    this.countdown._countdown({ count: null });
    await this.client.dispose();
    await platform()
      .wakeLock.release()
      .catch(() => undefined);
    const remind = await this._isOpenMsgRemind();
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
    this.mData.timerText.dispose();
    // Not awaited: a player that never answers must not keep the page open.
    void this._ringStarted()
      .then(() => (remind ? RingUtils.start(RingType.CALL_END) : RingUtils.stop()))
      .catch(() => undefined);
    if (RtcPageBloc.current === this) RtcPageBloc.current = null;
    const route = this.route;
    this.route = null;
    if (route?.isActive) route.navigator.removeRoute(route);
    await this.dispose();
  }
}
