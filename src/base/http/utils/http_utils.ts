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

/** An address up to its query or fragment. */
export function withoutQuery(url: string): string {
  const q = url.indexOf('?');
  const f = url.indexOf('#');
  const cut = q < 0 ? f : f < 0 ? q : Math.min(q, f);
  return cut < 0 ? url : url.slice(0, cut);
}

function originOf(url: string): string | null {
  // Neither the query nor the fragment can change an address's origin or whether it parses.
  const key = withoutQuery(url);
  let o = origins.get(key);
  if (o === undefined) {
    o = parseOrigin(key);
    if (origins.size >= ORIGINS_KEPT) origins.clear();
    origins.set(key, o);
  }
  return o;
}

/** The API server's address as last read, and its origin. */
let baseUrl: string | null = null;
let baseOrigin: string | null = null;

export const HttpUtils = {
  /**
   * Whether a URL belongs to the API server. Origins are compared exactly (scheme, host, port):
   * only that server may receive the device headers and the session cookie, and only its
   * answers may end the session.
   */
  isNuvServer(url: string): boolean {
    const b = getApiBaseUrl();
    if (b !== baseUrl) {
      baseUrl = b;
      baseOrigin = originOf(b);
    }
    return baseOrigin !== null && originOf(url) === baseOrigin;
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
