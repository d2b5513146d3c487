/*
 * Drives a WebrtcClient through whole calls against a fake platform and checks what it sends,
 * shows and releases. Notices go in through the event bus with fire, media reports go in through
 * the fake peer connection, and results come out in the shared variables sent, toasts, ends and
 * answered. beforeEach builds these and the client anew, so a test starts without a role or call
 * id. Most tests begin with startCall, which must run before notices of the call are fired,
 * because the client matches them by the call id or the called user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../bus/event_bus';
import type { JsonRecordInstance } from '../../generated/json/base/json_record';
import { RtcAnswerIceNtf } from '../model/socket/rtc_answer_ice_ntf';
import { RtcAnswerSdpNtf } from '../model/socket/rtc_answer_sdp_ntf';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcCancelCallNtf } from '../model/socket/rtc_cancel_call_ntf';
import { RtcEndCallNtf } from '../model/socket/rtc_end_call_ntf';
import { RtcOfferIceNtf } from '../model/socket/rtc_offer_ice_ntf';
import { RtcOfferSdpNtf } from '../model/socket/rtc_offer_sdp_ntf';
import { RtcReplyNtf } from '../model/socket/rtc_reply_ntf';
import { RtcReplyReqNtf } from '../model/socket/rtc_reply_req_ntf';
import { EngineState } from '../socket/engine/engine_state';
import { SocketConfig } from '../socket/socket_config';
import { ToastUtils } from '../utils/toast_utils';
import type { Packet } from '../socket/protocol/packet';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { FakeStream, FakeTrack, type FakePeerConnection } from '../../../test_support/fake_webrtc';
import { DISCONNECT_GRACE_MS, WebrtcClient } from './webrtc_client';
import type { RtcConnectionState, RtcIceConnectionState } from '../../platform';
import type { WebrtcCallNtf } from './signaling';

type Json = Record<string, unknown>;

let fake: FakePlatform;
/**
 * Requests in the order they went out, with the body as plain JSON, so that one toEqual checks
 * content, order and the absence of further requests.
 */
let sent: Array<{ command: number; body: Json }>;
let toasts: string[];
let client: WebrtcClient;
let ends: number;
/**
 * Holds the argument of each onAnswered call: false when the caller hears that the peer accepted,
 * true when the callee hears that the answer came from this device.
 */
let answered: boolean[];
const ME = 10001;
const PEER = 10002;

/**
 * Builds a notice through the model's own fromJson, so a row can leave out keys such as id or
 * result to stand for an incomplete notice. Table rows call this while the tests are being
 * collected, before beforeEach has run, so they may use constants such as PEER but not the value
 * of client.
 */
function ntf<T>(type: { fromJson(j: Json): T }, json: Json): T {
  return type.fromJson(json);
}

/** A notice on the bus, then whatever its handler awaited. */
async function fire(e: unknown): Promise<void> {
  eventBus.fire(e);
  // Twenty empty awaits give promise chains started by the handlers up to twenty rounds of
  // microtasks. No timer is involved, so this also works under fake timers. Work that may need
  // longer is checked with vi.waitFor instead.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function commands(): number[] {
  return sent.map((p) => p.command);
}

/**
 * Brings the shared client into a call as either side. The caller runs init and then call, which
 * sends the 800 and leaves the call without an id until a reply comes. The callee must hear the
 * ring before init, since the ring supplies the call id that later notices are compared with; it
 * has sent nothing when this returns.
 */
async function startCall(opts: { caller: boolean; audio?: boolean; id?: string }): Promise<void> {
  // Counts the end and then disposes the client, which the tests rely on when they look for
  // released tracks and a closed connection. The same client can start another call afterwards.
  client.onEnd = async () => {
    ends++;
    await client.dispose();
  };
  client.onAnswered = (here) => void answered.push(here);
  if (!opts.caller) {
    // The listener is needed just long enough to take the id from the ring; its callback has
    // nothing to do here.
    const sub = client.signaling.listenCallNtf(() => undefined);
    await fire(ntf(RtcCallNtf, { id: opts.id ?? 'c1', fromuid: PEER, touid: ME, fromdevice: 2, type: opts.audio ? 1 : 2 }));
    sub.unsubscribe();
  }
  await client.init(opts.audio ?? true, !opts.caller);
  if (opts.caller) await client.call(PEER, opts.audio ?? true);
}

beforeEach(() => {
  fake = installFakePlatform();
  sent = [];
  toasts = [];
  ends = 0;
  answered = [];
  // The three injected functions replace the socket, the toasts and the stored user id. send
  // reports success for every packet, so these tests cover no failing send.
  client = new WebrtcClient({
    send: async (p: Packet) => {
      sent.push({ command: p.command, body: (p.body as JsonRecordInstance).toJson() });
      return true;
    },
    toast: (t) => toasts.push(t),
    currUid: async () => ME,
  });
});

afterEach(async () => {
  // Real timers come back before the dispose, so nothing awaited there can hang on a stopped clock
  // and the next test does not inherit the fake one.
  vi.useRealTimers();
  await client.dispose();
});

describe('signalling requests', () => {
  it('writes each body with every key, the side’s own id, and 814 as exactly {}', async () => {
    await startCall({ caller: true });
    // The 800 carries no id because the caller learns it from the accepting 803. Here r9 comes in
    // with the reply and then shows up in the 804 and 808 bodies, while the 814 stays empty
    // although an id is known by then.
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'r9' }));
    await client.signaling.offerCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    await client.signaling.cancelCall();
    expect(sent).toEqual([
      { command: 800, body: { touid: PEER, type: 1 } },
      { command: 804, body: { id: 'r9', sdp: { sdp: 'v=0 offer', type: 'offer' } } },
      { command: 808, body: { id: 'r9', candidate: { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 } } },
      { command: 814, body: {} },
    ]);
  });

  it('answers with 802 result 1, reason null and the id of the 801', async () => {
    await startCall({ caller: false, id: 'in-7' });
    // The callee sends the id it took from the ring, so in-7 has to come back unchanged. The
    // reason key is written as null rather than left out.
    await client.reply(true);
    expect(sent).toEqual([{ command: 802, body: { result: 1, reason: null, id: 'in-7' } }]);
  });

  it('sends no 812 while the caller still dials (no id yet)', async () => {
    await startCall({ caller: true });
    // Ending needs an id to name the call, and before the 803 there is none, so the list still
    // holds just the 800 from startCall.
    await client.signaling.endCall();
    expect(commands()).toEqual([800]);
  });

  it.each([
    { name: 'own device calling itself', json: { fromuid: ME, touid: ME, fromdevice: 2 }, heard: false },
    { name: 'own uid from another device type', json: { fromuid: ME, touid: ME, fromdevice: 1 }, heard: true },
    { name: 'no caller', json: { touid: ME, fromdevice: 2 }, heard: false },
    { name: 'another user', json: { fromuid: PEER, touid: ME, fromdevice: 2, type: 1 }, heard: true },
  ])('the incoming-call listener: $name', async ({ json, heard }) => {
    const got: WebrtcCallNtf[] = [];
    // The second argument tells the listener whether a call is already running. Returning false
    // leaves the caller check as the one filter: with the own uid, fromdevice 2 counts as this
    // device and is dropped, while fromdevice 1 is heard.
    const sub = client.signaling.listenCallNtf((n) => got.push(n), () => false);
    await fire(ntf(RtcCallNtf, { id: 'x', ...json }));
    sub.unsubscribe();
    expect(got.length).toBe(heard ? 1 : 0);
    // A dropped ring must not leave its id behind, or later notices could be matched against a
    // call that nobody was shown.
    expect(client.signaling.calleeCallId).toBe(heard ? 'x' : null);
  });

  it('leaves a running call’s role and id alone when another call rings in', async () => {
    await startCall({ caller: true });
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'mine' }));
    const got: WebrtcCallNtf[] = [];
    // client.inited is true here, so the ring is dropped before it can touch the signalling state.
    // Otherwise the id theirs would replace mine and the caller would turn into a callee in the
    // middle of its call.
    const sub = client.signaling.listenCallNtf((n) => got.push(n), () => client.inited);
    await fire(ntf(RtcCallNtf, { id: 'theirs', fromuid: 10003, touid: ME, fromdevice: 2, type: 1 }));
    sub.unsubscribe();
    expect(got).toEqual([]);
    expect(client.signaling.isCaller).toBe(true);
    expect(client.signaling.currentCallId).toBe('mine');
  });
});

// Checks the direct effect of notices on a call. A network drop, hanguptype 4 or 6, shows a toast
// without ending the call, and a second one adds no second toast. An 888 with result 1 and a
// todevice other than 2 ends the ringing here, because another device took the call. The exception
// is a self call, where fromuid and touid are both the own uid: there the call goes on.
describe('transitions', () => {
  // Each row: who this side is, the notices, then how many ends, toasts and answers follow.
  it.each([
    { name: '803 accepted', caller: true, events: [ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' })], ends: 0, toasts: [], answered: [false] },
    { name: '803 refused', caller: true, events: [ntf(RtcReplyNtf, { touid: PEER, result: 2, id: 'a' })], ends: 1, toasts: [], answered: [] },
    { name: '803 without result', caller: true, events: [ntf(RtcReplyNtf, { touid: PEER, id: 'a' })], ends: 1, toasts: [], answered: [] },
    { name: '815', caller: false, events: [ntf(RtcCancelCallNtf, { id: 'c1' })], ends: 1, toasts: [], answered: [] },
    {
      name: '813 refused, toast for the caller',
      caller: true,
      events: [ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }), ntf(RtcEndCallNtf, { id: 'a', hanguptype: 2, fromuid: ME, type: 1, callduration: '0' })],
      ends: 1,
      toasts: ['对方已拒绝'],
      answered: [false],
    },
    { name: '813 offline before any reply', caller: true, events: [ntf(RtcEndCallNtf, { id: 'z', hanguptype: 8, fromuid: ME, touid: PEER, type: 1, callduration: '0' })], ends: 1, toasts: ['对方不在线'], answered: [] },
    { name: '813 network drop', caller: false, events: [ntf(RtcEndCallNtf, { id: 'c1', hanguptype: 4 })], ends: 0, toasts: ['网络异常'], answered: [] },
    { name: '813 network drop twice', caller: false, events: [ntf(RtcEndCallNtf, { id: 'c1', hanguptype: 6 }), ntf(RtcEndCallNtf, { id: 'c1', hanguptype: 4 })], ends: 0, toasts: ['网络异常'], answered: [] },
    { name: '888 answered here', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 1, todevice: 2 })], ends: 0, toasts: [], answered: [true] },
    { name: '888 answered on another device', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 1, todevice: 3, fromuid: PEER, touid: ME })], ends: 1, toasts: [], answered: [] },
    { name: '888 answered on another device, the caller on a phone too', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 1, todevice: 1, fromuid: PEER, touid: ME, fromdevice: 2 })], ends: 1, toasts: [], answered: [] },
    { name: '888 of a self call on another device', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 1, todevice: 1, fromuid: ME, touid: ME, fromdevice: 2 })], ends: 0, toasts: [], answered: [] },
    { name: '888 refused', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 2 })], ends: 1, toasts: [], answered: [] },
    { name: '888 refused on this device', caller: false, events: [ntf(RtcReplyReqNtf, { id: 'c1', result: 2, todevice: 2, fromuid: PEER, touid: ME })], ends: 1, toasts: [], answered: [] },
    { name: 'socket closed while dialling', caller: true, events: [EngineState.closed], ends: 0, toasts: ['网络异常'], answered: [] },
    { name: 'socket closed while ringing, nothing answered', caller: false, events: [EngineState.closed], ends: 0, toasts: [], answered: [] },
    { name: 'a ring of another call, then the socket closes while ringing', caller: false, events: [ntf(RtcCallNtf, { id: 'other', fromuid: 10003, touid: ME, fromdevice: 2, type: 1 }), EngineState.closed], ends: 0, toasts: [], answered: [] },
    { name: 'an end notice of an earlier call', caller: false, events: [ntf(RtcEndCallNtf, { id: 'old', hanguptype: 1, fromuid: PEER, type: 1, callduration: '5000' })], ends: 0, toasts: [], answered: [] },
    { name: 'a cancel of an earlier call', caller: false, events: [ntf(RtcCancelCallNtf, { id: 'old' })], ends: 0, toasts: [], answered: [] },
    { name: 'a reply of an earlier call', caller: true, events: [ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }), ntf(RtcReplyNtf, { touid: PEER, result: 2, id: 'old' })], ends: 0, toasts: [], answered: [false] },
  ])('$name', async (row) => {
    await startCall({ caller: row.caller });
    // Each notice is handled before the next one is fired, because the order matters. In the last
    // row the first reply fixes the id as a, and that is why the refusal with the id old is
    // ignored.
    for (const e of row.events) await fire(e);
    // The check comes right after the last notice, so a lost network shows up as a toast with 0
    // ends; the end after the grace time has its own tests below.
    expect({ ends, toasts, answered }).toEqual({ ends: row.ends, toasts: row.toasts, answered: row.answered });
  });

  it('an 813 during the end path still toasts but ends once', async () => {
    await startCall({ caller: false });
    let release!: () => void;
    // Replaces the handler from startCall with one that stays open until release is called. This
    // holds the client in the middle of its end path while the 813 arrives.
    client.onEnd = async () => {
      ends++;
      await new Promise<void>((r) => (release = r));
      await client.dispose();
    };
    // Not awaited, because the end path cannot finish before release runs and waiting for it here
    // could block the test.
    void client.reply(false);
    await fire(ntf(RtcEndCallNtf, { id: 'c1', hanguptype: 2, fromuid: PEER, type: 1, callduration: '0' }));
    expect(ends).toBe(1);
    // The text depends on the side: with hanguptype 2 the callee reads that it refused, while the
    // caller's row above reads that the peer did.
    expect(toasts).toEqual(['已拒绝']);
    release();
  });

  it('a lost network ends the call after the grace time unless it comes back', async () => {
    // The clock is faked before the call starts, so the grace timer is created on it and can be
    // run down without real waiting.
    vi.useFakeTimers();
    await startCall({ caller: true });
    await fire(EngineState.closed);
    await fire(EngineState.connected);
    // Going past the full grace time shows that the reconnect cancelled the timer and did not
    // merely delay the end.
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS + 10);
    expect(ends).toBe(0);
    await fire(EngineState.error);
    // The second loss toasts again because the connection had come back in between; two drops in a
    // row without that show a single toast.
    expect(toasts).toEqual(['网络异常', '网络异常']);
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS + 10);
    expect(ends).toBe(1);
  });

  it('an accepted call whose socket drops before the answer notice comes still gets the grace time', async () => {
    vi.useFakeTimers();
    await startCall({ caller: false });
    // The 888 that would confirm the answer is never fired, so only the accepting reply sets this
    // apart from the row where the socket closes while ringing, which shows no toast.
    await client.reply(true);
    await fire(EngineState.closed);
    expect({ toasts, timerOn: client.timerOn }).toEqual({ toasts: ['网络异常'], timerOn: true });
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS + 10);
    expect(ends).toBe(1);
  });

  it('the client itself drops a reply of another call, whoever hands it one', async () => {
    await startCall({ caller: true });
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }));
    // Calling the handler directly goes around the filtering in the signalling layer, so this
    // tests the client's own comparison of ids.
    const handler = client.signaling.onSignalingNtf!;
    await handler(ntf(RtcReplyNtf, { touid: PEER, result: 2, id: 'b' }) as RtcReplyNtf);
    // An accepting reply is tried as well as a refusing one, because acting on it would send a
    // second 804 and report a second answer rather than end the call.
    await handler(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'b' }) as RtcReplyNtf);
    expect({ ends, answered, sent: commands() }).toEqual({ ends: 0, answered: [false], sent: [800, 804] });
  });

  it('the app’s own client shows its texts as the app’s toasts', async () => {
    const log = SocketConfig.log;
    SocketConfig.log = () => {};
    const shown = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
    // Built without injected functions, so it uses the app's own ones. That is why the toast
    // function is spied on and the socket log is silenced around it.
    const app = new WebrtcClient();
    try {
      await app.init(true, false);
      await app.call(PEER, true);
      await fire(EngineState.closed);
      expect(shown.mock.calls).toEqual([['网络异常']]);
    } finally {
      shown.mockRestore();
      SocketConfig.log = log;
      // afterEach disposes only the shared client, so this one has to be disposed here, even when
      // an expectation fails.
      await app.dispose();
    }
  });

  it('the media connection going down starts the grace time; ICE completed changes nothing', async () => {
    await startCall({ caller: true });
    // The four reports run through the timer's states in turn: completed leaves it off, failed
    // starts it, checking stops it, and a disconnected peer connection starts it again.
    fake.webrtc.last.setIceState('completed');
    expect(client.timerOn).toBe(false);
    fake.webrtc.last.setIceState('failed');
    expect(client.timerOn).toBe(true);
    fake.webrtc.last.setIceState('checking');
    expect(client.timerOn).toBe(false);
    fake.webrtc.last.setConnectionState('disconnected');
    await vi.waitFor(() => expect(client.timerOn).toBe(true));
  });

  // Each row: what the answered call's media connection, its ICE and the socket report, in order;
  // then the toasts shown and whether the call ended once the grace time has passed.
  type Report = { pc: RtcConnectionState } | { ice: RtcIceConnectionState } | { socket: EngineState };
  // In the last row three sources report a loss within the same moment of fake time. The first one
  // starts the grace time and shows the toast, the other two add nothing to it, and once they have
  // come back the call must outlive the grace time.
  it.each<{ name: string; reports: Report[]; toasts: string[]; ends: number }>([
    { name: 'connecting, then connected', reports: [{ pc: 'new' }, { pc: 'connecting' }, { pc: 'connected' }, { ice: 'connected' }], toasts: [], ends: 0 },
    { name: 'connected, then lost for good', reports: [{ pc: 'connected' }, { pc: 'disconnected' }], toasts: ['网络异常'], ends: 1 },
    { name: 'lost, then back', reports: [{ pc: 'connected' }, { pc: 'disconnected' }, { pc: 'connected' }], toasts: ['网络异常'], ends: 0 },
    {
      name: 'lost three ways at once, then all back',
      reports: [{ ice: 'failed' }, { pc: 'failed' }, { socket: EngineState.closed }, { socket: EngineState.connected }, { ice: 'checking' }, { pc: 'connecting' }],
      toasts: ['网络异常'],
      ends: 0,
    },
  ])('media reports during a call: $name', async ({ reports, toasts: wantToasts, ends: wantEnds }) => {
    vi.useFakeTimers();
    await startCall({ caller: true });
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }));
    const pc = fake.webrtc.last;
    for (const r of reports) {
      if ('pc' in r) pc.setConnectionState(r.pc);
      else if ('ice' in r) pc.setIceState(r.ice);
      else await fire(r.socket);
      // Advancing by 0 runs pending promise work without moving the clock, so no part of the grace
      // time passes between two reports.
      await vi.advanceTimersByTimeAsync(0);
    }
    await vi.advanceTimersByTimeAsync(DISCONNECT_GRACE_MS + 10);
    expect({ toasts, ends }).toEqual({ toasts: wantToasts, ends: wantEnds });
  });
});

describe('media through the call', () => {
  it('keeps remote candidates until both descriptions are set, then adds them in order', async () => {
    await startCall({ caller: false, audio: false });
    // Accepting sends the 802, but the remote description is still missing because the caller's
    // offer has not come.
    await client.reply(true);
    const cand = (n: number) => ntf(RtcOfferIceNtf, { id: 'c1', candidate: { candidate: `candidate:${n}`, sdpMid: '0', sdpMLineIndex: 0 } });
    await fire(cand(1));
    await fire(cand(2));
    expect(fake.webrtc.last.added).toEqual([]);
    // The offer sets the remote description and the answer made from it sets the local one. From
    // then on candidates can be added, so the two waiting ones follow in the order 1, 2, and the
    // answer goes out as an 806.
    await fire(ntf(RtcOfferSdpNtf, { id: 'c1', sdp: { sdp: 'v=0 remote', type: 'offer' } }));
    expect(fake.webrtc.last.added.map((c) => c.candidate)).toEqual(['candidate:1', 'candidate:2']);
    expect(sent.map((p) => p.command)).toEqual([802, 806]);
    expect(sent[1].body).toEqual({ id: 'c1', sdp: { sdp: 'v=0 answer', type: 'answer' } });
  });

  it('own candidates go out as the role says; those found before the role is known are dropped', async () => {
    await startCall({ caller: true });
    // Found before the 803, so there is neither an id nor a settled role to send it under.
    fake.webrtc.last.onicecandidate?.({ candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 });
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }));
    fake.webrtc.last.onicecandidate?.({ candidate: 'late', sdpMid: '0', sdpMLineIndex: 0 });
    // Finding just late among the 808 requests shows that the early candidate was dropped and not
    // queued for later.
    await vi.waitFor(() => expect(sent.filter((p) => p.command === 808).map((p) => (p.body.candidate as Json).candidate)).toEqual(['late']));
  });

  it('the callee’s own candidates go out as answer candidates with the call’s id', async () => {
    await startCall({ caller: false, id: 'in-3' });
    await client.reply(true);
    fake.webrtc.last.onicecandidate?.({ candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 });
    // The same event on the caller's side leads to an 808. The callee's goes out as an 810, with
    // the id in-3 taken from the ring.
    await vi.waitFor(() => expect(sent.at(-1)).toEqual({ command: 810, body: { id: 'in-3', candidate: { candidate: 'candidate:9', sdpMid: '0', sdpMLineIndex: 0 } } }));
    expect(commands()).toEqual([802, 810]);
  });

  // Each row: the notice of another call that must reach nothing, then this call's own one, and
  // what the media connection holds of them.
  const answerOf = (id: string, sdp: string) => ntf(RtcAnswerSdpNtf, { id, sdp: { sdp, type: 'answer' } });
  const candidateOf = (id: string, c: string) => ntf(RtcAnswerIceNtf, { id, candidate: { candidate: c, sdpMid: '0', sdpMLineIndex: 0 } });
  // The candidate row first sets the remote description through before, since a candidate that
  // comes earlier is held back and would not show up in added. Its seen turns an empty join into
  // undefined, so both rows can use the same check for nothing received.
  it.each([
    { name: 'an answer', before: [], other: answerOf('old', 'v=0 old'), own: answerOf('a', 'v=0 remote'), seen: (pc: FakePeerConnection) => pc.remoteDescription?.sdp, want: 'v=0 remote' },
    { name: 'a candidate', before: [answerOf('a', 'v=0 remote')], other: candidateOf('old', 'candidate:old'), own: candidateOf('a', 'candidate:own'), seen: (pc: FakePeerConnection) => pc.added.map((c) => c.candidate).join() || undefined, want: 'candidate:own' },
  ])('$name of another call reaches nothing; the call’s own one does', async ({ before, other, own, seen, want }) => {
    await startCall({ caller: true });
    await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }));
    for (const e of before) await fire(e);
    const pc = fake.webrtc.last;
    await fire(other);
    // Checked before the call's own notice is fired; otherwise a wrongly accepted foreign one
    // could be overwritten and go unnoticed.
    expect(seen(pc)).toBeUndefined();
    await fire(own);
    expect(seen(pc)).toBe(want);
  });

  it('mute turns off the microphone the call sends, and a second tap turns it on again', async () => {
    await startCall({ caller: true, audio: true });
    // Keeps hold of the track that the connection sends. Muting flips enabled on this same track,
    // so it goes to false and back to true without a new capture.
    const mic = fake.webrtc.last.senders.find((s) => s.track?.kind === 'audio')!.track!;
    client.muteMic();
    expect(mic.enabled).toBe(false);
    client.muteMic();
    expect(mic.enabled).toBe(true);
  });

  // Each row: how this side ends the call, what it tells the peer. Every way runs the one end path.
  it.each([
    { name: 'hanging up an answered call', caller: true, answered: true, end: () => client.endCall(), sent: [800, 804, 812] },
    { name: 'cancelling a call still dialling', caller: true, answered: false, end: () => client.cancelCall(), sent: [800, 814] },
    { name: 'refusing a ringing call', caller: false, answered: false, end: () => client.reply(false), sent: [802] },
    { name: 'ending a call that failed to start', caller: true, answered: false, end: () => client.endLocally(), sent: [800] },
  ])('$name ends the call here once and releases the capture', async ({ caller, answered: wasAnswered, end, sent: want }) => {
    // The rows wrap their ending in a function because client gets its value in beforeEach, after
    // the table has been built.
    await startCall({ caller });
    if (wasAnswered) await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'a' }));
    await end();
    // Ending an answered call sends an 812, cancelling while dialling an 814 and refusing an 802,
    // while endLocally tells the peer nothing. The count of 1, the empty track list and the closed
    // connection are the same for every way.
    expect({ ends, sent: commands(), live: fake.webrtc.liveTracks(), closed: fake.webrtc.last.closed }).toEqual({ ends: 1, sent: want, live: [], closed: true });
  });

  it('a start disposed before it reached the capture opens neither camera nor microphone', async () => {
    // Left running on purpose, so that the dispose lands while init is still on its way to the
    // capture. init must notice this after its wait and go no further.
    const starting = client.init(false, false);
    await client.dispose();
    await starting;
    expect({ captures: fake.webrtc.captures, connections: fake.webrtc.connections.length, inited: client.inited }).toEqual({ captures: [], connections: 0, inited: false });
  });

  it('a second start while the first waits for its capture: the first gives up, the second runs with its own capture', async () => {
    let open!: () => void;
    // hold keeps the fake capture pending until open is called, which lets both starts wait for
    // their capture at the same time.
    fake.webrtc.hold = new Promise<void>((r) => (open = r));
    const first = client.init(true, false);
    await vi.waitFor(() => expect(fake.webrtc.captures).toHaveLength(1));
    const second = client.init(true, false);
    await vi.waitFor(() => expect(fake.webrtc.captures).toHaveLength(2));
    // One call releases both captures. The first start finds that a newer one has taken over and
    // has to stop the tracks it was just given, which is why one live track and one connection
    // remain below.
    open();
    await first;
    // The page that asked for the first start reads that it did not start.
    expect(client.inited).toBe(false);
    await second;
    expect(client.inited).toBe(true);
    expect(fake.webrtc.liveTracks()).toHaveLength(1);
    expect(fake.webrtc.connections).toHaveLength(1);
  });

  it('captures audio only for an audio call, and the camera with ideal sizes for a video call', async () => {
    await startCall({ caller: true, audio: true });
    // Ends the first call so that the same client can make the second; captures belongs to the
    // platform and keeps the entries of both.
    await client.cancelCall();
    await startCall({ caller: true, audio: false });
    expect(fake.webrtc.captures).toEqual([
      { audio: { echoCancellation: true, noiseSuppression: true }, video: false },
      { audio: { echoCancellation: true, noiseSuppression: true }, video: { facingMode: 'user', width: 1280, height: 720, frameRate: 30 } },
    ]);
    expect(fake.webrtc.last.receivers.find((t) => t.kind === 'video')?.enabled).toBe(true);
  });

  it('an audio call goes on when the camera is refused', async () => {
    // An audio call asks for no video, so a refused camera must not keep it from starting or from
    // sending its 800.
    fake.webrtc.refuse = { video: true };
    await startCall({ caller: true, audio: true });
    expect(client.inited).toBe(true);
    expect(commands()).toEqual([800]);
  });

  it('every end releases capture and connection, and the next call starts afresh', async () => {
    await startCall({ caller: false, audio: false });
    await fire(ntf(RtcCancelCallNtf, { id: 'c1' }));
    expect(ends).toBe(1);
    expect(fake.webrtc.liveTracks()).toEqual([]);
    expect(fake.webrtc.last.closed).toBe(true);
    expect(client.inited).toBe(false);
    // A late notice of the ended call reaches nobody.
    await fire(ntf(RtcAnswerSdpNtf, { id: 'c1', sdp: { sdp: 'late', type: 'answer' } }));
    await startCall({ caller: true });
    // The first call was only ringing and sent nothing, so the single 800 belongs to the second
    // one. Two connections show that the closed one is not used again.
    expect(commands()).toEqual([800]);
    expect(fake.webrtc.connections).toHaveLength(2);
  });

  it('switching the camera sends the other camera’s track and stops the old one', async () => {
    await startCall({ caller: true, audio: false });
    // Taken before the switch, because afterwards the live tracks hold the new camera track
    // instead.
    const before = fake.webrtc.liveTracks().find((t) => t.kind === 'video')!;
    expect(await client.switchCamera()).toBe(true);
    const sender = fake.webrtc.last.senders.find((s) => s.track?.kind === 'video')!;
    expect(before.stopped).toBe(true);
    expect(sender.track).not.toBe(before);
    // The new capture asks for video alone, so the microphone track already being sent is left as
    // it is.
    expect(fake.webrtc.captures.at(-1)).toMatchObject({ audio: false, video: { facingMode: 'environment' } });
  });

  it('the remote video stream comes from the track event; removing a track of another stream keeps it', async () => {
    await startCall({ caller: true, audio: false });
    const added: string[] = [];
    const removed: string[] = [];
    client.session.onAddRemoteStream = (s) => void added.push(s.id);
    client.session.onRemoveRemoteStream = (s) => void removed.push(s.id);
    const remote = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    const other = new FakeStream([new FakeTrack('audio')]);
    // The audio track of a stream comes first and must not set the remote stream; the video track
    // of the same stream does so and reports it once.
    fake.webrtc.last.ontrack?.(remote.tracks[0], [remote]);
    expect(client.session.remoteStream).toBeNull();
    fake.webrtc.last.ontrack?.(remote.tracks[1], [remote]);
    fake.webrtc.last.ontrack?.(other.tracks[0], [other]);
    // The removal is reported for the other stream too, but remoteStream is cleared only when the
    // stream that lost a track is the one being held.
    other.onremovetrack?.(other.tracks[0]);
    expect(client.session.remoteStream).toBe(remote);
    remote.onremovetrack?.(remote.tracks[1]);
    expect(client.session.remoteStream).toBeNull();
    expect({ added, removed }).toEqual({ added: [remote.id], removed: [other.id, remote.id] });
  });

  // Rows: notices fired in the same turn as the ring, notices while the capture is asked for.
  it.each([
    { name: 'a cancel that comes with the ring', withRing: [ntf(RtcCancelCallNtf, { id: 'c1' })], duringCapture: [], ends: 1 },
    { name: 'a cancel while the capture is asked for', withRing: [], duringCapture: [ntf(RtcCancelCallNtf, { id: 'c1' })], ends: 1 },
    { name: 'an answer on another device before the page starts', withRing: [ntf(RtcReplyReqNtf, { id: 'c1', result: 1, todevice: 3, fromuid: PEER, touid: ME })], duringCapture: [], ends: 1 },
    { name: 'a cancel of another call', withRing: [ntf(RtcCancelCallNtf, { id: 'other' })], duringCapture: [ntf(RtcEndCallNtf, { id: 'other', hanguptype: 1 })], ends: 0 },
  ])('the ringing side before it is ready: $name', async ({ withRing, duringCapture, ends: want }) => {
    // Set up by hand instead of through startCall, because the handler must be in place before the
    // ring and the notices have to fall between the ring and the end of init.
    client.onEnd = async () => {
      ends++;
      await client.dispose();
    };
    // The home page's listener, there before the ring as in the app.
    const sub = client.signaling.listenCallNtf(() => undefined, () => client.inited);
    try {
      // Fired on the bus directly, without the waiting in fire, so the ring and the notices after
      // it fall into the same turn and no handler gets to finish asynchronous work in between.
      eventBus.fire(ntf(RtcCallNtf, { id: 'c1', fromuid: PEER, touid: ME, fromdevice: 2, type: 1 }));
      for (const e of withRing) eventBus.fire(e);
      // Carries no notice; it is used for its wait, which lets the handlers of the ring and the
      // notices run.
      await fire(null);
      let open!: () => void;
      fake.webrtc.hold = new Promise<void>((r) => (open = r));
      const starting = client.init(true, true);
      await vi.waitFor(() => expect(fake.webrtc.captures).toHaveLength(1));
      for (const e of duringCapture) await fire(e);
      // Even a cancel that has already arrived may not end the call while the capture is pending.
      // It is remembered and acted on once the start has got through.
      expect(ends).toBe(0);
      open();
      await starting;
      // The remembered notice may take effect slightly after init returns, so the count is waited
      // for rather than read at once.
      await vi.waitFor(() => expect(ends).toBe(want));
      if (want === 0) {
        // Still ringing, and its own cancel still ends it.
        expect(client.inited).toBe(true);
        // Shows that the cancel with the id other neither ended the call nor used up its ability
        // to be cancelled.
        await fire(ntf(RtcCancelCallNtf, { id: 'c1' }));
        expect(ends).toBe(1);
      }
      expect(client.inited).toBe(false);
      expect(fake.webrtc.liveTracks()).toEqual([]);
    } finally {
      sub.unsubscribe();
    }
  });

  it('a ring whose page never came leaves the next placed call alone', async () => {
    const sub = client.signaling.listenCallNtf(() => undefined, () => client.inited);
    try {
      await fire(ntf(RtcCallNtf, { id: 'rang', fromuid: 10003, touid: ME, fromdevice: 2, type: 1 }));
      await fire(ntf(RtcCancelCallNtf, { id: 'rang' }));
      // The earlier ring left its id rang in the signalling state without any init. The placed
      // call must drop it, or the reply with the id out would count as one of another call.
      await startCall({ caller: true });
      await fire(ntf(RtcReplyNtf, { touid: PEER, result: 1, id: 'out' }));
      // The 804 shows that the reply was accepted as this call's own.
      expect({ ends, answered, commands: commands() }).toEqual({ ends: 0, answered: [false], commands: [800, 804] });
    } finally {
      sub.unsubscribe();
    }
  });

  it('a dispose during capture stops what the capture then brings', async () => {
    let open!: () => void;
    fake.webrtc.hold = new Promise<void>((r) => (open = r));
    const starting = client.init(false, false);
    await vi.waitFor(() => expect(fake.webrtc.captures).toHaveLength(1));
    // Unlike the test where the dispose comes first, the capture has already been asked for here
    // and cannot be called back. Its tracks still arrive after open and must be stopped at once,
    // without a connection being made.
    await client.dispose();
    open();
    await starting;
    expect(fake.webrtc.liveTracks()).toEqual([]);
    expect(fake.webrtc.connections).toEqual([]);
    expect(client.inited).toBe(false);
  });
});

// Covers notices that do not clearly belong to the call. While dialling there is no id to compare
// with, so a reply or end must carry a non-empty id and name the called user in touid. The id x
// with touid 10003 is ignored, and so is x with no touid. On the ringing side the id is known, so
// a notice without one matches nothing.
describe('a notice acts only on the call it names', () => {
  // Each row: who this side is, the notices, then what followed: ends, answers and what went out.
  it.each([
    { name: 'a reply without an id', caller: true, events: [ntf(RtcReplyNtf, { result: 1, touid: PEER })], ends: 0, answered: [], sent: [800] },
    { name: 'a refusal with an empty id', caller: true, events: [ntf(RtcReplyNtf, { result: 2, id: '', touid: PEER })], ends: 0, answered: [], sent: [800] },
    { name: 'a reply of a call to someone else', caller: true, events: [ntf(RtcReplyNtf, { result: 1, id: 'x', touid: 10003 })], ends: 0, answered: [], sent: [800] },
    { name: 'a reply naming no callee', caller: true, events: [ntf(RtcReplyNtf, { result: 2, id: 'x' })], ends: 0, answered: [], sent: [800] },
    {
      name: 'a second reply of another id',
      caller: true,
      events: [ntf(RtcReplyNtf, { result: 1, id: 'a', touid: PEER }), ntf(RtcReplyNtf, { result: 2, id: 'b', touid: PEER })],
      ends: 0,
      answered: [false],
      sent: [800, 804],
    },
    { name: 'an end without an id while dialling', caller: true, events: [ntf(RtcEndCallNtf, { hanguptype: 8, fromuid: ME, touid: PEER })], ends: 0, answered: [], sent: [800] },
    { name: 'an end of a call to someone else while dialling', caller: true, events: [ntf(RtcEndCallNtf, { id: 'z', hanguptype: 8, fromuid: ME, touid: 10003 })], ends: 0, answered: [], sent: [800] },
    { name: 'an end without an id while ringing', caller: false, events: [ntf(RtcEndCallNtf, { hanguptype: 1, fromuid: PEER, touid: ME })], ends: 0, answered: [], sent: [] },
    { name: 'a cancel without an id', caller: false, events: [ntf(RtcCancelCallNtf, {})], ends: 0, answered: [], sent: [] },
    { name: 'an answer on another device without an id', caller: false, events: [ntf(RtcReplyReqNtf, { result: 1, todevice: 3, fromuid: PEER, touid: ME })], ends: 0, answered: [], sent: [] },
    { name: 'an offer without an id', caller: false, events: [ntf(RtcOfferSdpNtf, { sdp: { sdp: 'v=0 remote', type: 'offer' } })], ends: 0, answered: [], sent: [] },
  ])('$name', async (row) => {
    await startCall({ caller: row.caller });
    for (const e of row.events) await fire(e);
    expect({ ends, answered, sent: commands() }).toEqual({ ends: row.ends, answered: row.answered, sent: row.sent });
    // The call's own notice still acts.
    if (row.caller && row.answered.length === 0) {
      // Repeats the handshake for rows that are still dialling. If an ignored notice had left its
      // id behind, such as x, this reply would be taken for another call's and answered would stay
      // empty.
      await fire(ntf(RtcReplyNtf, { result: 1, id: 'mine', touid: PEER }));
      expect({ answered, id: client.signaling.currentCallId }).toEqual({ answered: [false], id: 'mine' });
    }
  });
});
