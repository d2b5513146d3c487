/*
 * Drives two signed-in phone pages, Alice's and Bob's, through audio and video calls, and checks
 * what the pages show against the numbered commands the peer server received. One world and both
 * sessions serve the whole run, so a test has to leave both pages free of a call, and server
 * settings restored, before the next one begins. Calls start from Alice's chat through a shared
 * helper, which reuses the chat left open by earlier tests. The server's list of received commands
 * keeps growing, so the early tests compare whole lists while later ones compare counts or the
 * last entry. Without a browser the sessions stay unset and the tests skip themselves.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, toast, type World } from './harness';
import { openChat, received, signedIn } from './session_support';
import { ImTestClient } from '../peer/im/test_client';

/**
 * Chromium switches: synthetic camera and microphone streams, the permission prompt answered by
 * itself, and loopback addresses allowed between peers, since both phones run on one machine.
 */
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];
/**
 * Matches the call page only while it is the top route.
 */
const CALL = '[data-route="WebrtcPage"][data-top="true"] [data-testid="call-page"]';

let w: World;
let a: { page: Page; uid: number };
let b: { page: Page; uid: number };

beforeAll(async () => {
  w = await startWorld({ browserArgs: FAKE_MEDIA });
  // Leaves a and b unset, so a test must make the same browser check before it touches either.
  if (!w.browser) return;
  // A call record in the chat before either signs in: the conversation is in both lists from the start.
  const [alice, bob] = [...w.peer.state.users.keys()];
  // These two records are also buttons for later: 61000 ms reads 01:01 and 122000 ms reads 02:02,
  // the texts aliceCallsBob taps to call again by audio or by video. Changing a duration here
  // means changing the text there.
  w.peer.chats.storeSeeded({ from: alice, to: bob, ct: 11, c: '', t: Date.now(), payload: { call: { calltype: 11, duration: '61000', hanguptype: 1, hangupuid: alice } } });
  w.peer.chats.storeSeeded({ from: alice, to: bob, ct: 10, c: '', t: Date.now(), payload: { call: { calltype: 10, duration: '122000', hanguptype: 1, hangupuid: alice } } });
  a = await signedIn(w, 'alice', '13800000001');
  b = await signedIn(w, 'bob', '13800000002');
}, 120_000);

afterAll(async () => {
  // The optional call covers a start that failed before w was set, so the first error is not
  // buried under a second one.
  await w?.close();
});

const callPage = (p: Page) => p.locator(CALL);
/**
 * Searching inside the call page keeps a button of the same name elsewhere, such as the hang-up
 * button of the minimised window, from matching.
 */
const button = (p: Page, name: string) => callPage(p).getByRole('button', { name, exact: true });
/**
 * Waits for the route to leave the DOM, not merely to lose the top place. It resolves at once when
 * no call page is there, so a test that wants to see a page close must first have seen it open.
 */
const closed = (p: Page) => p.waitForSelector('[data-route="WebrtcPage"]', { state: 'detached' });

const CHAT = '[data-route="SessionPage"][data-top="true"]';

/** Alice calls Bob from her chat with him: a tile of the more panel, or the call record to call again. */
/** Alice starts a call; by default it waits for her call page, which a failed start may show and close too fast to see. */
async function aliceCallsBob(kind: 'audio' | 'video', via: 'tile' | 'record', opts: { pageShows?: boolean } = {}): Promise<void> {
  // The count is read without waiting: a chat still on top from an earlier call is reused,
  // otherwise it is opened through the link the two share.
  if ((await a.page.locator(CHAT).count()) === 0) await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, b.uid).id });
  const chat = a.page.locator(CHAT);
  if (via === 'tile') {
    // The panel may still be open from an earlier call, so the button that brings it up is pressed
    // only when the panel is absent.
    if ((await chat.getByTestId('function-panel').count()) === 0) await chat.getByRole('button', { name: '更多', exact: true }).click();
    await chat.getByTestId('function-panel').getByRole('button', { name: kind === 'audio' ? '语音通话' : '视频通话', exact: true }).click();
  } else await chat.getByText(kind === 'audio' ? '通话时长 01:01' : '通话时长 02:02').last().click();
  if (opts.pageShows !== false) await callPage(a.page).waitFor();
}

async function bytesReceived(p: Page): Promise<{ audio: number; video: number } | null> {
  // The result may be null, so the polls below count null as 0 and go on asking.
  return p.evaluate(() => window.__nuvDev!.callReceivedBytes());
}

/** The record the call left, as the chat of each side shows it. */
async function chatShows(p: Page, uid: number, peer: number, text: string): Promise<void> {
  const link = w.peer.chats.p2pLink(uid, peer).id;
  if ((await p.locator(CHAT).count()) === 0) await openChat(p, { type: 1, chatLinkId: link });
  // Several calls can leave the same text in one chat; taking the last match gives the wait a
  // single element, where Playwright would otherwise reject the ambiguous locator.
  await p.locator(CHAT).getByText(text, { exact: true }).last().waitFor();
}

describe('calls between two phones', () => {
  it('an audio call: dialling, ringing, answering, talking with sound both ways, and hanging up', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Held before the call starts, so that after Bob answers the connecting view stays up long
    // enough to be checked; releaseOffers further down lets the call go on.
    w.peer.calls.settings.holdOffers = true;
    await aliceCallsBob('audio', 'tile');
    await expect.poll(() => callPage(a.page).getByTestId('call-peer-name').textContent()).toBe('Bob');
    await callPage(a.page).getByText('等待对方接听…').waitFor();
    await button(a.page, '取消').waitFor();
    // The whole list is compared, so this holds only while no earlier test has made Alice place a
    // call.
    await expect.poll(() => received(w, a.uid, 800)).toEqual([{ touid: b.uid, type: 1 }]);
    await screenshot(a.page, 'call_audio_dialling');

    await callPage(b.page).getByText('对方向您发起语音通话邀请…').waitFor();
    await button(b.page, '挂断').waitFor();
    await screenshot(b.page, 'call_audio_ringing');
    await button(b.page, '接听').click();
    await expect.poll(() => received(w, b.uid, 802).length).toBe(1);
    expect(received(w, b.uid, 802)[0]).toMatchObject({ result: 1, reason: null });
    await callPage(b.page).getByText('接通中...').waitFor();
    expect(await button(b.page, '接听').count()).toBe(0);
    await screenshot(b.page, 'call_audio_connecting');
    w.peer.calls.releaseOffers();

    for (const p of [a.page, b.page]) {
      await callPage(p).locator('[data-view-state="RTCViewStateCalling"]').waitFor();
      for (const name of ['静音', '挂断', '免提']) await button(p, name).waitFor();
      // The lookahead turns down 00:00, so the timer must really have started: 00:01 passes.
      await expect.poll(() => callPage(p).getByTestId('call-timer').textContent()).toMatch(/^(?!00:00)\d\d:\d\d$/);
      // Checked on both pages in turn, which is what proves sound in both directions.
      await expect.poll(async () => (await bytesReceived(p))?.audio ?? 0).toBeGreaterThan(0);
    }
    expect(await a.page.evaluate(() => window.__nuvDev!.wakeLockHeld())).toBe(true);
    await screenshot(a.page, 'call_audio_talking');
    // Taken while the call is running: the id is what the 812 must carry, and the key for reading
    // the call's length once it is over.
    const aliceId = w.peer.calls.callOf(a.uid)!.id;

    await button(a.page, '挂断').click();
    await expect.poll(() => received(w, a.uid, 812)).toEqual([{ id: aliceId }]);
    // Bob's toast and both records give the length the server counted from the answer.
    const ms = w.peer.calls.calls.get(aliceId)!.callduration!;
    // Both parts round down and are padded to two digits: 65400 ms gives 1 minute and 5400 ms left
    // over, so 5 seconds, shown as 01:05.
    const text = `通话时长 ${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor((ms % 60000) / 1000)).padStart(2, '0')}`;
    await toast(b.page, text).waitFor();
    await Promise.all([closed(a.page), closed(b.page)]);
    expect(await a.page.evaluate(() => window.__nuvDev!.wakeLockHeld())).toBe(false);
    await chatShows(a.page, a.uid, b.uid, text);
    await chatShows(b.page, b.uid, a.uid, text);
    await screenshot(b.page, 'call_audio_record');
    expect(pageConsoleErrors(a.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
  });
});

/** Bob answers a ringing call and both reach the calling view. */
async function answerAndConnect(): Promise<void> {
  // The click itself waits for the button, so callers need not wait for Bob's page to ring first.
  await button(b.page, '接听').click();
  for (const p of [a.page, b.page]) await callPage(p).locator('[data-view-state="RTCViewStateCalling"]').waitFor();
}

describe('calls that end before they start', () => {
  it('Bob refuses while it rings: Alice reads "对方已拒绝", Bob "已拒绝"', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    await aliceCallsBob('audio', 'tile');
    // The same button that ends a running call refuses one that is still ringing.
    await button(b.page, '挂断').click();
    await Promise.all([closed(a.page), closed(b.page)]);
    await chatShows(a.page, a.uid, b.uid, '对方已拒绝');
    await chatShows(b.page, b.uid, a.uid, '已拒绝');
  });

  it('Alice cancels while dialling with exactly {}: both read "语音通话已取消"', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    await aliceCallsBob('audio', 'tile');
    // Bob must be ringing before the cancel, or the later wait for his page to close could pass
    // before it had opened.
    await callPage(b.page).waitFor();
    await button(a.page, '取消').click();
    // Again the whole list: one 814 with an empty body, so no earlier test may have cancelled a
    // call.
    await expect.poll(() => received(w, a.uid, 814)).toEqual([{}]);
    await Promise.all([closed(a.page), closed(b.page)]);
    await chatShows(a.page, a.uid, b.uid, '语音通话已取消');
    await chatShows(b.page, b.uid, a.uid, '语音通话已取消');
  });

  it('nobody answers: "对方未接听" for Alice, "语音通话未接听" for Bob', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Shortens the server's wait for an answer to 1.5 seconds. The finally block sets 30 seconds
    // again even after a failure, or later calls could run out before Bob answers.
    w.peer.calls.settings.replyTimeoutMs = 1_500;
    try {
      await aliceCallsBob('audio', 'tile');
      await toast(a.page, '对方未接听').waitFor();
      await Promise.all([closed(a.page), closed(b.page)]);
      await chatShows(b.page, b.uid, a.uid, '语音通话未接听');
    } finally {
      w.peer.calls.settings.replyTimeoutMs = 30_000;
    }
  });

  it('Bob is offline: "对方不在线"', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // His connection drops and none gets through.
    await w.peer.im.setReachable(false);
    try {
      for (const conn of w.peer.im.connectionsOf(b.uid)) conn.drop();
      // The call must not start until the server has dropped its last connection for Bob, or it
      // could still ring him.
      await w.peer.im.until(() => w.peer.im.connectionsOf(b.uid).length === 0);
      // Watched from before the tap: the server ends the call at once, so the page and its toast may come and go first.
      const offline = toast(a.page, '对方不在线').waitFor();
      await aliceCallsBob('audio', 'tile', { pageShows: false });
      await offline;
      await closed(a.page);
      await chatShows(a.page, a.uid, b.uid, '对方不在线');
    } finally {
      // Bob is back before the next call, even when this one failed.
      await w.peer.im.setReachable(true);
      await w.peer.im.until(() => w.peer.im.connectionsOf(b.uid).length > 0, 20_000);
    }
    expect(pageConsoleErrors(a.page)).toEqual([]);
  });
});

describe('video calls', () => {
  it('mirrored local video while waiting, then the remote full screen and the local one small; taps swap them and hide the controls', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    await aliceCallsBob('video', 'record');
    const local = callPage(a.page).getByTestId('call-video-local');
    await local.waitFor();
    expect(await local.getAttribute('data-mirrored')).toBe('true');
    // videoWidth stays 0 until the element knows the size of its stream, so a positive value shows
    // that a picture has arrived, not just that the element exists.
    await expect.poll(() => local.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    await callPage(b.page).getByText('对方向您发起视频通话邀请…').waitFor();
    await screenshot(a.page, 'call_video_dialling');
    await answerAndConnect();

    const small = callPage(a.page).getByTestId('call-video-small');
    const box = await small.boundingBox();
    expect([box?.width, box?.height]).toEqual([78, 138]);
    const remote = callPage(a.page).getByTestId('call-video-remote');
    await expect.poll(() => remote.evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
    expect(await remote.getAttribute('data-mirrored')).toBe('false');
    await expect.poll(async () => (await bytesReceived(a.page))?.video ?? 0).toBeGreaterThan(0);
    await button(a.page, '转换摄像头').waitFor();
    expect(await button(a.page, '免提').count()).toBe(0);
    await screenshot(a.page, 'call_video_talking');

    // The small window swaps the two; a tap on the video hides the controls and another brings them back.
    await small.click();
    // The swap is seen by nesting: the remote video is now found inside the small window.
    expect(await small.getByTestId('call-video-remote').count()).toBe(1);
    // The position counts from the area's top left corner; 195 is half the page's width of 390.
    await callPage(a.page).getByTestId('call-video-area').click({ position: { x: 195, y: 400 } });
    // The controls stay in the DOM while hidden, so the computed style is read instead of counting
    // elements.
    await expect.poll(() => callPage(a.page).getByTestId('call-controls').evaluate((e) => getComputedStyle(e).visibility)).toBe('hidden');
    await screenshot(a.page, 'call_video_controls_hidden');
    await callPage(a.page).getByTestId('call-video-area').click({ position: { x: 195, y: 400 } });
    await expect.poll(() => callPage(a.page).getByTestId('call-controls').evaluate((e) => getComputedStyle(e).visibility)).toBe('visible');

    await button(a.page, '转换摄像头').click();
    await expect.poll(() => button(a.page, '转换摄像头').getAttribute('aria-pressed')).toBe('true');
    await button(b.page, '挂断').click();
    await Promise.all([closed(a.page), closed(b.page)]);
  });
});

describe('a lost connection', () => {
  it('the peer drops Alice and she stays away: "网络异常", then both calls end', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    await aliceCallsBob('audio', 'tile');
    await answerAndConnect();
    // Alice's network goes: her connection drops and no new one gets through (Bob's stays).
    await w.peer.im.setReachable(false);
    try {
      // Read before the drop, so the span measured below covers everything from the loss to the
      // closing of Alice's page.
      const dropped = Date.now();
      for (const conn of w.peer.im.connectionsOf(a.uid)) conn.drop();
      // Bob learns it from the server (813 code 4) and waits out the same grace time.
      await Promise.all([toast(a.page, '网络异常').waitFor(), toast(b.page, '网络异常').waitFor()]);
      await closed(a.page);
      // Not before the grace time: a loss that comes back within it keeps the call.
      expect(Date.now() - dropped).toBeGreaterThanOrEqual(2_900);
      await closed(b.page);
    } finally {
      await w.peer.im.setReachable(true);
    }
    // Alice must be connected again before the next test has her place a call.
    await w.peer.im.until(() => w.peer.im.connectionsOf(a.uid).length > 0, 20_000);
  });
});

describe('the minimised call', () => {
  // Looked up on the whole page, because minimising removes the call route while the call goes on.
  const overlay = (p: Page) => p.getByTestId('call-overlay');
  const closeButton = (p: Page) => overlay(p).getByRole('button', { name: '挂断' });

  it('a window 16 from the right that snaps to the nearer side, reopens the page with the running time, refuses another call, and hangs up by state', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // While dialling: the close button cancels (814).
    await aliceCallsBob('audio', 'tile');
    await callPage(b.page).waitFor();
    await callPage(a.page).getByRole('button', { name: '最小化' }).click();
    await closed(a.page);
    const box = (await overlay(a.page).boundingBox())!;
    // The last number is the gap on the right: 390 - 254 - 120 = 16, so the window starts at x
    // 254.
    expect([box.width, box.height, Math.round(390 - box.x - box.width)]).toEqual([120, 160, 16]);
    await overlay(a.page).getByText('等待对方接听…').waitFor();
    await screenshot(a.page, 'call_minimised_dialling');
    // Earlier calls have already sent 814s, so only the increase by one counts.
    const cancels = received(w, a.uid, 814).length;
    await closeButton(a.page).click();
    await expect.poll(() => received(w, a.uid, 814).length).toBe(cancels + 1);
    await closed(b.page);
    await overlay(a.page).waitFor({ state: 'detached' });

    // While ringing on Bob's side: his close button refuses (802 result 2).
    await aliceCallsBob('audio', 'tile');
    await callPage(b.page).getByRole('button', { name: '最小化' }).click();
    await closed(b.page);
    await closeButton(b.page).click();
    // Polled because the last 802 may for a moment still be an earlier answer with result 1.
    await expect.poll(() => received(w, b.uid, 802).at(-1)).toMatchObject({ result: 2, reason: null });
    await closed(a.page);

    // Connected: drag, snap, another call refused, reopen with the running time, close ends (812).
    await aliceCallsBob('audio', 'tile');
    await answerAndConnect();
    await callPage(a.page).getByRole('button', { name: '最小化' }).click();
    await closed(a.page);
    await overlay(a.page).getByText(/^\d\d:\d\d$/).waitFor();
    const start = (await overlay(a.page).boundingBox())!;
    await a.page.mouse.move(start.x + 60, start.y + 100);
    await a.page.mouse.down();
    // The window is held 60 from its left edge. From x 254 the pointer goes from 314 to 104, which
    // brings the window to 44, nearer the left side, so it should settle at 0. The steps send
    // moves in between, as a real drag does.
    await a.page.mouse.move(start.x - 150, start.y + 200, { steps: 8 });
    await a.page.mouse.up();
    await expect.poll(async () => (await overlay(a.page).boundingBox())!.x).toBe(0);
    await a.page.mouse.move(60, start.y + 200);
    await a.page.mouse.down();
    // From x 0 the pointer moves 140 to the right. That leaves 140 free on the left and 390 - 140
    // - 120 = 130 on the right, so the window goes right, this time flush with the edge at 270.
    await a.page.mouse.move(200, start.y + 200, { steps: 8 });
    await a.page.mouse.up();
    await expect.poll(async () => (await overlay(a.page).boundingBox())!.x).toBe(390 - 120);
    await screenshot(a.page, 'call_minimised_talking');

    // Taps the tile directly, since aliceCallsBob would by default wait for a call page that must
    // not appear here.
    await a.page.locator(CHAT).getByRole('button', { name: '语音通话', exact: true }).click();
    await toast(a.page, '当前存在通话，请先处理当前通话').waitFor();
    expect(await a.page.locator('[data-route="WebrtcPage"]').count()).toBe(0);

    // A nonzero time is needed first: against 00:00, a timer that started afresh on reopening
    // would pass the comparison below.
    await expect.poll(() => overlay(a.page).getByText(/^\d\d:\d\d$/).textContent()).not.toBe('00:00');
    const shown = await overlay(a.page).getByText(/^\d\d:\d\d$/).textContent();
    const box2 = (await overlay(a.page).boundingBox())!;
    // Pressing and releasing in one place reopens the page, where press, move and release dragged
    // the window.
    await a.page.mouse.click(box2.x + 40, box2.y + 120);
    await callPage(a.page).locator('[data-view-state="RTCViewStateCalling"]').waitFor();
    // Comparing as text works because both parts have two digits: 00:09 sorts before 00:10.
    expect((await callPage(a.page).getByTestId('call-timer').textContent())! >= shown!).toBe(true);
    await callPage(a.page).getByRole('button', { name: '最小化' }).click();
    await closed(a.page);
    const ends = received(w, a.uid, 812).length;
    await closeButton(a.page).click();
    await expect.poll(() => received(w, a.uid, 812).length).toBe(ends + 1);
    await closed(b.page);
    await overlay(a.page).waitFor({ state: 'detached' });
    expect(pageConsoleErrors(a.page)).toEqual([]);
  });
});

describe('calls that must not disturb each other', () => {
  it('a third caller leaves a running call as it was; an audio call goes on without a camera; after a failed start the next call rings', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    // Alice has no camera for this one: the audio call still connects.
    await a.page.evaluate(() => {
      const md = navigator.mediaDevices;
      // Bound because getUserMedia fails when called without its MediaDevices object. It is kept
      // on window since a later evaluate cannot see this function's variables.
      const real = md.getUserMedia.bind(md);
      (window as unknown as { __realGum: typeof real }).__realGum = real;
      // Only requests that ask for video are refused; a request for sound alone still reaches the
      // real function.
      md.getUserMedia = (c) => (c?.video ? Promise.reject(new DOMException('no camera', 'NotAllowedError')) : real(c));
    });
    await aliceCallsBob('audio', 'tile');
    await answerAndConnect();
    const call = w.peer.calls.callOf(b.uid)!;

    // Carol calls Bob mid-call, rung through on purpose.
    w.peer.calls.settings.ringBusy = true;
    const carol = await ImTestClient.open(w.peer, [...w.peer.state.users.keys()][2]);
    // Listening starts before Carol sends, because waitForEvent does not see messages logged
    // earlier.
    const heard = b.page.waitForEvent('console', (m) => m.text().includes('"command": 801'));
    carol.send(800, { touid: b.uid, type: 1 });
    await heard;
    // By the time Carol's cancel has arrived too, anything her call set off has shown.
    const cancelled = b.page.waitForEvent('console', (m) => m.text().includes('"command": 815'));
    carol.send(814, {});
    await cancelled;
    carol.close();
    expect(await b.page.locator('[data-route="WebrtcPage"]').count()).toBe(1);
    expect(await callPage(b.page).locator('[data-view-state="RTCViewStateCalling"]').count()).toBe(1);
    expect(w.peer.calls.callOf(b.uid)?.id).toBe(call.id);
    w.peer.calls.settings.ringBusy = false;
    await button(b.page, '挂断').click();
    // The id shows that Bob's hang-up ended his call with Alice, not anything Carol's attempt left
    // behind.
    await expect.poll(() => received(w, b.uid, 812).at(-1)).toEqual({ id: call.id });
    await Promise.all([closed(a.page), closed(b.page)]);

    // No capture at all: the start fails and says so, and the next call rings.
    await a.page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no devices', 'NotAllowedError'));
    });
    // Watched from before the tap: the page and its toast may come and go before a later wait starts.
    const failed = toast(a.page, '初始化通话失败，请重试').waitFor();
    await aliceCallsBob('audio', 'tile', { pageShows: false });
    await failed;
    await closed(a.page);
    await a.page.evaluate(() => {
      // Puts back the function saved at the start of the test, which is still on window because
      // the page has not been reloaded.
      navigator.mediaDevices.getUserMedia = (window as unknown as { __realGum: MediaDevices['getUserMedia'] }).__realGum;
    });
    await aliceCallsBob('audio', 'tile');
    await callPage(b.page).getByText('对方向您发起语音通话邀请…').waitFor();
    await button(a.page, '取消').click();
    await Promise.all([closed(a.page), closed(b.page)]);
  });
});
