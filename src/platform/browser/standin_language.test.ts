// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefsBacking, PrefValue } from '../prefs';
import { setPlatformLanguage, type PlatformLanguage } from '../language';
import { addressOf, placesAround, placesInCity } from '../standin/map_places';
import { mapViewNotice } from '../standin/map_view_standin';
import { MapStandIn } from '../standin/map_standin';
import { openCameraPage } from './camera_page';
import { consentPageWith } from './sign_in_page';
import { showWechatAppPage } from './wechat_app_page';

/**
 * Without the g flag, test() keeps no position between calls, so one expression can serve every
 * check here.
 */
const HAN = /\p{Script=Han}/u;
const HERE = { latitude: 39.915, longitude: 116.404 };

/**
 * Preferences held in memory, with a new map per call, so nothing stored by one consent page is
 * there for the next.
 */
function devicePrefs(): PrefsBacking {
  const m = new Map<string, PrefValue>();
  // As in the interface's other uses here, null stands for no value: get gives it for a missing
  // key, and apply deletes the key it is paired with.
  return { get: async (k) => m.get(k) ?? null, getAll: async () => Object.fromEntries(m), set: async (k, v) => (m.set(k, v), true), remove: async (k) => m.delete(k), apply: async (e) => (e.forEach(([k, v]) => (v === null ? m.delete(k) : m.set(k, v))), true) };
}

/** Everything a user meets on the drawn page: its texts, labels and the address it links to. */
function onPage(): { lang: string | null; texts: string[] } {
  const root = document.body.firstElementChild!;
  // An element counts when it has a text node of its own, but then gives the text of its whole
  // subtree. Pure wrappers give an empty string, which is filtered out below.
  const texts = [...root.querySelectorAll('*')].flatMap((e) => [e.childNodes.length && [...e.childNodes].some((n) => n.nodeType === 3) ? e.textContent ?? '' : '', e.getAttribute('aria-label') ?? '', e.getAttribute('href') ?? '']);
  // querySelectorAll leaves out the root itself, so its label is added by hand.
  return { lang: root.getAttribute('lang'), texts: [root.getAttribute('aria-label') ?? '', ...texts].filter((t) => t !== '') };
}

afterEach(() => {
  document.body.innerHTML = '';
  // The language is shared by the whole module graph, so a test that ends in English would
  // otherwise leak it into the next.
  setPlatformLanguage('zh');
  vi.restoreAllMocks();
});

/** The pages the stand-ins draw, each opened on an empty body. */
const PAGES: Array<[string, () => void]> = [
  ['WeChat consent', () => void consentPageWith(devicePrefs())({ service: 'wechat', scope: 'snsapi_userinfo' })],
  ['QQ consent', () => void consentPageWith(devicePrefs())({ service: 'qq', scope: 'get_user_info' })],
  ['the WeChat app with its top-up link', () => void showWechatAppPage('http://127.0.0.1:8790')],
  [
    'the camera recording a video',
    () => {
      // Configurable, because the page is opened once per language and the second definition would
      // otherwise throw.
      Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => Object.assign(new MediaStream(), { getTracks: () => [] }) } });
      vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t === 'video/webm' });
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      void openCameraPage({ kind: 'video', minMs: 2_000, maxMs: 10_000 });
    },
  ],
];

describe('the stand-ins in the app’s language', () => {
  it.each(PAGES)('%s speaks English to an English app and Chinese to a Chinese one', async (_what, open) => {
    const seen: Record<PlatformLanguage, ReturnType<typeof onPage>> = {} as never;
    for (const language of ['en', 'zh'] as const) {
      // Set before opening, since the texts are chosen while a page is being built.
      setPlatformLanguage(language);
      open();
      // The opener drops the page's promise, which for the WeChat page settles when its button is
      // pressed, so the test waits for the element instead.
      await vi.waitFor(() => expect(document.body.firstElementChild).not.toBeNull());
      seen[language] = onPage();
      // Nobody presses the page's button here. Left in place, the English page would still be the
      // first child when the Chinese one is read.
      document.body.innerHTML = '';
    }
    expect(seen.en.lang).toBe('en');
    // Filtering to a list makes a failure show the offending texts.
    expect(seen.en.texts.filter((t) => HAN.test(t))).toEqual([]);
    expect(seen.zh.lang).toBe('zh-CN');
    // Some, not every: a link's address is among the texts and need hold no Chinese.
    expect(seen.zh.texts.some((t) => HAN.test(t))).toBe(true);
    // Equal counts catch a text or label that is present in one language and empty in the other.
    expect(seen.en.texts.length).toBe(seen.zh.texts.length);
  });

  it('names the same made-up places in either language, at the same points', async () => {
    const map = new MapStandIn();
    await map.setAgreePrivacy(true);
    // A function, so that every name and address is made anew after the language changes. The last
    // entry dresses a bare address as a place, so the same checks cover it.
    const places = async () => [...placesAround(HERE, 500, 0, 20), ...placesInCity('Park', 'city:39.9,116.4', 0, 20), ...(await map.searchNearby(HERE, '', 0)), { name: '', address: addressOf(HERE), location: HERE }];
    setPlatformLanguage('zh');
    const zh = await places();
    setPlatformLanguage('en');
    const en = await places();
    expect(en.map((p) => p.location)).toEqual(zh.map((p) => p.location));
    expect(en.flatMap((p) => [p.name, p.address]).filter((t) => HAN.test(t))).toEqual([]);
    // The same street number in both.
    expect(en.map((p) => p.address.replace(/\D/g, ''))).toEqual(zh.map((p) => p.address.replace(/\D/g, '')));
    expect(zh[0].address).toMatch(/^\p{Script=Han}+\d+号$/u);
    // English is still set at this point; the switch back follows.
    expect(HAN.test(mapViewNotice())).toBe(false);
    setPlatformLanguage('zh');
    expect(mapViewNotice()).toBe('示意地图（替身），非真实地图');
  });
});
