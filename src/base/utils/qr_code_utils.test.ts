/*
 * Checks both directions of the QR codes: forming the user and group card addresses, and sending a
 * scanned text to a handler. The forming tests use a fake platform with a fixed package name; the
 * scanning tests set the API base address, which decides whose collection codes are accepted.
 * Recording handlers turn every scan into a list of calls, so a test can see which handler ran,
 * with what, and that no other did. A last group repeats the scan with the API server on this
 * machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBaseUrl } from '../http/utils/api_base_url';
import { QRCodeUtils } from './qr_code_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';

const LANDING = QRCodeUtils.LANDING_PAGE_URL;
const PKG = { appName: 'Lumora', packageName: 'a.b', version: '1.0.0', buildNumber: '1' };

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  fake.packageInfoValue = PKG;
  // The package name is kept for the life of the process, so without this reset a test would see
  // the name an earlier one had loaded.
  QRCodeUtils.resetForTests();
});

describe('QRCodeUtils card payloads', () => {
  it('forms the user card in its key order', async () => {
    expect(await QRCodeUtils.getP2PLinkUrl(10086)).toBe(`${LANDING}?pkgname=a.b&uid=10086`);
  });

  it('forms the group card with the group before the sharer', async () => {
    // The sharer is the first argument but the last parameter: ('45', '123') becomes g=123 and
    // applyuid=45.
    expect(await QRCodeUtils.getGroupLinkUrl('45', '123')).toBe(`${LANDING}?pkgname=a.b&g=123&applyuid=45`);
  });

  // A bad id yields the empty text, not a partial address. The group id "123&uid=7" shows why: put
  // in unescaped, it would add a uid, and a scan prefers uid over g, so the group card would open
  // as user 7.
  it.each([
    ['an absent user id', () => QRCodeUtils.getP2PLinkUrl(null)],
    ['a fractional user id', () => QRCodeUtils.getP2PLinkUrl(1.5)],
    ['a negative user id', () => QRCodeUtils.getP2PLinkUrl(-3)],
    ['an absent group id', () => QRCodeUtils.getGroupLinkUrl('45', undefined)],
    ['an absent sharer', () => QRCodeUtils.getGroupLinkUrl(null, '123')],
    ['a group id smuggling a uid', () => QRCodeUtils.getGroupLinkUrl('45', '123&uid=7')],
    ['a sharer with a space', () => QRCodeUtils.getGroupLinkUrl('4 5', '123')],
    ['an empty group id', () => QRCodeUtils.getGroupLinkUrl('45', '')],
  ])('gives the empty text for %s', async (_what, form) => {
    expect(await form()).toBe('');
  });

  it('leaves pkgname empty when the platform reports no package', async () => {
    fake.packageInfoValue = null;
    expect(await QRCodeUtils.getP2PLinkUrl(7)).toBe(`${LANDING}?pkgname=&uid=7`);
  });

  it('asks the platform for the package once per process', async () => {
    const ask = vi.spyOn(fake.device, 'packageInfo');
    await QRCodeUtils.getP2PLinkUrl(1);
    // The name changes after the first card is formed, yet the group card still carries a.b, so
    // both kinds of card share the one stored name.
    fake.packageInfoValue = { ...PKG, packageName: 'changed' };
    expect(await QRCodeUtils.getGroupLinkUrl('2', '3')).toBe(`${LANDING}?pkgname=a.b&g=3&applyuid=2`);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});

/**
 * The handler's kind followed by the arguments it was given.
 */
type Call = [kind: string, ...args: string[]];

/**
 * Records every call in order instead of stopping at the first, so comparing with a list of one
 * also proves that no second handler ran. The handlers are told apart by position alone:
 * collection, other, group, user, url.
 */
async function dispatch(text: string): Promise<Call[]> {
  const calls: Call[] = [];
  await QRCodeUtils.handleQRCodeResult(
    text,
    (t) => void calls.push(['collection', t]),
    (t) => void calls.push(['other', t]),
    (g, a) => void calls.push(['group', g, a]),
    (u) => void calls.push(['user', u]),
    (t) => void calls.push(['url', t]),
  );
  return calls;
}

describe('QRCodeUtils.handleQRCodeResult', () => {
  // Collection codes are made by the app's own server.
  beforeEach(() => setApiBaseUrl('https://pay.server.example'));
  // The base address is shared state, so it is cleared for the tests that follow.
  afterEach(() => setApiBaseUrl(null));
  const collection = 'https://pay.server.example/pay/h5/collection?t=tok123';
  // The rows fix the order of the decisions. On the landing page uid goes first: a valid one wins
  // over g, and a bad one ends at "other" even beside a good group. A g without applyuid is
  // treated as a plain web address. A collection code needs the API server's origin, port
  // included, a path ending in the collection path and a t that is not empty; t is handed over
  // decoded, so a%2Fb arrives as a/b. Addresses of this machine or the local network go to
  // "other", also as a number: 2130706433 is 127 × 2^24 + 1, which is 127.0.0.1.
  it.each<[string, string, Call]>([
    ['a user card', `${LANDING}?pkgname=a.b&uid=10086`, ['user', '10086']],
    ['a user card whose uid is empty', `${LANDING}?pkgname=a.b&uid=`, ['other', `${LANDING}?pkgname=a.b&uid=`]],
    ...['abc', '1 OR 1', '../../x', '2e3', '-5', '1.0', '0x10', ' 7'].map((uid): [string, string, Call] => [`a user card whose uid is ${JSON.stringify(uid)}`, `${LANDING}?pkgname=a.b&uid=${encodeURIComponent(uid)}`, ['other', `${LANDING}?pkgname=a.b&uid=${encodeURIComponent(uid)}`]]),
    ['a group card whose group id is not decimal', `${LANDING}?pkgname=a.b&g=..%2F1&applyuid=45`, ['other', `${LANDING}?pkgname=a.b&g=..%2F1&applyuid=45`]],
    ['a group card whose sharer is not decimal', `${LANDING}?pkgname=a.b&g=123&applyuid=4e5`, ['other', `${LANDING}?pkgname=a.b&g=123&applyuid=4e5`]],
    ['a card whose uid is bad and whose group is good', `${LANDING}?pkgname=a.b&g=5&applyuid=6&uid=x`, ['other', `${LANDING}?pkgname=a.b&g=5&applyuid=6&uid=x`]],
    ['a card with both uid and g', `${LANDING}?pkgname=a.b&g=5&applyuid=6&uid=9`, ['user', '9']],
    ['a group card', `${LANDING}?pkgname=a.b&g=123&applyuid=45`, ['group', '123', '45']],
    ['a card with g but no applyuid', `${LANDING}?pkgname=a.b&g=123`, ['url', `${LANDING}?pkgname=a.b&g=123`]],
    ['the bare landing page', LANDING, ['url', LANDING]],
    ['a collection code', collection, ['collection', 'tok123']],
    ['a collection code under a path of the server', 'https://pay.server.example/x/pay/h5/collection?t=a%2Fb', ['collection', 'a/b']],
    ['a collection path on another server', 'http://h.example/x/pay/h5/collection?t=a%2Fb', ['url', 'http://h.example/x/pay/h5/collection?t=a%2Fb']],
    ['a collection path on another port of the server', 'https://pay.server.example:8443/pay/h5/collection?t=x', ['url', 'https://pay.server.example:8443/pay/h5/collection?t=x']],
    ['a path that only holds the collection path', 'https://pay.server.example/pay/h5/collection/more?t=x', ['url', 'https://pay.server.example/pay/h5/collection/more?t=x']],
    ["the device host's address of another device", 'http://127.0.0.1:8780/d/evil/', ['other', 'http://127.0.0.1:8780/d/evil/']],
    ['this machine by another name', 'http://localhost:8780/', ['other', 'http://localhost:8780/']],
    ['this machine as one number', 'http://2130706433:8780/d/evil/', ['other', 'http://2130706433:8780/d/evil/']],
    ['a local network address', 'http://192.168.1.1/', ['other', 'http://192.168.1.1/']],
    ['a collection address with an empty t', 'https://h.example/pay/h5/collection?t=', ['url', 'https://h.example/pay/h5/collection?t=']],
    ['a collection address without t', 'https://h.example/pay/h5/collection', ['url', 'https://h.example/pay/h5/collection']],
    ['a t on another path', 'https://h.example/pay/h5/other?t=tok', ['url', 'https://h.example/pay/h5/other?t=tok']],
    ['a web address', 'https://example.org/page?q=1', ['url', 'https://example.org/page?q=1']],
    ['http in capitals', 'HTTPS://example.org/', ['other', 'HTTPS://example.org/']],
    ['another scheme starting with http', 'httpx://example.org/', ['other', 'httpx://example.org/']],
    ['a scheme-looking text that does not parse', 'http//example', ['other', 'http//example']],
    ['a script address', 'javascript:alert(1)', ['other', 'javascript:alert(1)']],
    ['a collection path under another scheme', 'httpfile:/pay/h5/collection?t=x', ['other', 'httpfile:/pay/h5/collection?t=x']],
    ['a number', '10086', ['other', '10086']],
    ['the empty text', '', ['other', '']],
  ])('sends %s to exactly one handler', async (_what, text, expected) => {
    expect(await dispatch(text)).toEqual([expected]);
  });

  // Guards the agreement between the two halves: a change of parameter names or order in only one
  // of them fails here.
  it('reads back the cards it forms', async () => {
    expect(await dispatch(await QRCodeUtils.getP2PLinkUrl(42))).toEqual([['user', '42']]);
    expect(await dispatch(await QRCodeUtils.getGroupLinkUrl('45', '123'))).toEqual([['group', '123', '45']]);
  });

  it('completes only after an asynchronous handler has finished', async () => {
    let done = false;
    // Sets done only after an await of its own, so the check below would fail if the handler's
    // promise were not waited for. It is passed in all five places, so the test does not depend on
    // which handler "plain" reaches.
    const slow = async () => {
      await Promise.resolve();
      done = true;
    };
    await QRCodeUtils.handleQRCodeResult('plain', slow, slow, slow, slow, slow);
    expect(done).toBe(true);
  });
});

describe('QRCodeUtils.handleQRCodeResult with the app on this machine', () => {
  afterEach(() => setApiBaseUrl(null));

  it("takes the local server's own collection codes, and nothing else of this machine", async () => {
    // Makes a loopback address the API server. Its own collection code is then accepted, while the
    // same path on port 8780 is another origin and goes to "other" like the rest of this machine,
    // not to "url" as another port of a public server does.
    setApiBaseUrl('http://127.0.0.1:8790');
    expect(await dispatch('http://127.0.0.1:8790/pay/h5/collection?t=T9')).toEqual([['collection', 'T9']]);
    expect(await dispatch('http://127.0.0.1:8780/pay/h5/collection?t=T9')).toEqual([['other', 'http://127.0.0.1:8780/pay/h5/collection?t=T9']]);
  });
});
