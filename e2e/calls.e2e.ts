import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageConsoleErrors, screenshot, startWorld, type World } from './harness';
import { openChat, received, signedIn } from './session_support';

const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'];
const CALL = '[data-route="WebrtcPage"][data-top="true"] [data-testid="call-page"]';

let w: World;
let a: { page: Page; uid: number };
let b: { page: Page; uid: number };

beforeAll(async () => {
  w = await startWorld({ browserArgs: FAKE_MEDIA });
  if (!w.browser) return;
  // A call record in the chat before either signs in: the conversation is in both lists from the start.
  const [alice, bob] = [...w.peer.state.users.keys()];
  w.peer.chats.storeSeeded({ from: alice, to: bob, ct: 11, c: '', t: Date.now(), payload: { call: { calltype: 11, duration: '61000', hanguptype: 1, hangupuid: alice } } });
  w.peer.chats.storeSeeded({ from: alice, to: bob, ct: 10, c: '', t: Date.now(), payload: { call: { calltype: 10, duration: '122000', hanguptype: 1, hangupuid: alice } } });
  a = await signedIn(w, 'alice', '13800000001');
  b = await signedIn(w, 'bob', '13800000002');
}, 120_000);

afterAll(async () => {
  await w?.close();
});

const callPage = (p: Page) => p.locator(CALL);
const button = (p: Page, name: string) => callPage(p).getByRole('button', { name, exact: true });
const toast = (p: Page, text: string) => p.locator('[data-toast]', { hasText: text }).waitFor();
const closed = (p: Page) => p.waitForSelector('[data-route="WebrtcPage"]', { state: 'detached' });

const CHAT = '[data-route="SessionPage"][data-top="true"]';

/** Alice calls Bob from her chat with him: a tile of the more panel, or the call record to call again. */
async function aliceCallsBob(kind: 'audio' | 'video', via: 'tile' | 'record'): Promise<void> {
  if ((await a.page.locator(CHAT).count()) === 0) await openChat(a.page, { type: 1, chatLinkId: w.peer.chats.p2pLink(a.uid, b.uid).id });
  const chat = a.page.locator(CHAT);
  if (via === 'tile') {
    if ((await chat.getByTestId('function-panel').count()) === 0) await chat.getByRole('button', { name: '更多', exact: true }).click();
    await chat.getByTestId('function-panel').getByRole('button', { name: kind === 'audio' ? '语音通话' : '视频通话', exact: true }).click();
  } else await chat.getByText(kind === 'audio' ? '通话时长 01:01' : '通话时长 02:02').last().click();
  await callPage(a.page).waitFor();
}

async function bytesReceived(p: Page): Promise<{ audio: number; video: number } | null> {
  return p.evaluate(() => window.__nuvDev!.callReceivedBytes());
}

/** The record the call left, as the chat of each side shows it. */
async function chatShows(p: Page, uid: number, peer: number, text: string): Promise<void> {
  const link = w.peer.chats.p2pLink(uid, peer).id;
  if ((await p.locator(CHAT).count()) === 0) await openChat(p, { type: 1, chatLinkId: link });
  await p.locator(CHAT).getByText(text, { exact: true }).last().waitFor();
}

describe('calls between two phones', () => {
  it('an audio call: dialling, ringing, answering, talking with sound both ways, and hanging up', async (ctx) => {
    if (!w.browser) return ctx.skip(w.noBrowser ?? 'no browser');
    w.peer.calls.settings.holdOffers = true;
    await aliceCallsBob('audio', 'tile');
    await expect.poll(() => callPage(a.page).getByTestId('call-peer-name').textContent()).toBe('Bob');
    await callPage(a.page).getByText('等待对方接听…').waitFor();
    await button(a.page, '取消').waitFor();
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
      await expect.poll(() => callPage(p).getByTestId('call-timer').textContent()).toMatch(/^00:0[1-9]$/);
      await expect.poll(async () => (await bytesReceived(p))?.audio ?? 0).toBeGreaterThan(0);
    }
    expect(await a.page.evaluate(() => window.__nuvDev!.wakeLockHeld())).toBe(true);
    await screenshot(a.page, 'call_audio_talking');
    const aliceId = w.peer.calls.callOf(a.uid)!.id;

    await button(a.page, '挂断').click();
    await expect.poll(() => received(w, a.uid, 812)).toEqual([{ id: aliceId }]);
    await toast(b.page, '通话时长 00:0');
    await Promise.all([closed(a.page), closed(b.page)]);
    expect(await a.page.evaluate(() => window.__nuvDev!.wakeLockHeld())).toBe(false);
    const record = w.peer.calls.calls.get(aliceId)!;
    const text = `通话时长 ${String(Math.floor(record.callduration! / 60000)).padStart(2, '0')}:${String(Math.floor((record.callduration! % 60000) / 1000)).padStart(2, '0')}`;
    await chatShows(a.page, a.uid, b.uid, text);
    await chatShows(b.page, b.uid, a.uid, text);
    await screenshot(b.page, 'call_audio_record');
    expect(pageConsoleErrors(a.page)).toEqual([]);
    expect(pageConsoleErrors(b.page)).toEqual([]);
  });
});
