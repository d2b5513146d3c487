/*
 * Tests the scanner's logic without a camera, a page or a network. The scanner helper supplies a
 * fake controller, context and destinations that all write to one log, so a test compares the
 * exact order of steps. The fake pause stays pending until the test releases it, which lets a test
 * act while a scanned text is still being handled. The usual sequence is to start handleText,
 * release the pause, await the result and then read the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setApiBaseUrl } from '../../base/http/utils/api_base_url';
import type { BuildContext } from '../../base/page/build_context';
import { QRCodeUtils } from '../../base/utils/qr_code_utils';
import { ScanQRCodeLogic, type ScanDeps } from './scan_qr_code_page';

/**
 * A user card without a group id; the expected step for it is "user 7".
 */
const CARD = `${QRCodeUtils.LANDING_PAGE_URL}?pkgname=a.b&uid=7`;

/** The scanner as the logic sees it, the page's context and every step in order. */
function scanner() {
  const log: string[] = [];
  // Replaced at each pause, so it releases the latest one; before the first pause it does nothing.
  let releasePause: () => void = () => undefined;
  const controller = {
    pause: () => {
      log.push('pause');
      // The promise callback runs at once, so the release function is already in place when
      // handleText returns its promise.
      return new Promise<void>((r) => (releasePause = () => (log.push('paused'), r())));
    },
    resume: () => void log.push('resume'),
    toggleTorch: async () => void log.push('torch'),
  };
  const context = { mounted: true, navigator: { pop: () => void log.push('pop') } } as unknown as BuildContext;
  const deps: ScanDeps = {
    openCollection: (_c, t) => log.push(`collection ${t}`),
    openGroupCard: (_c, g, a) => log.push(`group ${g} ${a}`),
    openP2PCard: (_c, uid) => log.push(`user ${uid}`),
    launchInBrowser: (url) => log.push(`browser ${url}`),
  };
  // The third argument, the redraw callback, does nothing here because no component is rendered.
  const logic = new ScanQRCodeLogic(controller, () => context, () => undefined, deps);
  // Wrapped in a function so that it looks up the current release; returning the variable itself
  // would hand out the initial empty one.
  return { logic, log, releasePause: () => releasePause() };
}

describe('the scanner page logic', () => {
  // The app's server, which makes collection codes.
  beforeEach(() => setApiBaseUrl('https://h.example'));
  afterEach(() => setApiBaseUrl(null));

  it('acts on one of two texts detected together, once the scanner has paused', async () => {
    const s = scanner();
    const first = s.logic.handleText(CARD);
    // Arrives while the first text still waits for the pause. The busy flag is set before that
    // wait, so this call returns without logging.
    const second = s.logic.handleText('https://example.org/');
    expect(s.log).toEqual(['pause']);
    s.releasePause();
    await Promise.all([first, second]);
    expect(s.log).toEqual(['pause', 'paused', 'pop', 'user 7']);
    // Leaving the page does not clear the flag, so a later text cannot open a second destination.
    expect(s.logic.busy).toBe(true);
  });

  it.each([
    ['a group card', `${QRCodeUtils.LANDING_PAGE_URL}?pkgname=a.b&g=12&applyuid=7`, 'group 12 7'],
    ['a collection code', 'https://h.example/pay/h5/collection?t=T1', 'collection T1'],
    ['a web address', 'https://example.org/a', 'browser https://example.org/a'],
  ])('closes the scanner before it opens %s', async (_what, text, step) => {
    const s = scanner();
    const done = s.logic.handleText(text);
    s.releasePause();
    await done;
    // The pop must come before the step, otherwise it would close the page just opened instead of
    // the scanner.
    expect(s.log).toEqual(['pause', 'paused', 'pop', step]);
  });

  it.each([
    ["the device host's page of another device", 'http://127.0.0.1:8780/d/evil/'],
    ['a card of no decimal user', `${QRCodeUtils.LANDING_PAGE_URL}?pkgname=a.b&uid=..%2F..%2Fx`],
  ])('resumes on %s without opening anything', async (_what, text) => {
    const s = scanner();
    const done = s.logic.handleText(text);
    s.releasePause();
    await done;
    // Neither a pop nor a destination is logged, so the scanner page stays open.
    expect(s.log).toEqual(['pause', 'paused', 'resume']);
  });

  it('resumes silently on a plain text and takes the next one', async () => {
    const s = scanner();
    let done = s.logic.handleText('10086');
    s.releasePause();
    await done;
    expect(s.log).toEqual(['pause', 'paused', 'resume']);
    // Resuming clears the flag, which is what lets the second text below be taken.
    expect(s.logic.busy).toBe(false);
    done = s.logic.handleText(CARD);
    s.releasePause();
    await done;
    // Skips the three entries of the first round.
    expect(s.log.slice(3)).toEqual(['pause', 'paused', 'pop', 'user 7']);
  });

  it('flips the torch label on every tap, whatever the camera did', () => {
    const s = scanner();
    s.logic.toggleTorch();
    expect(s.logic.torch).toBe(true);
    s.logic.toggleTorch();
    expect(s.logic.torch).toBe(false);
    // The fake logs as soon as it is called, so nothing needs awaiting here.
    expect(s.log).toEqual(['torch', 'torch']);
  });
});
