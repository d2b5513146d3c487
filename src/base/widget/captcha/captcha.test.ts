/*
 * Tests the puzzle's text formats and encryption alone, then the controller's whole exchange
 * against a local peer. The peer environment is started once and shared, so cases that change its
 * settings must put them back. Pictures are measured from their PNG header, and the banner's waits
 * are skipped with a faked setTimeout. Most cases call load and check directly, which lets them
 * await the result.
 */
import crypto from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startPeerEnv, type PeerEnv } from '../../../../test_support/peer_env';
import { PEER_DEMO_SMS_CODE } from '../../../../peer/state';
import { SmsBeforeCheckReq } from '../../http/request/account/sms_before_check_req';
import { SmsSendReq } from '../../http/request/account/sms_send_req';
import { BlockPuzzleController, defaultCaptchaRequests, dragSeconds, pointText, type CaptchaRequests } from './block_puzzle_controller';
import { EncryptUtil } from './encrypt_util';

/** Size of a PNG from its header, as the page's decoder would report it. */
function pngSize(url: string) {
  // Drops the part of the data address up to the comma. In a PNG the width follows the 8-byte
  // signature and the 8 bytes of chunk length and type, hence offset 16, with the height 4 bytes
  // later.
  const b = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
  if (b.toString('latin1', 1, 4) !== 'PNG') throw new Error('not a png');
  return { left: 0 as const, top: 0 as const, width: b.readUInt32BE(16), height: b.readUInt32BE(20) };
}

function aesDecrypt(b64: string, key: string): string {
  // The key's length picks the cipher: 16 characters × 8 gives aes-128-ecb. ECB takes no
  // initialisation vector, so null is passed; final() checks and removes the padding.
  const d = crypto.createDecipheriv(`aes-${key.length * 8}-ecb`, Buffer.from(key, 'latin1'), null);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

describe('point text and banner time', () => {
  it.each([
    [0, '{"x":0.0,"y":5}'],
    [120, '{"x":120.0,"y":5}'],
    [120.5, '{"x":120.5,"y":5}'],
    [33.333, '{"x":33.333,"y":5}'],
  ])('x = %s gives %s', (x, text) => expect(pointText(x)).toBe(text));

  it.each([
    // The banner divides by 720, not 1000.
    [1440, '2.00'],
    [720, '1.00'],
    [1000, '1.39'],
    [0, '0.00'],
    [2345, '3.26'],
  ])('a drag of %i ms shows the time %s', (ms, s) => expect(dragSeconds(ms)).toBe(s));
});

describe('EncryptUtil.aesEncode', () => {
  it.each([
    ['a 16-character key: AES-128', 'abcdefghijklmnop'],
    ['a 24-character key: AES-192', 'abcdefghijklmnopqrstuvwx'],
    ['a 32-character key: AES-256', 'abcdefghijklmnopqrstuvwxyz012345'],
  ])('%s, ECB with PKCS7, base64 out', (_n, key) => {
    // The last character takes three bytes in UTF-8, so the 16 ASCII characters before it make 19
    // bytes in all. Encoding by character count would fail the round trip.
    const plain = '{"x":12.0,"y":5}汉';
    const out = EncryptUtil.aesEncode(plain, key);
    expect(out).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(aesDecrypt(out, key)).toBe(plain);
    // PKCS7 always pads: 19 UTF-8 bytes take two blocks.
    expect(Buffer.from(out, 'base64').length).toBe(32);
  });
});

describe('the puzzle against the peer', () => {
  let env: PeerEnv;
  beforeAll(async () => {
    env = await startPeerEnv();
  });
  afterAll(async () => env.close());
  afterEach(() => {
    // The peer outlives each case, so the plain mode set by one would carry over to the next.
    env.peer.captcha.plain = false;
    vi.useRealTimers();
  });

  // Real requests go to the peer except for measuring, which reads the header instead of loading
  // an Image. Each check's arguments are recorded before being passed on, so a case can inspect
  // what was sent.
  const requests = (checks: string[][] = []): CaptchaRequests => ({
    ...defaultCaptchaRequests,
    measure: async (url) => pngSize(url),
    check: (token, pointJson) => {
      checks.push([token, pointJson]);
      return defaultCaptchaRequests.check(token, pointJson);
    },
  });

  // Builds a controller and loads one puzzle with its hole set to x. `closed` is returned as a
  // function because the count is still to change; a plain number would stay at 0.
  async function solve(x: number, reqs: CaptchaRequests) {
    const verifications: string[] = [];
    let closed = 0;
    const c = new BlockPuzzleController((v) => verifications.push(v), () => closed++, reqs);
    // Set before load, so that the puzzle requested next is the one with this position.
    env.peer.captcha.nextX = x;
    await c.load();
    return { c, verifications, closed: () => closed };
  }

  it.each([
    ['with a key: both the point and the verification travel encrypted', false],
    ['without a key: the point text and verification are plain', true],
  ])('%s; the verification opens the SMS send', async (_n, plain) => {
    env.peer.captcha.plain = plain;
    const checks: string[][] = [];
    const { c, verifications, closed } = await solve(140, requests(checks));
    expect(c.state.backgroundSize).toEqual({ width: 310, height: 155 });
    expect(c.state.pieceSize.width).toBe(47);
    expect(c.state.background).not.toContain('\n');
    const key = c.state.key;
    expect(key === '').toBe(plain);
    c.dragStart(10);
    // 151 − 10 moves the piece to 141, one pixel from the hole at 140; the check still has to
    // accept it.
    c.dragUpdate(151);
    // Faked after loading and before the check, so the banner's timers are created on the fake
    // clock. Only setTimeout is replaced; other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await c.check(c.state.token, c.state.offsetX);
    expect(c.state.bannerShown && c.state.bannerSuccess).toBe(true);
    expect(c.state.knobColor).toBe('#4CAF50');
    // Covers 1000 ms of banner and 500 ms of sliding. The second timer is created only when the
    // first fires, and both fall within this one advance.
    await vi.advanceTimersByTimeAsync(1_500);
    expect(closed()).toBe(1);
    const [token, pointJson] = checks[0];
    const expectPoint = '{"x":141.0,"y":5}';
    expect(plain ? pointJson : aesDecrypt(pointJson, key)).toBe(expectPoint);
    // The verification must carry the very point text that was checked, behind the same token.
    expect(plain ? verifications[0] : aesDecrypt(verifications[0], key)).toBe(`${token}---${expectPoint}`);

    const sent = await new SmsSendReq('3', '13800000009', verifications[0]).request();
    expect(sent.ok).toBe(true);
    expect(env.peer.captcha.sentTo('13800000009').at(-1)).toEqual({ biztype: '3', code: PEER_DEMO_SMS_CODE });
    // A verification is good for one SMS.
    expect((await new SmsSendReq('3', '13800000009', verifications[0]).request()).ok).toBe(false);
  });

  it('a wrong position shows the failure banner, then a new puzzle, and sends nothing', async () => {
    const { c, verifications } = await solve(200, requests());
    const firstToken = c.state.token;
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The hole is at 200 and the point sent is 20, far enough off to be refused.
    await c.check(firstToken, 20);
    expect(c.state.bannerShown && !c.state.bannerSuccess).toBe(true);
    expect(c.state.knobIcon).toBe('close');
    await vi.advanceTimersByTimeAsync(1_500);
    vi.useRealTimers();
    // The timer starts the reload without waiting for it, so the new token has to be polled for on
    // the real clock.
    await vi.waitFor(() => expect(c.state.token).not.toBe(firstToken));
    expect(c.state.bannerShown).toBe(false);
    expect(verifications).toEqual([]);
  });

  it('a check without an answer loads a new puzzle at once, without the banner', async () => {
    const { c } = await solve(100, { ...requests(), check: async () => ({ ok: false, reqFail: true, data: null }) });
    const first = c.state.token;
    // In this branch check awaits the reload itself, so the new token is there as soon as it
    // returns and no timers are involved.
    await c.check(first, 100);
    expect(c.state.token).not.toBe(first);
    expect(c.state.bannerShown).toBe(false);
  });

  it('the knob stays between 0 and the image width less the piece width', async () => {
    const { c } = await solve(100, requests());
    c.dragStart(50);
    // 20 − 50 is −30, which is held at 0, and an offset of 0 keeps the knob white.
    c.dragUpdate(20);
    expect(c.state.offsetX).toBe(0);
    expect(c.state.knobColor).toBe('#FFFFFF');
    // 5000 − 50 is far past the end, so the offset stops at 310 − 47 = 263.
    c.dragUpdate(5000);
    expect(c.state.offsetX).toBe(310 - 47);
    expect(c.state.knobColor).toBe('#447AB2');
  });

  it('a refused puzzle request clears the key and keeps the picture', async () => {
    const { c } = await solve(100, requests());
    const bg = c.state.background;
    env.peer.api.faults.errorEnvelope = { ok: false, code: 500, msg: 'busy', data: null };
    try {
      await c.load();
    } finally {
      // In a finally block, because a failing load would otherwise leave the shared peer refusing
      // requests in later cases.
      env.peer.api.resetFaults();
    }
    expect(c.state.key).toBe('');
    expect(c.state.background).toBe(bg);
  });

  it.each([
    ['13800000009', true],
    ['1380000', false],
  ])('the pre-check of %s answers ok = %s', async (mobile, ok) => {
    expect((await new SmsBeforeCheckReq('3', mobile).request()).ok).toBe(ok);
  });
});
