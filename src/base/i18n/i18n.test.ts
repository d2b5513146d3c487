/*
 * Checks the two string tables, the choice of the current language, and the saving and restoring
 * of language and theme. Each test gets a fresh in-memory preference store, installed as the
 * platform, so StateUtils reads and writes a map the test can fill and inspect. Dispatched actions
 * go to a recorder that reduces them to short pairs, except in the one test that uses the real
 * process-wide store. The current language is shared by the whole process, so it is put back to
 * Chinese after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { platformLanguage, setPlatform, type Platform, type PrefValue, type PrefsBacking } from '../../platform';
import { SpKeys } from '../storage/sp';
import { argbToCss } from '../style/app_theme';
import { AppI18n, AppI18nDelegate, isZh, tr, APP_STRING_BASE_NULL_ERROR } from './app_i18n';
import { AppStringEn } from './app_string_en';
import { AppStringZh } from './app_string_zh';
import { StateUtils, type StateDispatcher } from './state_utils';

/**
 * Preferences held in a map. The map is public so that a test can plant a stored value, even one
 * of the wrong type, without going through the code under test.
 */
class MemoryPrefs implements PrefsBacking {
  readonly map = new Map<string, PrefValue>();
  async get(key: string) {
    // Only a missing key becomes null. With || instead of ??, a stored index 0 would be lost too,
    // and the Chinese locale could not be recovered.
    return this.map.get(key) ?? null;
  }
  async getAll() {
    return Object.fromEntries(this.map);
  }
  async set(key: string, value: PrefValue) {
    this.map.set(key, value);
    return true;
  }
  async remove(key: string) {
    // Map.delete tells whether the key was there, so removing an absent key resolves to false.
    return this.map.delete(key);
  }
}

/**
 * A dispatcher that keeps what it receives. A locale action is recorded as ['locale', locale] and
 * a theme action as ['theme', theme], in the order of dispatch, so a test can compare the whole
 * list and also notice an action too many.
 */
function recorder() {
  const seen: unknown[] = [];
  const d: StateDispatcher = {
    dispatch: (a) => {
      const { type, ...rest } = a as unknown as { type: string; theme?: unknown; locale?: unknown };
      // An action of another type keeps its own type name, so it shows up in a failed comparison
      // instead of passing for a theme or a locale.
      seen.push([type === 'UpdateThemeAction' ? 'theme' : type === 'UpdateLocaleAction' ? 'locale' : type, rest.theme ?? rest.locale]);
    },
  };
  return { seen, d };
}

let prefs: MemoryPrefs;
beforeEach(() => {
  // A new store each time: an index saved by one test would otherwise be recovered by the next.
  prefs = new MemoryPrefs();
  // Just the kind and the preferences are filled in, hence the cast; code that reads another
  // platform member here gets undefined.
  setPlatform({ kind: 'node', prefs } as unknown as Platform);
});
afterEach(() => {
  // Nothing keeps this object. It is built for its effect on the process-wide current language, so
  // that a test that loaded English does not pass it on to the next one.
  new AppI18n({ languageCode: 'zh' });
});

describe('string tables', () => {
  it('both tables fill all 64 keys with text', () => {
    // Object.keys sees the instance fields alone; the static instance belongs to the class and is
    // not counted. Adding a text means raising the 64 here and adding a row to TEXTS below.
    const zhKeys = Object.keys(AppStringZh.instance);
    expect(zhKeys).toHaveLength(64);
    // Compared as arrays, so the order of the keys must agree as well as their names.
    expect(Object.keys(AppStringEn.instance)).toEqual(zhKeys);
    for (const k of zhKeys) expect((AppStringEn.instance as unknown as Record<string, string>)[k]).not.toBe('');
  });

  // Every key with its Chinese and English text, in the table's order.
  const TEXTS: Array<[string, string, string]> = [
    ['appName', 'Lumora', 'Tavelo'],
    ['loading', '加载中…', 'Loading'],
    ['copySuccess', '已经复制到粘贴板', 'Share copy success'],
    ['remove', '移出', 'Remove'],
    ['chinese', '中文', 'Chinese'],
    ['english', 'English', 'English'],
    ['confirm', '确定', 'Confirm'],
    ['cancel', '取消', 'Cancel'],
    ['privacyGuideTitle', '隐私政策指引', 'Privacy Policy Guidelines'],
    ['privacyGuideThanks', '感谢您使用Lumora！Lumora是Kestrin科技下一款即时通讯软件。', 'Thank you for using CorvoChat! CorvoChat is an instant messaging software owned by Halvard Cloud.'],
    ['privacyGuideReadBefore', '在使用前，请您务必仔细阅读、充分理解相关', 'Before use, please be sure to read carefully and fully understand the relevant information'],
    ['serviceAgreementLink', '《服务协议》', '《Service Agreement》'],
    ['privacyGuideAnd', '和', 'and'],
    ['privacyGuidePolicyLink', '《隐私政策》', '《Privacy Policy》'],
    ['privacyGuideAgreeToStart', '各条款，同意后开启我们的服务。', ', After agreeing to each term, start our service.'],
    ['privacyGuidePermissionsIntro', '为了向您提供即时通讯相关功能及服务，特向您说明如下主要权限：', 'In order to provide you with instant messaging-related functions and services, I hereby explain to you the following main permissions:'],
    ['privacyGuidePermission1', '1、设备信息：用于信息推送和安全风控。', '1、Device information: Used for information push and security risk control.'],
    ['privacyGuidePermission2', '2、读写存储权限：用于图片、视频、文件等消息内容的发送、缓存、下载等。', '2、Read and write storage permissions: Used for sending, caching, downloading, etc. of message content such as pictures, videos, and files.'],
    ['privacyGuidePermission3', '3、相机、麦克风权限：用于扫码、语音消息、音视频通话等功能。', '3、Camera, microphone permissions: used for scanning codes, voice messages, audio and video calls and other functions.'],
    ['privacyGuideWhereToFind', '为方便您的查阅，您可以在新用户注册界面、登录APP后', 'For your convenience, you can register the new user interface and log in to the APP'],
    ['privacyGuidePath', '“我的-设置-关于Lumora-隐私政策”', '“My-Settings-About CorvoChat-Privacy Policy”'],
    ['privacyGuideViewFull', '中查看完整的隐私政策。', 'View the full Privacy Policy.'],
    ['agree', '同意', 'Agree'],
    ['notUseNow', '暂不使用', 'Exit app'],
    ['notUpdate', '暂不更新', 'Not update'],
    ['updateNow', '立即更新', 'Update now'],
    ['findNewVersion', '发现新版本v', 'Find new version v'],
    ['openingDownloadUrl', '正在打开App下载地址...', 'Launch app download url'],
    ['requestConfigFail', '初始化配置信息失败', 'Request config fail'],
    ['inputPhone', '请输入手机号', 'Please input phone'],
    ['inputLoginPassword', '请输入登录密码', 'Please input login password'],
    ['readAndAgree', '阅读并同意', 'Read and agree'],
    ['userAgreementLink', '《用户协议》', '《User Agreement》'],
    ['and', '和', 'and'],
    ['privacyPolicyLink', '《隐私政策》', '《Privacy Policy》'],
    ['login', '登录', 'Login'],
    ['forgotPassword', '忘记密码?', 'Forgot password?'],
    ['otherLogin', '其它方式登录', 'Others login'],
    ['checkProtocolTip', '请阅读并勾选用户协议及隐私政策', 'Please read and check protocol'],
    ['quit', '退出', 'Quit'],
    ['confirmLogout', '确定退出当前账号？', 'Confirm logout curr account'],
    ['chats', '聊天', 'Chats'],
    ['friends', '好友', 'Friends'],
    ['groups', '群聊', 'Groups'],
    ['me', '我的', 'Me'],
    ['loginOnOtherDevice', '当前账号已在其他设备登录', 'Curr account login other device'],
    ['account', '账号', 'Account'],
    ['wallet', '钱包', 'Wallet'],
    ['myProfile', '个人资料', 'My profile'],
    ['settings', '设置', 'Settings'],
    ['logout', '退出登录', 'Logout'],
    ['aboutUs', '关于我们', 'About app'],
    ['checkNewVersion', '检测新版本', 'Check new version'],
    ['userAgreement', '用户协议', 'User agreement'],
    ['privacyAgreement', '隐私协议', 'Private protocol'],
    ['companyName', '公司名称', 'Company'],
    ['contactUs', '联系我们', 'Contact us'],
    ['icpFilingNumber', 'ICP备案号', 'ICP filing number'],
    ['isLatestVersion', '当前已是最新版本', 'Curr app is latest version'],
    ['language', '语言选择', 'Language'],
    ['myGroups', '我的群聊', 'My Group'],
    ['moments', '朋友圈', 'Moments'],
    ['signPrefix', '签名：', 'Sign：'],
    ['emptySign', '这个人很懒，什么都没留下...', 'This person is very lazy and hasn\'t left anything behind...'],
  ];
  it('holds every text as written, in both tables', () => {
    // Entries become an array of pairs, which makes a moved, missing or extra key fail just like a
    // changed text.
    const read = (t: object) => Object.entries(t).map(([k, v]) => [k, v]);
    expect(read(AppStringZh.instance)).toEqual(TEXTS.map(([k, zh]) => [k, zh]));
    expect(read(AppStringEn.instance)).toEqual(TEXTS.map(([k, , en]) => [k, en]));
  });

  it.each([
    ['zh', AppStringZh.instance],
    ['en', AppStringEn.instance],
    ['EN', AppStringEn.instance],
    ['fr', AppStringZh.instance],
    ['iw', AppStringZh.instance],
    ['', AppStringZh.instance],
  ])('language %j resolves its table, unknown ones the Chinese table', (languageCode, table) => {
    // The country stays "US" for every row, even "zh", which shows that the language code alone
    // decides. "EN" finds the English table, so case does not matter.
    expect(AppI18n._currentLocalized({ languageCode, countryCode: 'US' })).toBe(table);
  });

  it('now starts Chinese and follows the last loaded locale', () => {
    // Must come before the first load, because load changes what now returns.
    expect(AppI18n.now).toBe(AppStringZh.instance);
    // The result is used without await: the new language is in force as soon as load returns.
    const i18n = AppI18nDelegate.delegate.load({ languageCode: 'en', countryCode: 'US' });
    expect(AppI18n.now).toBe(AppStringEn.instance);
    expect(AppI18n.of({ i18n })).toBe(AppStringEn.instance);
    // In English tr picks its second argument, the English text.
    expect(tr('中', 'en')).toBe('en');
    expect(isZh()).toBe(false);
    // The platform's stand-in pages hear of it: they cannot read the tables.
    expect(platformLanguage()).toBe('en');
    // "fr" has no table, so the platform is told "zh", the language really shown, and not the code
    // that was asked for.
    AppI18nDelegate.delegate.load({ languageCode: 'fr' });
    expect(platformLanguage()).toBe('zh');
  });

  it('of() outside the app fails with its own message', () => {
    // A context that lacks i18n and a null context give the same message, so a caller need not
    // tell the two apart.
    expect(() => AppI18n.of({})).toThrow(APP_STRING_BASE_NULL_ERROR);
    expect(() => AppI18n.of(null)).toThrow(APP_STRING_BASE_NULL_ERROR);
  });
});

describe('StateUtils', () => {
  it('defaults are the Chinese "CH" locale and the all-green theme', () => {
    expect(StateUtils.LOCALES[0]).toEqual({ languageCode: 'zh', countryCode: 'CH' });
    expect(StateUtils.LOCALES[1]).toEqual({ languageCode: 'en', countryCode: 'US' });
    const theme = StateUtils.getTheme(StateUtils.THEME_COLORS[0]);
    expect(theme.primaryColor).toBe(0xff52e69a);
    // The set folds equal shades together; a single entry left proves that every shade of the
    // green swatch is the same colour.
    expect(new Set(Object.values(theme.primarySwatch.shades))).toEqual(new Set([0xff52e69a]));
    expect(theme.cssVariables['--qv-primary']).toBe('#52e69a');
    expect(theme.cssVariables['--qv-page-background']).toBe('#f8f8f8');
    expect(theme.cssVariables['--qv-bottom-sheet-background']).toBe('rgba(0, 0, 0, 0)');
    // Same object, not just equal: getTheme caches one theme per swatch, and rebuilding it would
    // look like a changed theme to the store.
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[0])).toBe(theme);
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[1]).cssVariables['--qv-primary']).toBe('#ff9800');
    expect(StateUtils.getTheme(StateUtils.THEME_COLORS[2]).cssVariables['--qv-primary-900']).toBe('#311b92');
  });

  // There are two locales, so 2 is one past the end. The string "1" is refused because a stored
  // index must be an integer number. Each rejected value ends with no dispatch at all, not with
  // the default locale.
  it.each([
    [undefined, []],
    [0, [['locale', { languageCode: 'zh', countryCode: 'CH' }]]],
    [1, [['locale', { languageCode: 'en', countryCode: 'US' }]]],
    [2, []],
    [-5, []],
    ['1', []],
  ])('recoverLocale with stored %j dispatches %j', async (stored, expected) => {
    // For undefined the key is left out altogether, which is the state of a first start.
    if (stored !== undefined) prefs.map.set(SpKeys.localeIndex, stored);
    const { seen, d } = recorder();
    await StateUtils.recoverLocale(d);
    expect(seen).toEqual(expected);
  });

  // With three swatches, 1 and 2 are the orange and deep purple ones and 3 is out of range.
  // Nothing is dispatched for a missing index, so the store keeps the theme it has.
  it.each([
    [undefined, null],
    [1, 0xffff9800],
    [2, 0xff673ab7],
    [3, null],
  ])('recoverTheme with stored %j dispatches primary %j', async (stored, primary) => {
    if (stored !== undefined) prefs.map.set(SpKeys.themeColorIndex, stored);
    const { seen, d } = recorder();
    await StateUtils.recoverTheme(d);
    expect(seen.map((e) => (e as [string, { primaryColor: number }])[1].primaryColor)).toEqual(primary === null ? [] : [primary]);
  });

  it('changeLocale stores the choice so the next start recovers it', async () => {
    const { seen, d } = recorder();
    // Saves the index first and then recovers it from the preferences, so the dispatched locale is
    // the one that was really stored.
    await StateUtils.changeLocale(d, 1);
    expect(prefs.map.get(SpKeys.localeIndex)).toBe(1);
    expect(seen).toEqual([['locale', StateUtils.LOCALES[1]]]);
    // The second recorder plays the next start: it shares nothing with the first but the
    // preferences.
    const after = recorder();
    await StateUtils.recoverLocale(after.d);
    expect(after.seen).toEqual([['locale', StateUtils.LOCALES[1]]]);
  });

  // The first import of the store loads the whole app's module graph: slow on a busy machine, so
  // it is paid before the test, in a hook with room for it, and the test only waits on its steps.
  let defaultAppStore: (typeof import('../redux/app_store'))['defaultAppStore'];
  // The parentheses are needed, since a statement opening with a brace would be read as a block.
  // The hook may take 300,000 ms, five minutes.
  beforeAll(async () => {
    ({ defaultAppStore } = await import('../redux/app_store'));
  }, 300_000);

  it('a page context dispatches to the one store of the process', async () => {
    prefs.map.set(SpKeys.localeIndex, 1);
    prefs.map.set(SpKeys.themeColorIndex, 2);
    // This object has no dispatch function, so StateUtils turns to the process store instead of
    // the argument.
    await StateUtils.recoverLocale({ i18n: null });
    await StateUtils.recoverTheme({ i18n: null });
    // Identity again: the store must hold the very locale and theme objects that StateUtils hands
    // out, not copies.
    expect(defaultAppStore.getState().locale).toBe(StateUtils.LOCALES[1]);
    expect(defaultAppStore.getState().theme).toBe(StateUtils.getTheme(StateUtils.THEME_COLORS[2]));
  });

  // An opaque colour is written as hex. Otherwise the alpha byte becomes a fraction: 0x80 is 128,
  // and 128 / 255 rounds to 0.502.
  it.each([
    [0xff52e69a, '#52e69a'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('argbToCss(%d) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
