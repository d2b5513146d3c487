/*
 * Turns two event streams, signalling notices and media connection states, into the progress of a
 * single phone call. A call runs from init, through call or reply, to an end, and dispose then
 * detaches it; before init completes and after dispose, most entry points do nothing. Once the
 * callee accepts, the caller's side sends an offer, the callee's side returns an answer, and both
 * sides exchange candidates. The flags active, timerOn and ending are shared by the handlers and
 * decide whether a lost network starts a countdown. Since the same object serves one call after
 * another, a call number guards the work that resumes after an await.
 */
import { tr } from '../i18n/app_i18n';
import { RtcAnswerIceNtf } from '../model/socket/rtc_answer_ice_ntf';
import { RtcAnswerSdpNtf } from '../model/socket/rtc_answer_sdp_ntf';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcCancelCallNtf } from '../model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../model/socket/rtc_end_call_ntf';
import { RtcOfferIceNtf } from '../model/socket/rtc_offer_ice_ntf';
import { RtcOfferSdpNtf } from '../model/socket/rtc_offer_sdp_ntf';
import { RtcReplyNtf } from '../model/socket/rtc_reply_ntf';
import { RtcReplyReqNtf } from '../model/socket/rtc_reply_req_ntf';
import { HangupTypeUtils } from '../model/utils/hangup_type_utils';
import { EngineState } from '../socket/engine/engine_state';
import { Packet } from '../socket/protocol/packet';
import { socketClient } from '../socket/socket_wrapper';
import { SpUtils } from '../storage/sp_utils';
import { ToastUtils } from '../utils/toast_utils';
import type { JsonMap } from '../utils/json_utils';
import type { RtcConnectionState, RtcIceCandidate, RtcIceConnectionState, RtcSessionDescription } from '../../platform';
import { MyRam, Session } from './session';
import { callIdOf, Signaling, THIS_DEVICE_TYPE, type SignalingNtf, type SignalingSend } from './signaling';

/** How long a call whose network is lost may take to come back before it ends. */
export const DISCONNECT_GRACE_MS = 3_000;
/**
 * An end notice with this or the next hangup type starts the grace countdown instead of ending the
 * call at once, because the connection may still recover.
 */
const HANGUP_TCP_DROPPED = 4;
const HANGUP_ICE_ERROR = 6;

const ICE_DOWN: ReadonlySet<RtcIceConnectionState> = new Set(['disconnected', 'failed', 'closed']);
/**
 * 'checking' and 'new' count as up, so a renewed connection attempt already stops the countdown,
 * before media flows again.
 */
const ICE_UP: ReadonlySet<RtcIceConnectionState> = new Set(['connected', 'checking', 'new']);
const PC_DOWN: ReadonlySet<RtcConnectionState> = new Set(['disconnected', 'failed', 'closed']);
const PC_UP: ReadonlySet<RtcConnectionState> = new Set(['connected', 'connecting']);

export interface WebrtcClientDeps {
  send: SignalingSend;
  toast: (text: string) => void;
  currUid: () => Promise<number | null>;
}

/**
 * The arrows call each method on its own object, so `this` stays bound when the client uses them
 * as plain functions.
 */
const APP_DEPS: WebrtcClientDeps = {
  send: (p: Packet) => socketClient.send(p),
  toast: (t) => ToastUtils.showToast(t),
  currUid: () => SpUtils.getCurrUid(),
};

/**
 * Accepts just offers and answers with a string sdp. Anything else gives null, and the notice is
 * then ignored, so malformed peer data never reaches the session.
 */
function description(m: JsonMap | null): RtcSessionDescription | null {
  if (!m || typeof m.sdp !== 'string' || (m.type !== 'offer' && m.type !== 'answer')) return null;
  return { sdp: m.sdp, type: m.type };
}

/**
 * An empty candidate string is WebRTC's end-of-candidates mark, so it gives null and is not added.
 * A missing or mistyped mid or index becomes null while the candidate is kept: index 0 stays 0,
 * but "0" or 1.5 becomes null.
 */
function candidate(m: JsonMap | null): RtcIceCandidate | null {
  if (!m || typeof m.candidate !== 'string' || m.candidate === '') return null;
  const index = m.sdpMLineIndex;
  return {
    candidate: m.candidate,
    sdpMid: typeof m.sdpMid === 'string' ? m.sdpMid : null,
    sdpMLineIndex: typeof index === 'number' && Number.isInteger(index) ? index : null,
  };
}

/**
 * The one call client: joins signalling and media, decides every transition of a call and funnels
 * every way a call ends into one end path, run once per call.
 */
export class WebrtcClient {
  readonly signaling: Signaling;
  readonly session = new Session();
  /**
   * Receives true when this device took the call and false when the peer accepted ours. It is
   * awaited, so on the caller's side no offer is made until it finishes.
   */
  onAnswered: ((answeredHere: boolean) => void | Promise<void>) | null = null;
  onEnd: (() => void | Promise<void>) | null = null;
  inited = false;
  /**
   * Set by the first end and left set until the next init, which makes later end triggers and
   * network reports harmless.
   */
  ending = false;
  disconnectTimer: ReturnType<typeof setTimeout> | null = null;
  timerOn = false;
  /**
   * Marks a call that was sent, rang in or was answered. Before that, a lost connection does not
   * start the countdown unless the session is calling or has a remote stream.
   */
  active = false;
  /** Counts calls: a handler that resumes after an await acts only while its call is current. */
  private callSeq = 0;

  constructor(private readonly deps: WebrtcClientDeps = APP_DEPS) {
    this.signaling = new Signaling((p) => deps.send(p));
  }

  /** Starts a call's capture and signalling; `incoming` answers the call that rang in last. */
  async init(isAudio: boolean, incoming: boolean): Promise<void> {
    // Taking a new number makes handlers of the previous call stop at their next check. If dispose
    // or another init runs during the awaits below, this init stops too and leaves inited alone.
    const seq = ++this.callSeq;
    this.signaling.onSignalingNtf = (n) => this._signalingNtfCallback(n);
    await this.signaling.init(incoming);
    if (seq !== this.callSeq) return;
    this.session.onIceCandidate = (c) => this._onIceCandidate(c);
    this.session.onConnectionState = (s) => this._onConnectionStateChanged(s);
    this.session.onIceConnectionState = (s) => this._onIceConnectionStateChanged(s);
    await this.session.init(isAudio ? 'audio' : 'video');
    if (seq !== this.callSeq) return;
    this.inited = true;
    this.ending = false;
    this.timerOn = false;
    this.active = false;
    // Must come last: the notice callback returns early while inited is false, so anything
    // delivered sooner would be lost.
    this.signaling.deliver();
  }

  async call(toUid: number, isAudio = false): Promise<void> {
    if (!this.inited) return;
    // Set before the send is awaited, so a socket that drops while the call goes out already
    // starts the countdown.
    this.active = true;
    await this.signaling.call(toUid, isAudio ? 1 : 2);
  }

  /**
   * Sends 1 to accept and 2 to refuse. Accepting does not run onAnswered here; that waits for the
   * reply notice naming this device. Refusing ends the call locally after the send.
   */
  async reply(accept: boolean): Promise<void> {
    if (!this.inited) return;
    const seq = this.callSeq;
    if (accept) {
      await this.signaling.reply(1);
      if (seq === this.callSeq) this.active = true;
      return;
    }
    await this.signaling.reply(2);
    if (seq === this.callSeq) await this._onEndCall();
  }

  /** Refuses the call that rang in without waiting for the capture; the caller stops ringing. */
  async refuse(): Promise<void> {
    await this.signaling.init(true);
    await this.signaling.reply(2);
  }

  async cancelCall(): Promise<void> {
    if (!this.inited) return;
    const seq = this.callSeq;
    await this.signaling.cancelCall();
    // The number was read before the send. If the call was disposed and another begun meanwhile,
    // ending here would close the new call.
    if (seq === this.callSeq) await this._onEndCall();
  }

  async endCall(): Promise<void> {
    if (!this.inited) return;
    const seq = this.callSeq;
    await this.signaling.endCall();
    if (seq === this.callSeq) await this._onEndCall();
  }

  /** Ends the call as any other end but tells the peer nothing: it failed to start or never went out. */
  async endLocally(): Promise<void> {
    if (this.inited) await this._onEndCall();
  }

  async handsFree(on: boolean): Promise<boolean> {
    if (!this.inited) return false;
    return this.session.enableSpeakerphone(on);
  }

  async switchCamera(): Promise<boolean> {
    if (!this.inited) return false;
    return this.session.switchCamera();
  }

  muteMic(): void {
    if (this.inited) this.session.muteMic();
  }

  /**
   * Bumps the number and clears the callbacks before the first await, so a handler still waiting
   * cannot act or report an end during teardown. It does not run onEnd itself.
   */
  async dispose(): Promise<void> {
    this.callSeq++;
    this.inited = false;
    this._cancelDisconnectTimer();
    this.onAnswered = null;
    this.onEnd = null;
    await this.signaling.dispose();
    await this.session.dispose();
  }

  /**
   * A notice acts only on the call it names: the id this side holds, or, while the caller still
   * dials and holds none, an id of a call to the callee it dialled. A notice without an id, or of
   * an earlier or another call, acts on nothing.
   */
  private _ofOtherCall(ntf: { id: string | null; touid: number | null }): boolean {
    const id = callIdOf(ntf);
    if (id == null) return true;
    const held = this.signaling.currentCallId;
    if (held != null) return id !== held;
    // With no id held, the dialled user decides: after dialling 7, a notice with touid 7 is
    // accepted and one with touid 9 is not. A callee without an id accepts none.
    return this.signaling.isCaller === false || this.signaling.dialledUid == null || ntf.touid !== this.signaling.dialledUid;
  }

  private async _signalingNtfCallback(ntf: SignalingNtf): Promise<void> {
    if (!this.inited) return;
    const seq = this.callSeq;
    // Checked after each awaited step of the offer and answer exchange, as the call may be
    // disposed or replaced during any of them.
    const current = () => seq === this.callSeq && this.inited;
    if (ntf instanceof EngineState) {
      if (ntf === EngineState.closed || ntf === EngineState.error) {
        if (this.active || this.session.isCalling || this.session.remoteStream) this._startDisconnectTimer();
      } else if (ntf === EngineState.connected && this.timerOn) this._cancelDisconnectTimer();
      return;
    }
    if (ntf instanceof RtcReplyNtf) {
      if (this._ofOtherCall(ntf)) return;
      if (ntf.result !== 1) return this._onEndCall();
      this.active = true;
      MyRam.isCaller = true;
      MyRam.answerTime = Date.now();
      console.debug(`对方通了电话 ${ntf.id ?? ''}`);
      await this.onAnswered?.(false);
      if (!current()) return;
      const offer = await this.session.createSdp(true);
      if (!offer || !current()) return;
      // True marks this side's own description, false the peer's. The own one is applied before it
      // is sent, so the session is ready when the peer responds.
      await this.session.setSdp(true, offer);
      if (!current()) return;
      await this.signaling.offerSdp(offer);
      return;
    }
    if (ntf instanceof RtcCancelCallNtf) {
      if (this._ofOtherCall(ntf)) return;
      return this._onEndCall();
    }
    if (ntf instanceof RtcEndCallNtf) {
      if (this._ofOtherCall(ntf)) return;
      const drop = ntf.hanguptype === HANGUP_TCP_DROPPED || ntf.hanguptype === HANGUP_ICE_ERROR;
      if (!drop || this.ending) {
        // Not awaited, so looking up the user id does not delay the end of the call.
        void this._showEndCallToast(ntf);
        return this._onEndCall();
      }
      if (!this.timerOn) this._startDisconnectTimer();
      return;
    }
    if (ntf instanceof RtcOfferSdpNtf) {
      if (this._ofOtherCall(ntf)) return;
      const offer = description(ntf.sdp);
      if (!offer) return;
      console.debug(`我收到 offer sdp ${ntf.id ?? ''}`);
      await this.session.setSdp(false, offer);
      if (!current()) return;
      const answer = await this.session.createSdp(false);
      if (!answer || !current()) return;
      await this.session.setSdp(true, answer);
      if (!current()) return;
      await this.signaling.answerSdp(answer);
      return;
    }
    if (ntf instanceof RtcAnswerSdpNtf) {
      if (this._ofOtherCall(ntf)) return;
      const answer = description(ntf.sdp);
      if (answer) await this.session.setSdp(false, answer);
      return;
    }
    if (ntf instanceof RtcOfferIceNtf || ntf instanceof RtcAnswerIceNtf) {
      if (this._ofOtherCall(ntf)) return;
      const c = candidate(ntf.candidate);
      if (c) await this.session.addCandidate(c);
      return;
    }
    if (ntf instanceof RtcCallNtf) {
      // From here a network loss counts, even though nobody has answered yet.
      if (!this._ofOtherCall(ntf)) this.active = true;
      return;
    }
    if (ntf instanceof RtcReplyReqNtf) {
      if (this._ofOtherCall(ntf)) return;
      if (ntf.result !== 1) return this._onEndCall();
      if (ntf.todevice === THIS_DEVICE_TYPE) {
        this.active = true;
        MyRam.isCaller = false;
        MyRam.answerTime = Date.now();
        console.debug(`我接通了电话 ${ntf.id ?? ''}`);
        await this.onAnswered?.(true);
        return;
      }
      // When a user calls their own account, the calling device also sees that another device
      // answered. With fromuid 5, touid 5 and this device type as the origin, it is the caller and
      // must stay in the call.
      if (ntf.fromuid != null && ntf.fromuid === ntf.touid && ntf.fromdevice === THIS_DEVICE_TYPE) return;
      return this._onEndCall();
    }
  }

  private _onIceCandidate(c: RtcIceCandidate): void {
    // Until the role is known there is no way to choose between the offer and answer channels, so
    // the candidate is not sent.
    if (!this.inited || this.signaling.isCaller == null) return;
    if (this.signaling.isCaller) void this.signaling.offerCandidate(c);
    else void this.signaling.answerCandidate(c);
  }

  private _mediaMatters(): boolean {
    return this.inited && !this.ending && (this.active || this.session.isCalling || this.session.remoteStream != null);
  }

  private _onIceConnectionStateChanged(s: RtcIceConnectionState): void {
    if (!this._mediaMatters()) return;
    if (ICE_DOWN.has(s)) this._startDisconnectTimer();
    else if (ICE_UP.has(s) && this.timerOn) this._cancelDisconnectTimer();
  }

  private _onConnectionStateChanged(s: RtcConnectionState): void {
    if (!this._mediaMatters()) return;
    if (PC_DOWN.has(s)) this._startDisconnectTimer();
    else if (PC_UP.has(s) && this.timerOn) this._cancelDisconnectTimer();
  }

  /**
   * The first report fixes the deadline and later ones do not extend it: with ICE down at 0 ms and
   * the connection down at 800 ms, the call still ends at 3000 ms unless a recovery cancels the
   * timer.
   */
  private _startDisconnectTimer(): void {
    if (this.timerOn || this.ending) return;
    this.timerOn = true;
    this.deps.toast(tr('网络异常', 'Network error'));
    console.debug('通话网络异常，等待恢复');
    const seq = this.callSeq;
    this.disconnectTimer = setTimeout(() => {
      this.disconnectTimer = null;
      if (seq === this.callSeq && !this.ending) void this._onEndCall();
    }, DISCONNECT_GRACE_MS);
  }

  private _cancelDisconnectTimer(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    this.timerOn = false;
  }

  private async _onEndCall(): Promise<void> {
    if (this.ending) return;
    // Set before any await, so two triggers arriving together, such as a hang-up and an expired
    // timer, cannot both reach onEnd.
    this.ending = true;
    this._cancelDisconnectTimer();
    this.active = false;
    await this.onEnd?.();
  }

  /**
   * The text depends on whether this user hung up, so without a known uid or sender nothing is
   * shown. A failed lookup counts as no uid.
   */
  private async _showEndCallToast(r: RtcEndCallNtf): Promise<void> {
    const uid = await this.deps.currUid().catch(() => null);
    if (uid == null || r.fromuid == null) return;
    const text = HangupTypeUtils.getShowText(r.type, r.callduration, r.hanguptype, r.fromuid === uid);
    if (text) this.deps.toast(text);
  }
}

let instance: WebrtcClient | null = null;

/** The process's call client, made on first use. */
export function webrtcClient(): WebrtcClient {
  instance ??= new WebrtcClient();
  return instance;
}
