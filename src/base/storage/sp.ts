import { platform, type PrefValue } from '../../platform';
import { HeldValue } from '../utils/held_value';

export const UNSUPPORTED_KIND_MESSAGE = '不支持存储该类型数据';

function storable(value: unknown): value is PrefValue {
  return typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
}

/** Values read by `Sp.held`, each under the store and its write count it was read at. */
const heldValues = new Map<string, HeldValue<PrefValue | null>>();

/** The one gateway to the preference store. */
export const Sp = {
  async get(key: string): Promise<PrefValue | null> {
    return platform().prefs.get(key);
  },

  /**
   * As `get`, for keys read on every incoming message: the value is kept until the store is next
   * written, by anyone. A read that a write overtook is not kept.
   */
  async held(key: string): Promise<PrefValue | null> {
    const prefs = platform().prefs;
    if (prefs.writes === undefined) return prefs.get(key);
    let held = heldValues.get(key);
    if (!held) heldValues.set(key, (held = new HeldValue()));
    // Keyed by the count from before the read: a write that overtook it has moved the count.
    return (await held.read([prefs, prefs.writes], () => prefs.get(key))) ?? null;
  },

  /** Text, bool and integer values only; anything else rejects and stores nothing. */
  async save(key: string, value: unknown): Promise<boolean> {
    if (!storable(value)) throw new Error(UNSUPPORTED_KIND_MESSAGE);
    return platform().prefs.set(key, value);
  },

  /**
   * Saves each value and removes each key given null in one write of the store: all of them or,
   * when it fails, none. A value of another kind rejects and stores nothing.
   */
  async saveAll(entries: ReadonlyArray<readonly [string, unknown]>): Promise<boolean> {
    const changes = entries.map(([key, value]): [string, PrefValue | null] => {
      if (value !== null && !storable(value)) throw new Error(UNSUPPORTED_KIND_MESSAGE);
      return [key, value];
    });
    return platform().prefs.apply(changes);
  },

  async remove(key: string): Promise<boolean> {
    return platform().prefs.remove(key);
  },

  /** The stored keys that begin with `prefix`, in the store's order. */
  async keys(prefix: string): Promise<string[]> {
    return Object.keys(await platform().prefs.getAll()).filter((k) => k.startsWith(prefix));
  },

  async set(): Promise<boolean> {
    return Sp.save(SpKeys.showAndroidLocalNtfInstructions, true);
  },
};

export const SpKeys = {
  isLogin: 'isLogin',
  currUid: 'currUid',
  token: 'token',
  tokenName: 'tokenName',
  resServer: 'resServer',
  imei: 'NUV_CHAT_ANDROID_IMEI',
  localeIndex: 'localeIndex',
  themeColorIndex: 'themeColorIndex',
  isConfirmUseApp: 'isConfirmUseApp',
  ignoreUpdateVersionName: 'ignoreUpdateVersionName',
  enableLocalNtf: 'enableLocalNtf',
  enableShowLocalNtf: 'enableShowLocalNtf',
  showAndroidLocalNtfInstructions: 'showAndroidLocalNtfInstructions',
  handshakeRespIp: 'handshakeRespIp',
  friendListCache: 'friend_list_cache',
  myGroupListCache: 'my_group_list_cache',
} as const;
