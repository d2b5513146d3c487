import { hasPlatform, platform } from '../../platform';
import { Sp, SpKeys } from '../storage/sp';

/** Lets the system finish raising the task before a call page is pushed on top. */
export const WAKE_SETTLE_MS = 200;
const IMEI_RANDOM_CHARS = 10;

function randomUuidHex(): string {
  const c = globalThis.crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  const bytes = new Uint8Array(16);
  c.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Local date as "yyMMdd". */
export function yyMMdd(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return two(now.getFullYear() % 100) + two(now.getMonth() + 1) + two(now.getDate());
}

/** A fresh device id: 10 random hex characters and the day it was made. */
export function newImei(now: Date = new Date()): string {
  return randomUuidHex().slice(0, IMEI_RANDOM_CHARS).toLowerCase() + yyMMdd(now);
}

/** The app counts as in the background while the platform reports it paused. */
export function isAppInBackground(): boolean {
  return hasPlatform() && platform().lifecycle.current() === 'paused';
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Two first requests racing would each make an id, and the header of one would carry an id that
// is then overwritten; every caller shares one read-or-create instead.
let imeiInFlight: Promise<string> | null = null;

async function readOrCreateImei(): Promise<string> {
  const stored = await Sp.get(SpKeys.imei);
  if (typeof stored === 'string' && stored !== '') return stored;
  const imei = newImei();
  await Sp.save(SpKeys.imei, imei);
  return imei;
}

async function safe(read: () => Promise<string>): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    return '';
  }
}

/** Device and package information that requests and the socket handshake carry. */
export const AppUtils = {
  /** The installation's device id, created once and never changed; "" when the store cannot be reached. */
  getImei(): Promise<string> {
    if (!imeiInFlight) {
      imeiInFlight = safe(readOrCreateImei).finally(() => {
        imeiInFlight = null;
      });
    }
    return imeiInFlight;
  },

  getDeviceInfo: () => safe(async () => (await platform().device.deviceInfo()).model),
  getAppVersionName: () => safe(async () => (await platform().device.packageInfo()).version),
  getAppVersionCode: () => safe(async () => String((await platform().device.packageInfo()).buildNumber ?? '')),
  getAppPackageName: () => safe(async () => (await platform().device.packageInfo()).packageName),

  /** Raises the app for a call; only from the background and with the overlay permission. */
  async wakeAppToForeground(): Promise<boolean> {
    try {
      if (!isAppInBackground()) return false;
      if ((await platform().permissions.status('systemAlertWindow')) !== 'granted') return false;
      await platform().systemUi.moveToForeground();
      await delay(WAKE_SETTLE_MS);
      return true;
    } catch {
      return false;
    }
  },
};
