/*
 * Drives call pages against a real `WebrtcClient` on a fake platform. The client's sender only
 * records packets, so a test taps a control and then reads the commands sent, the bloc's state,
 * and the tracks and wake lock the fake still holds. Each test gets a new platform, packet list
 * and client, and blocs made within one test share that client. Incoming calls are set up by
 * firing a notification on the event bus while a listener is subscribed. The last group checks
 * only the arithmetic that places the minimised window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../bus/event_bus';
import type { JsonRecordInstance } from '../../generated/json/base/json_record';
import { RtcCallNtf } from '../model/socket/rtc_call_ntf';
import { RtcReplyNtf } from '../model/socket/rtc_reply_ntf';
import { SpUtils } from '../storage/sp_utils';
import { RingUtils } from '../utils/ring_utils';
import { TimeUtils } from '../utils/time_utils';
import { VibrateUtils } from '../utils/vibrate_utils';
import { FsDialogUtils } from '../widget/fs_dialog_utils';
import type { Packet } from '../socket/protocol/packet';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { CALL_START_FAILED, RtcPageBloc } from './rtc_page_bloc';
import { CallType, RTCViewState, WebrtcArg } from './webrtc_arg';
import { _snapToEdge, OVERLAY_WIDTH } from './video_call_overlay';
import { WebrtcClient } from './webrtc_client';
import { QvNavigator } from '../../feature/app_navigator/qv_navigator';

let fake: FakePlatform;
let sent: Array<{ command: number; body: Record<string, unknown> }>;
let client: WebrtcClient;
/**
 * The client's own toast callback does nothing in these tests, so a text found here did not come
 * through it.
 */
const toast = () => FsDialogUtils.overlay.getSnapshot().toast?.text ?? null;

function bloc(callType: CallType, uid = '10002'): RtcPageBloc {
  const b = new RtcPageBloc(new WebrtcArg(callType, uid), client);
  b.start();
  return b;
}

/**
 * Fires an event, then gives up twenty microtask turns so that promise chains begun by its
 * listeners can move on. Timers and I/O are not waited for.
 */
async function fire(e: unknown): Promise<void> {
  eventBus.fire(e);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

beforeEach(async () => {
  fake = installFakePlatform();
  sent = [];
  client = new WebrtcClient({
    send: async (p: Packet) => void sent.push({ command: p.command, body: (p.body as JsonRecordInstance).toJson() }),
    toast: () => undefined,
    currUid: async () => 10001,
  });
  // Saved after the fake platform is installed, because the user id is kept in that platform's
  // preferences; the row without a user removes it there.
  await SpUtils.saveCurrUid(10001);
});

afterEach(async () => {
  // Runs even when a test fails, so fake timers cannot leak into the next test and stall its
  // waits.
  vi.useRealTimers();
  await client.dispose();
});

describe('starting a call page', () => {
  it('places the call, keeps the screen on, and every end releases capture, wake lock and page', async () => {
    const b = bloc(CallType.AUDIO_REQ);
    await b._safeInit();
    expect(sent.map((p) => p.command)).toEqual([800]);
    expect(fake.wakeLock.held).toBe(true);
    await b.cancelCall();
    expect(sent.map((p) => p.command)).toEqual([800, 814]);
    expect(b.mData.ended).toBe(true);
    expect(fake.wakeLock.held).toBe(false);
    expect(fake.webrtc.liveTracks()).toEqual([]);
    expect(client.inited).toBe(false);
  });

  it.each([
    { name: 'without a logged-in user', uid: '10002', noUser: true, sends: [] as number[] },
    { name: 'with a peer uid that is not a number', uid: 'x9', noUser: false, sends: [] as number[] },
  ])('fails to start $name: toast, nothing left running, the next call starts', async ({ uid, noUser, sends }) => {
    if (noUser) await fake.prefs.remove('currUid');
    const b = bloc(CallType.VIDEO_REQ, uid);
    await b._safeInit();
    expect(toast()).toBe(CALL_START_FAILED);
    // Both rows fail before a call goes out, so no cancel may be sent either.
    expect(sent.map((p) => p.command)).toEqual(sends);
    expect(b.isEnded).toBe(true);
    expect(client.inited).toBe(false);
    expect(fake.webrtc.liveTracks()).toEqual([]);
    expect(fake.wakeLock.held).toBe(false);
    // Needed for the row that removed the user. The next call then runs on the same client, which
    // works only if the failed start let go of it.
    await SpUtils.saveCurrUid(10001);
    const next = bloc(CallType.AUDIO_REQ);
    await next._safeInit();
    expect(sent.map((p) => p.command)).toEqual([800]);
  });

  it('a start that fails after the 800 went out cancels the call with 814', async () => {
    const b = bloc(CallType.AUDIO_REQ);
    // Bound before `client.call` is replaced; calling it by name inside the replacement would
    // recurse without end.
    const send = client.call.bind(client);
    client.call = async (uid, audio) => {
      // The real call goes first, so the 800 is already out when the start fails and has to be
      // taken back.
      await send(uid, audio);
      throw new Error('lost');
    };
    await b._safeInit();
    expect(sent.map((p) => p.command)).toEqual([800, 814]);
    expect(sent[1].body).toEqual({});
    expect(b.isEnded).toBe(true);
  });
});

describe('closing the page', () => {
  it('the end closes the call page’s own route, not what stands above it', async () => {
    const nav = new QvNavigator({ routes: new Map([['/', () => null]]) });
    const b = bloc(CallType.AUDIO_REQ);
    void nav.push(() => null, { name: 'WebrtcPage' });
    // Taken while the page is on top; the dialog pushed next then covers it.
    b.route = nav.top;
    void nav.push(() => null, { name: 'SomeDialog' });
    await b._safeInit();
    await b.cancelCall();
    // Closing by simply popping the top route would remove the dialog and leave the call page.
    expect(nav.routesInStack.map((r) => r.name)).toEqual(['/', 'SomeDialog']);
  });
});

describe('controls', () => {
  it('the window’s hang-up acts by the state at the tap: refuse, cancel, end', async () => {
    const incoming = bloc(CallType.AUDIO_NTF);
    const sub = client.signaling.listenCallNtf(() => undefined, () => false);
    // Fired while the listener is subscribed; the refusal must carry this notification's id.
    await fire(RtcCallNtf.fromJson({ id: 'in', fromuid: 10002, touid: 10001, fromdevice: 2, type: 1 }));
    sub.unsubscribe();
    await incoming._safeInit();
    await incoming.hangUpNow();
    expect(sent.at(-1)).toEqual({ command: 802, body: { result: 2, reason: null, id: 'in' } });

    // This call and the next reuse the client of the call before, so each hang-up must also leave
    // it ready for another.
    const placed = bloc(CallType.AUDIO_REQ);
    await placed._safeInit();
    await placed.hangUpNow();
    expect(sent.at(-1)).toEqual({ command: 814, body: {} });

    const talking = bloc(CallType.AUDIO_REQ);
    await talking._safeInit();
    // The placed call gets its id from this reply, and the 812 must send it back.
    await fire(RtcReplyNtf.fromJson({ result: 1, id: 'out', fromuid: 10001, touid: 10002 }));
    // Set by hand, as no media connects here. The hang-up goes by the state, so this turns a
    // cancel (814) into an end (812).
    talking.mData.viewState = RTCViewState.RTCViewStateCalling;
    await talking.hangUpNow();
    expect(sent.at(-1)).toEqual({ command: 812, body: { id: 'out' } });
  });

  // Each row: taps made while the capture is still asked for (a prompt left open), what went out
  // before the capture was given, and what went out in all.
  const REFUSE = { command: 802, body: { result: 2, reason: null, id: 'in' } };
  const ACCEPT = { command: 802, body: { result: 1, reason: null, id: 'in' } };
  // A null `atOnce` skips the early check, since an answer has to wait for the capture. An empty
  // list still counts as true, so the cancel row is checked and must have sent nothing.
  it.each([
    { name: 'a refuse ends the call at once', callType: CallType.AUDIO_NTF, tap: (b: RtcPageBloc) => b.reply(false), atOnce: [REFUSE], sends: [REFUSE], ended: true },
    { name: 'a refuse as the page opens ends the call at once', callType: CallType.AUDIO_NTF, tap: (b: RtcPageBloc) => b.reply(false), beforeCapture: true, atOnce: [REFUSE], sends: [REFUSE], ended: true },
    { name: 'two refuses send one refusal', callType: CallType.AUDIO_NTF, tap: (b: RtcPageBloc) => Promise.all([b.reply(false), b.reply(false)]), atOnce: [REFUSE], sends: [REFUSE], ended: true },
    { name: 'a cancel before the call went out ends it at once', callType: CallType.AUDIO_REQ, tap: (b: RtcPageBloc) => b.cancelCall(), atOnce: [], sends: [], ended: true },
    { name: 'an answer acts once it has started', callType: CallType.AUDIO_NTF, tap: (b: RtcPageBloc) => b.reply(true), atOnce: null, sends: [ACCEPT], ended: false },
    { name: 'two answers send one accept', callType: CallType.AUDIO_NTF, tap: (b: RtcPageBloc) => Promise.all([b.reply(true), b.reply(true)]), atOnce: null, sends: [ACCEPT], ended: false },
  ])('$name when tapped while the call still starts', async ({ callType, tap, beforeCapture, atOnce, sends, ended }) => {
    const sub = client.signaling.listenCallNtf(() => undefined, () => false);
    try {
      await fire(RtcCallNtf.fromJson({ id: 'in', fromuid: 10002, touid: 10001, fromdevice: 2, type: 1 }));
      let open!: () => void;
      // Captures stay pending until `open` is called. The promise runs its callback at once, so
      // `open` is already assigned on the next line.
      fake.webrtc.hold = new Promise<void>((r) => (open = r));
      const nav = new QvNavigator({ routes: new Map([['/', () => null]]) });
      const b = bloc(callType);
      void nav.push(() => null, { name: 'WebrtcPage' });
      b.route = nav.top;
      // Not awaited: the start cannot finish before `open`, which comes further down.
      const starting = b._safeInit();
      // Makes sure the tap lands while the capture is pending. The row with `beforeCapture` skips
      // this and taps straight after the start was called.
      if (!beforeCapture) await vi.waitFor(() => expect(fake.webrtc.captures).toHaveLength(1));
      // Kept as a promise, because an answer settles only after the capture is given; awaiting it
      // here would hang those rows.
      const tapped = tap(b);
      if (atOnce) {
        // Ended and gone with the capture still held.
        await tapped;
        expect(sent).toEqual(atOnce);
        expect(b.isEnded).toBe(true);
        expect(nav.routesInStack.map((r) => r.name)).toEqual(['/']);
      }
      open();
      await Promise.all([starting, tapped]);
      // One more answer after everything settled: an ended call must stay silent, and an accepted
      // one must not send a second accept.
      await b.reply(true);
      expect(sent).toEqual(sends);
      expect(b.isEnded).toBe(ended);
      if (ended) {
        // The capture was granted after the call had ended, so its tracks must be stopped when
        // they arrive late.
        expect(fake.webrtc.liveTracks()).toEqual([]);
        expect(client.inited).toBe(false);
        expect(fake.wakeLock.held).toBe(false);
      }
    } finally {
      sub.unsubscribe();
    }
  });

  it('a refuse tapped while the ring still starts leaves no ring or vibration running once the slow player catches up', async () => {
    RingUtils._reset();
    // The ring's first resume answers only when let go: the end tone's chain runs meanwhile.
    let letGo!: () => void;
    const held = new Promise<void>((r) => (letGo = r));
    let resumes = 0;
    const create = fake.audio.createPlayer.bind(fake.audio);
    fake.audio.createPlayer = () => {
      const p = create();
      const resume = p.resume.bind(p);
      p.resume = async () => {
        // Only the first `resume` of any player is held. The counter rises before the wait, so a
        // count of 1 means the ring has got this far and is stuck.
        if (resumes++ === 0) await held;
        await resume();
      };
      return p;
    };
    const sub = client.signaling.listenCallNtf(() => undefined, () => false);
    try {
      await fire(RtcCallNtf.fromJson({ id: 'in', fromuid: 10002, touid: 10001, fromdevice: 2, type: 1 }));
      const b = bloc(CallType.AUDIO_NTF);
      await b._safeInit();
      await vi.waitFor(() => expect(resumes).toBe(1));
      await b.reply(false);
      expect(b.isEnded).toBe(true);
      letGo();
      // The second `resume` belongs to the end tone.
      await vi.waitFor(() => expect(resumes).toBe(2));
      // The counter rises before the real `resume` runs, so one more turn of the event loop lets
      // that call reach the fake's record.
      await new Promise((r) => setImmediate(r));
      // The end tone must be the last thing heard: a late ring call after it would change these
      // four entries.
      expect(fake.audio.calls().slice(-4)).toEqual(['stop', 'setReleaseMode release', 'setSourceAsset assets/audio/bell_call_end.mp3', 'resume']);
      expect(VibrateUtils.isLooping).toBe(false);
    } finally {
      // Frees the held player if the test failed earlier; resolving a promise twice does nothing.
      letGo();
      sub.unsubscribe();
      // The vibration loop's timer belongs to the module, so a loop left on would run into later
      // tests.
      VibrateUtils.stop();
    }
  });

  it('hands-free flips only when the speakerphone switched; views swap and controls hide only while calling', async () => {
    const b = bloc(CallType.AUDIO_REQ);
    await b._safeInit();
    await b.handsFree();
    expect(b.mData.handsFree).toBe(true);
    // The switch now reports failure, so the flag has to stay true instead of flipping back.
    fake.webrtc.setSpeakerphone = async () => false;
    await b.handsFree();
    expect(b.mData.handsFree).toBe(true);
    b.reverseRtcViews();
    b.showHideOpView();
    expect([b.mData.viewsReversed, b.mData.opViewHidden]).toEqual([false, false]);
    b.mData.viewState = RTCViewState.RTCViewStateCalling;
    b.reverseRtcViews();
    b.showHideOpView();
    expect([b.mData.viewsReversed, b.mData.opViewHidden]).toEqual([true, true]);
  });

  it('counts the call time from a reopened call’s elapsed seconds, past an hour, up to seven days', () => {
    // Installed before the timer starts, so that its ticks follow the test's clock.
    vi.useFakeTimers();
    const b = bloc(CallType.AUDIO_REQ);
    // 3599 seconds are 59 minutes and 59 seconds. One more second gives 60:00, as minutes run on
    // without turning into hours.
    b._startTimer(3599);
    expect(b.mData.timerText.value).toBe('59:59');
    vi.advanceTimersByTime(1000);
    expect(b.mData.timerText.value).toBe('60:00');
    // Seven days are 604800 seconds, or 10080 minutes, and the limit itself is still shown in
    // full.
    b._startTimer(604_800);
    expect(b.mData.timerText.value).toBe('10080:00');
    b._startTimer(0);
    expect(b.mData.timerText.value).toBe(TimeUtils.formatMS(0));
  });
});

describe('minimised window', () => {
  const screen = { width: 390, height: 844, top: 20, bottom: 30 };
  // The screen's middle is at 195 and the window is 120 wide: from left 120 its centre is 180 and
  // it goes left, from 160 the centre is 220 and it goes right to 270. The top is held between 20
  // and 844 - 160 - 30 = 654.
  it.each([
    { name: 'centre in the left half', left: 120, top: 300, want: { left: 0, top: 300 } },
    { name: 'centre in the right half', left: 160, top: 300, want: { left: 390 - OVERLAY_WIDTH, top: 300 } },
    { name: 'under the status bar', left: 10, top: 0, want: { left: 0, top: 20 } },
    { name: 'under the bottom inset', left: 300, top: 800, want: { left: 270, top: 844 - 160 - 30 } },
  ])('snaps to the nearer side: $name', ({ left, top, want }) => {
    expect(_snapToEdge(left, top, screen)).toEqual(want);
  });
});
