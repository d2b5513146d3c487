import { randomBytes } from 'node:crypto';
import type { PeerChats } from '../chat/chat_store';
import type { PeerImConnection, PeerIm } from '../im/server';

export const CMD_CALL = 800;
export const CMD_CALL_NTF = 801;
export const CMD_REPLY = 802;
export const CMD_REPLY_NTF = 803;
export const CMD_OFFER_SDP = 804;
export const CMD_OFFER_SDP_NTF = 805;
export const CMD_ANSWER_SDP = 806;
export const CMD_ANSWER_SDP_NTF = 807;
export const CMD_OFFER_ICE = 808;
export const CMD_OFFER_ICE_NTF = 809;
export const CMD_ANSWER_ICE = 810;
export const CMD_ANSWER_ICE_NTF = 811;
export const CMD_END = 812;
export const CMD_END_NTF = 813;
export const CMD_CANCEL = 814;
export const CMD_CANCEL_NTF = 815;
export const CMD_REPLY_REQ_NTF = 888;

export const HANGUP_NORMAL = 1;
export const HANGUP_REJECT = 2;
export const HANGUP_BUSY = 3;
export const HANGUP_TCP_DROPPED = 4;
export const HANGUP_OFFLINE = 8;
export const HANGUP_RESP_TIMEOUT = 9;
export const HANGUP_CANCELED = 10;

/** The device type every client of this app announces. */
const DEVICE_TYPE = 2;
/** What the callee's other devices are told answered: not theirs, so they stop ringing. */
const OTHER_DEVICE_TYPE = 1;
/** Chat content types of the call record each call leaves. */
const CT_VIDEO_CALL = 10;
const CT_AUDIO_CALL = 11;

type Json = Record<string, unknown>;

export interface PeerCallSettings {
  /** How long a call may ring before it ends with code 9. */
  replyTimeoutMs: number;
  /** How long a party whose connection dropped may stay away before the call ends with code 4. */
  awayMs: number;
  /** Ring a callee who is in another call instead of answering 813 code 3. */
  ringBusy: boolean;
  /** Keep offers (804) back until `releaseOffers`, so a test sees a call answered but not connected. */
  holdOffers: boolean;
}

export interface PeerCall {
  id: string;
  from: number;
  to: number;
  type: 1 | 2;
  state: 'ringing' | 'accepted' | 'ended';
  callTime: number;
  answerTime: number | null;
  /** The callee's connection that answered. */
  answeredConn: number | null;
  hanguptype: number | null;
  callduration: number | null;
  timers: Set<ReturnType<typeof setTimeout>>;
}

const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isSafeInteger(v) ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : null);

/**
 * The call side of the message server: it places calls, relays the signalling of a call only
 * between that call's two parties (each packet only from the side that may send it), times out
 * unanswered calls, ends a call whose party dropped and stayed away, and leaves a call record in
 * the chat from the caller after every call.
 */
export class PeerCalls {
  readonly calls = new Map<string, PeerCall>();
  readonly settings: PeerCallSettings = { replyTimeoutMs: 30_000, awayMs: 1_000, ringBusy: false, holdOffers: false };
  private held: Array<() => void> = [];
  /** Signs the TURN credentials the API server hands out for calls (peer/calls/turn_route.ts). */
  readonly turnSecret = randomBytes(16);
  /** Packets not relayed, with why, for tests. */
  readonly dropped: Array<{ command: number; uid: number | null; reason: string }> = [];

  constructor(
    private readonly im: PeerIm,
    private readonly chats: PeerChats,
  ) {
    im.on(CMD_CALL, (c, p) => this.onCall(c, obj(p.body)));
    im.on(CMD_REPLY, (c, p) => this.onReply(c, obj(p.body)));
    im.on(CMD_OFFER_SDP, (c, p) => this.relay(c, obj(p.body), 'caller', CMD_OFFER_SDP_NTF, 'sdp'));
    im.on(CMD_ANSWER_SDP, (c, p) => this.relay(c, obj(p.body), 'callee', CMD_ANSWER_SDP_NTF, 'sdp'));
    im.on(CMD_OFFER_ICE, (c, p) => this.relay(c, obj(p.body), 'caller', CMD_OFFER_ICE_NTF, 'candidate'));
    im.on(CMD_ANSWER_ICE, (c, p) => this.relay(c, obj(p.body), 'callee', CMD_ANSWER_ICE_NTF, 'candidate'));
    im.on(CMD_END, (c, p) => this.onEnd(c, obj(p.body)));
    im.on(CMD_CANCEL, (c) => this.onCancel(c));
    im.onPresence((c, event) => this.onPresence(c, event));
  }

  /** The live call a user takes part in. */
  callOf(uid: number): PeerCall | null {
    for (const call of this.calls.values()) if (call.state !== 'ended' && (call.from === uid || call.to === uid)) return call;
    return null;
  }

  /** The call record every notice carries. */
  record(call: PeerCall, todevice = DEVICE_TYPE): Json {
    return {
      id: call.id,
      type: call.type,
      fromuid: call.from,
      touid: call.to,
      fromdevice: DEVICE_TYPE,
      todevice,
      status: call.state === 'ended' ? 3 : call.state === 'accepted' ? 2 : 1,
      calltime: String(call.callTime),
      resptime: call.answerTime === null ? null : String(call.answerTime),
      hanguptype: call.hanguptype ?? 99,
      callduration: call.callduration === null ? null : String(call.callduration),
    };
  }

  private drop(c: PeerImConnection, command: number, reason: string): void {
    this.dropped.push({ command, uid: c.uid, reason });
  }

  private sendTo(uid: number, command: number, body: Json): void {
    this.im.push(uid, command, body);
  }

  /** The callee's side of a call: the device that answered while it is there, else all of them. */
  private sendToCallee(call: PeerCall, command: number, body: Json): void {
    const answered = call.answeredConn === null ? undefined : this.im.connectionsOf(call.to).find((c) => c.id === call.answeredConn);
    if (answered) answered.send(command, body);
    else this.sendTo(call.to, command, body);
  }

  private sendToOther(call: PeerCall, uid: number, command: number, body: Json): void {
    if (uid === call.from) this.sendToCallee(call, command, body);
    else this.sendTo(call.from, command, body);
  }

  private later(call: PeerCall, ms: number, run: () => void): void {
    const t = setTimeout(() => {
      call.timers.delete(t);
      run();
    }, ms);
    call.timers.add(t);
  }

  private onCall(c: PeerImConnection, body: Json): void {
    if (c.uid === null) return;
    const to = num(body.touid);
    const type = num(body.type);
    if (to === null || to === c.uid || (type !== 1 && type !== 2) || !this.im.state.users.has(to)) return this.drop(c, CMD_CALL, 'bad call');
    if (this.callOf(c.uid)) return this.drop(c, CMD_CALL, 'caller already in a call');
    const call: PeerCall = {
      id: randomBytes(8).toString('hex'),
      from: c.uid,
      to,
      type,
      state: 'ringing',
      callTime: Date.now(),
      answerTime: null,
      answeredConn: null,
      hanguptype: null,
      callduration: null,
      timers: new Set(),
    };
    if (this.im.connectionsOf(to).length === 0) {
      this.calls.set(call.id, call);
      return this.end(call, HANGUP_OFFLINE, to, () => this.sendTo(call.from, CMD_END_NTF, this.record(call)));
    }
    if (this.callOf(to) && !this.settings.ringBusy) {
      this.calls.set(call.id, call);
      return this.end(call, HANGUP_BUSY, to, () => this.sendTo(call.from, CMD_END_NTF, this.record(call)));
    }
    this.calls.set(call.id, call);
    this.sendTo(to, CMD_CALL_NTF, this.record(call));
    this.later(call, this.settings.replyTimeoutMs, () => {
      if (call.state !== 'ringing') return;
      this.end(call, HANGUP_RESP_TIMEOUT, to, () => {
        this.sendTo(call.from, CMD_END_NTF, this.record(call));
        this.sendTo(call.to, CMD_END_NTF, this.record(call));
      });
    });
  }

  /** The live call a packet's "id" names, when the sender may send that packet in it. */
  private callFor(c: PeerImConnection, body: Json, side: 'caller' | 'callee' | 'either', command: number): PeerCall | null {
    const call = typeof body.id === 'string' ? this.calls.get(body.id) : undefined;
    if (!call || call.state === 'ended') {
      this.drop(c, command, 'no such call');
      return null;
    }
    const isCaller = c.uid === call.from;
    const isCallee = c.uid === call.to;
    if ((side === 'caller' && !isCaller) || (side === 'callee' && !isCallee) || (side === 'either' && !isCaller && !isCallee)) {
      this.drop(c, command, 'not a party of the call');
      return null;
    }
    return call;
  }

  private onReply(c: PeerImConnection, body: Json): void {
    const call = this.callFor(c, body, 'callee', CMD_REPLY);
    if (!call) return;
    if (call.state !== 'ringing') return this.drop(c, CMD_REPLY, 'already answered');
    const result = num(body.result) === 1 ? 1 : 2;
    const reason = typeof body.reason === 'string' ? body.reason : null;
    const tellCallee = () => {
      for (const conn of this.im.connectionsOf(call.to)) {
        conn.send(CMD_REPLY_REQ_NTF, { result, reason, self: conn.id === c.id ? 1 : 2, ...this.record(call, conn.id === c.id ? DEVICE_TYPE : OTHER_DEVICE_TYPE) });
      }
    };
    if (result === 1) {
      call.state = 'accepted';
      call.answerTime = Date.now();
      call.answeredConn = c.id;
      this.sendTo(call.from, CMD_REPLY_NTF, { result, reason, ...this.record(call) });
      tellCallee();
      return;
    }
    this.end(call, HANGUP_REJECT, call.to, () => {
      this.sendTo(call.from, CMD_REPLY_NTF, { result, reason, ...this.record(call) });
      tellCallee();
    });
  }

  private relay(c: PeerImConnection, body: Json, side: 'caller' | 'callee', command: number, key: 'sdp' | 'candidate'): void {
    const request = command - 1;
    const call = this.callFor(c, body, side, request);
    if (!call) return;
    if (call.state !== 'accepted') return this.drop(c, request, 'call not answered');
    const out = { [key]: obj(body[key]), ...this.record(call) };
    const send = () => (side === 'caller' ? this.sendToCallee(call, command, out) : this.sendTo(call.from, command, out));
    if (request === CMD_OFFER_SDP && this.settings.holdOffers) this.held.push(send);
    else send();
  }

  /** Sends the offers held back, in order, and stops holding them. */
  releaseOffers(): void {
    this.settings.holdOffers = false;
    for (const send of this.held.splice(0)) send();
  }

  private onEnd(c: PeerImConnection, body: Json): void {
    const call = this.callFor(c, body, 'either', CMD_END);
    if (!call) return;
    const uid = c.uid!;
    this.end(call, HANGUP_NORMAL, uid, () => this.sendToOther(call, uid, CMD_END_NTF, this.record(call)));
  }

  /** 814 names no call: it cancels the caller's own call that still rings. */
  private onCancel(c: PeerImConnection): void {
    if (c.uid === null) return;
    const call = this.callOf(c.uid);
    if (!call || call.from !== c.uid || call.state !== 'ringing') return this.drop(c, CMD_CANCEL, 'nothing to cancel');
    this.end(call, HANGUP_CANCELED, c.uid, () => this.sendTo(call.to, CMD_CANCEL_NTF, this.record(call)));
  }

  private onPresence(c: PeerImConnection, event: 'online' | 'closed'): void {
    if (event !== 'closed' || c.uid === null) return;
    const uid = c.uid;
    const call = this.callOf(uid);
    if (!call) return;
    // Another device of a callee still ringing keeps the call; the answering one does not.
    if (call.state === 'ringing' && uid === call.to) return;
    if (call.state === 'accepted' && uid === call.to && call.answeredConn !== c.id) return;
    this.later(call, this.settings.awayMs, () => {
      if (call.state === 'ended' || this.im.connectionsOf(uid).length > 0) return;
      this.end(call, HANGUP_TCP_DROPPED, uid, () => this.sendToOther(call, uid, CMD_END_NTF, this.record(call)));
    });
  }

  /** Ends the call once: `tell` sends the notices, then the caller's call record goes to the chat. */
  private end(call: PeerCall, hanguptype: number, hangupuid: number, tell: () => void): void {
    if (call.state === 'ended') return;
    const duration = hanguptype === HANGUP_NORMAL && call.answerTime !== null ? Date.now() - call.answerTime : 0;
    call.state = 'ended';
    call.hanguptype = hanguptype;
    call.callduration = duration;
    for (const t of call.timers) clearTimeout(t);
    call.timers.clear();
    tell();
    const ct = call.type === 1 ? CT_AUDIO_CALL : CT_VIDEO_CALL;
    const deliveries = this.chats.sendP2PPayload(call.from, call.to, ct, { call: { calltype: ct, duration: String(duration), hanguptype, hangupuid } });
    for (const d of deliveries) this.im.push(d.uid, d.command, d.body);
  }

  close(): void {
    for (const call of this.calls.values()) {
      for (const t of call.timers) clearTimeout(t);
      call.timers.clear();
    }
  }
}
