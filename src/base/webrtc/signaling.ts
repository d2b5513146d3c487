import { Subscription } from 'rxjs';
import { eventBus } from '../bus/event_bus';
import type { JsonRecordInstance } from '../../generated/json/base/json_record';
import { RtcAnswerIceNtf } from '../model/socket/rtc_answer_ice_ntf';
import { RtcAnswerIceReq } from '../model/socket/rtc_answer_ice_req';
import { RtcAnswerSdpNtf } from '../model/socket/rtc_answer_sdp_ntf';
import { RtcAnswerSdpReq } from '../model/socket/rtc_answer_sdp_req';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcCallReq } from '../model/socket/rtc_call_req';
import { RtcCancelCallNtf } from '../model/socket/rtc_cancel_call_ntf';
import { RtcCancelCallReq } from '../model/socket/rtc_cancel_call_req';
import { RtcEndCallNtf } from '../model/socket/rtc_end_call_ntf';
import { RtcEndCallReq } from '../model/socket/rtc_end_call_req';
import { RtcOfferIceNtf } from '../model/socket/rtc_offer_ice_ntf';
import { RtcOfferIceReq } from '../model/socket/rtc_offer_ice_req';
import { RtcOfferSdpNtf } from '../model/socket/rtc_offer_sdp_ntf';
import { RtcOfferSdpReq } from '../model/socket/rtc_offer_sdp_req';
import { RtcReplyNtf } from '../model/socket/rtc_reply_ntf';
import { RtcReplyReq } from '../model/socket/rtc_reply_req';
import { RtcReplyReqNtf } from '../model/socket/rtc_reply_req_ntf';
import { EngineState } from '../socket/engine/engine_state';
import { Packet } from '../socket/protocol/packet';
import type { RtcIceCandidate, RtcSessionDescription } from '../../platform';

/** The device type this client announces in its handshake. */
export const THIS_DEVICE_TYPE = 2;

export const RtcCommand = {
  call: 800,
  reply: 802,
  offerSdp: 804,
  answerSdp: 806,
  offerIce: 808,
  answerIce: 810,
  endCall: 812,
  cancelCall: 814,
} as const;

/** An incoming call as the app's listener receives it. */
export class WebrtcCallNtf {
  constructor(
    readonly uid: string,
    readonly isAudio: boolean,
  ) {}
}

/** Every call notice and the socket state, as the call client receives them. */
export type SignalingNtf = RtcCallNtf | RtcCancelCallNtf | RtcReplyNtf | RtcReplyReqNtf | RtcOfferSdpNtf | RtcAnswerSdpNtf | RtcOfferIceNtf | RtcAnswerIceNtf | RtcEndCallNtf | EngineState;

/** How a request leaves: the app's socket client, or a test's. */
export type SignalingSend = (packet: Packet) => Promise<unknown>;

type NtfClass = new () => SignalingNtf;
const NOTICES: readonly NtfClass[] = [RtcCallNtf, RtcCancelCallNtf, RtcReplyNtf, RtcReplyReqNtf, RtcOfferSdpNtf, RtcAnswerSdpNtf, RtcOfferIceNtf, RtcAnswerIceNtf, RtcEndCallNtf];

/** The incoming call a notice announces, or none for one this user's own device placed. */
export function _getRtcCallNtf(r: RtcCallNtf): WebrtcCallNtf | null {
  if (r.fromuid != null && r.fromuid === r.touid && r.fromdevice === THIS_DEVICE_TYPE) return null;
  if (r.fromuid == null) return null;
  return new WebrtcCallNtf(String(r.fromuid), r.type === 1);
}

/**
 * The call's signalling over the message socket: sends the call requests with this side's call
 * id and hands the call notices to the call client once it is ready for them.
 */
export class Signaling {
  isCaller: boolean | null = null;
  callerCallId: string | null = null;
  calleeCallId: string | null = null;
  /** Whom this side dialled: a reply names that callee before the call's id is known. */
  dialledUid: number | null = null;
  onSignalingNtf: ((ntf: SignalingNtf) => void | Promise<void>) | null = null;
  inited = false;
  /** The call client takes the notices; until then those of the ringing call are held in order. */
  private delivering = false;
  private held: SignalingNtf[] = [];
  /** One feed of notices while an incoming-call listener or a call needs it. */
  private feed: Subscription | null = null;
  private feedUsers = 0;

  constructor(private readonly sendPacket: SignalingSend) {}

  /**
   * The app-wide incoming-call listener. While `busy` answers true (a call already exists) a
   * notice is left alone: storing its id would re-point the running call, and refusing it would
   * stop it ringing on the user's other devices. The notices are listened to from now on, so a
   * cancel that comes before the ringing page has started is not lost.
   */
  listenCallNtf(callback: (ntf: WebrtcCallNtf) => void, busy: () => boolean = () => this.inited): Subscription {
    this._openFeed();
    const sub = eventBus.on(RtcCallNtf).subscribe((r) => {
      const ntf = _getRtcCallNtf(r);
      if (!ntf || busy()) return;
      this.isCaller = false;
      this.calleeCallId = r.id;
      this.held = [];
      callback(ntf);
    });
    sub.add(() => this._closeFeed());
    return sub;
  }

  /** Starts a call's signalling; one placed from here forgets a ring whose page never came. */
  async init(incoming: boolean): Promise<void> {
    if (!incoming) {
      this.isCaller = null;
      this.calleeCallId = null;
      this.dialledUid = null;
      this.held = [];
    }
    if (!this.inited) this._openFeed();
    this.inited = true;
  }

  /** From now on the call client gets the notices, first those held while it started. */
  deliver(): void {
    this.delivering = true;
    const held = this.held;
    this.held = [];
    for (const e of held) void this.onSignalingNtf?.(e);
  }

  private _openFeed(): void {
    this.feedUsers++;
    if (this.feed) return;
    const feed = new Subscription();
    for (const type of NOTICES) feed.add(eventBus.on(type).subscribe((e) => this._receive(e)));
    feed.add(
      eventBus.on((e): e is EngineState => e instanceof EngineState).subscribe((s) => {
        if (this.delivering) void this.onSignalingNtf?.(s);
      }),
    );
    this.feed = feed;
  }

  private _closeFeed(): void {
    if (--this.feedUsers > 0) return;
    this.feed?.unsubscribe();
    this.feed = null;
  }

  private _receive(e: SignalingNtf): void {
    if (!this.delivering) {
      // Only the ringing call's own notices wait for its page; any other is of no call here.
      if (this.isCaller === false && this.calleeCallId != null && 'id' in e && e.id === this.calleeCallId) this.held.push(e);
      return;
    }
    if (e instanceof RtcReplyNtf) {
      // Only the reply of this side's own call gives it its id: one with an id, of the callee
      // dialled, and once the id is known, of that id.
      if (!isReplyOfDialledCall(e, this.isCaller, this.callerCallId, this.dialledUid)) return;
      this.isCaller = true;
      this.callerCallId = e.id;
    }
    void this.onSignalingNtf?.(e);
  }

  call(toUid: number, type: 1 | 2): Promise<void> {
    this.dialledUid = toUid;
    const r = new RtcCallReq();
    r.touid = toUid;
    r.type = type;
    return this.send(RtcCommand.call, r);
  }

  reply(result: 1 | 2): Promise<void> {
    if (this.calleeCallId == null) return Promise.resolve();
    const r = new RtcReplyReq();
    r.result = result;
    r.reason = null;
    r.id = this.calleeCallId;
    return this.send(RtcCommand.reply, r);
  }

  offerSdp(d: RtcSessionDescription): Promise<void> {
    return this.sendWithId(this.callerCallId, RtcCommand.offerSdp, new RtcOfferSdpReq(), (r) => (r.sdp = { sdp: d.sdp, type: d.type }));
  }

  answerSdp(d: RtcSessionDescription): Promise<void> {
    return this.sendWithId(this.calleeCallId, RtcCommand.answerSdp, new RtcAnswerSdpReq(), (r) => (r.sdp = { sdp: d.sdp, type: d.type }));
  }

  offerCandidate(c: RtcIceCandidate): Promise<void> {
    return this.sendWithId(this.callerCallId, RtcCommand.offerIce, new RtcOfferIceReq(), (r) => (r.candidate = candidateJson(c)));
  }

  answerCandidate(c: RtcIceCandidate): Promise<void> {
    return this.sendWithId(this.calleeCallId, RtcCommand.answerIce, new RtcAnswerIceReq(), (r) => (r.candidate = candidateJson(c)));
  }

  /** Sends a request of this side's call; nothing while its id is unknown. */
  private sendWithId<R extends JsonRecordInstance & { id: string | null }>(id: string | null, command: number, r: R, fill: (r: R) => void): Promise<void> {
    if (id == null) return Promise.resolve();
    r.id = id;
    fill(r);
    return this.send(command, r);
  }

  endCall(): Promise<void> {
    if (this.isCaller == null) return Promise.resolve();
    const id = this.isCaller ? this.callerCallId : this.calleeCallId;
    if (id == null) return Promise.resolve();
    const r = new RtcEndCallReq();
    r.id = id;
    return this.send(RtcCommand.endCall, r);
  }

  cancelCall(): Promise<void> {
    return this.send(RtcCommand.cancelCall, new RtcCancelCallReq());
  }

  /** The id of the call this side takes part in, once known. */
  get currentCallId(): string | null {
    if (this.isCaller == null) return null;
    return this.isCaller ? this.callerCallId : this.calleeCallId;
  }

  async dispose(): Promise<void> {
    if (this.inited) this._closeFeed();
    this.inited = false;
    this.delivering = false;
    this.held = [];
    this.isCaller = null;
    this.callerCallId = null;
    this.calleeCallId = null;
    this.dialledUid = null;
    this.onSignalingNtf = null;
  }

  private async send(command: number, record: JsonRecordInstance): Promise<void> {
    if (!this.inited) return;
    try {
      await this.sendPacket(new Packet(command, record));
    } catch {
      // An unsent request is not retried: the call ends by a later notice or the grace timer.
    }
    // Never the body: it carries descriptions and candidates.
    console.debug(`发送RTC请求 ${(record.constructor as { recordName?: string }).recordName ?? command}: id ${String((record as { id?: unknown }).id ?? '-')}`);
  }
}

/** A call id as a notice carries it; an empty one names no call. */
export function callIdOf(ntf: { id: string | null }): string | null {
  return ntf.id != null && ntf.id !== '' ? ntf.id : null;
}

function isReplyOfDialledCall(e: RtcReplyNtf, isCaller: boolean | null, callerCallId: string | null, dialledUid: number | null): boolean {
  const id = callIdOf(e);
  if (isCaller === false || id == null) return false;
  if (callerCallId != null) return id === callerCallId;
  return dialledUid != null && e.touid === dialledUid;
}

function candidateJson(c: RtcIceCandidate): Record<string, unknown> {
  return { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex };
}
