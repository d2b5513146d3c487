import { AppUtils } from '../../utils/app_utils';
import { getApiBaseUrl } from './api_base_url';

export const COMMON_PARAM_IS_ANDROID = 'p_is_android';
export const APP_CHANNEL_ID = 'official';

function parseOrigin(url: string): string | null {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/** Origins of the addresses seen lately: every request asks several times, and parsing costs. */
const origins = new Map<string, string | null>();
const ORIGINS_KEPT = 256;

function originOf(url: string): string | null {
  // Neither the query nor the fragment can change an address's origin or whether it parses.
  const cut = url.search(/[?#]/);
  const key = cut < 0 ? url : url.slice(0, cut);
  let o = origins.get(key);
  if (o === undefined) {
    o = parseOrigin(key);
    if (origins.size >= ORIGINS_KEPT) origins.clear();
    origins.set(key, o);
  }
  return o;
}

export const HttpUtils = {
  /**
   * Whether a URL belongs to the API server. Origins are compared exactly (scheme, host, port):
   * only that server may receive the device headers and the session cookie, and only its
   * answers may end the session.
   */
  isNuvServer(url: string): boolean {
    const base = originOf(getApiBaseUrl());
    return base !== null && originOf(url) === base;
  },

  getCommonParams(): Record<string, string> {
    return { [COMMON_PARAM_IS_ANDROID]: '1' };
  },

  /** The device headers every API call carries, in wire order. */
  async getCommonHeaders(): Promise<Array<[string, string]>> {
    const deviceInfo = await AppUtils.getDeviceInfo();
    const imei = await AppUtils.getImei();
    const version = await AppUtils.getAppVersionName();
    return [
      ['nuv-deviceinfo', deviceInfo],
      ['nuv-imei', imei],
      ['nuv-appversion', version],
      ['nuv-cid', APP_CHANNEL_ID],
      ['nuv-resolution', ''],
      ['nuv-operator', ''],
      ['nuv-size', ''],
    ];
  },
};
