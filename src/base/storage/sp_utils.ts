import { platform } from '../../platform';
import { HeldValue } from '../utils/held_value';
import { Sp, SpKeys } from './sp';

async function getText(key: string): Promise<string | null> {
  const v = await Sp.get(key);
  return typeof v === 'string' ? v : null;
}

async function getInt(key: string): Promise<number | null> {
  const v = await Sp.get(key);
  if (typeof v === 'number') return v;
  // Ids beyond 2^53 cannot be held exactly as numbers; they are refused rather than rounded.
  return null;
}

async function getBool(key: string, fallback: boolean): Promise<boolean> {
  const v = await Sp.get(key);
  return typeof v === 'boolean' ? v : fallback;
}

/**
 * The signed-in user's id as this page last read or wrote it, per preference store: every chat
 * open asks for it, and only this page writes it.
 */
const heldUid = new HeldValue<number | null>();

/** Typed accessors of the account keys. */
export const SpUtils = {
  getIsLogin: () => getBool(SpKeys.isLogin, false),
  saveIsLogin: (v: boolean) => Sp.save(SpKeys.isLogin, v),
  async getCurrUid(): Promise<number | null> {
    return (await heldUid.read([platform().prefs], () => getInt(SpKeys.currUid))) ?? null;
  },
  saveCurrUid: (v: number) => heldUid.change(() => Sp.save(SpKeys.currUid, v)),
  getToken: () => getText(SpKeys.token),
  saveToken: (v: string) => Sp.save(SpKeys.token, v),
  getTokenName: () => getText(SpKeys.tokenName),
  saveTokenName: (v: string) => Sp.save(SpKeys.tokenName, v),
  getResServer: () => getText(SpKeys.resServer),
  saveResServer: (v: string) => Sp.save(SpKeys.resServer, v),
  getBool,
  getText,
  getInt,

  /** Removes the account keys; login state, device id, choices and caches stay. */
  clearAccount(): Promise<void> {
    return heldUid.change(async () => {
      for (const key of [SpKeys.token, SpKeys.tokenName, SpKeys.currUid, SpKeys.resServer]) {
        await Sp.remove(key);
      }
    });
  },
};
