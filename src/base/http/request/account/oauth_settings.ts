/**
 * Build settings of the other-account sign-in: the outside services' origins and the app's
 * keys with them. The keys default to placeholders (each build supplies its own); start-up (the
 * host's OAuth address) or a test may set them with `setOAuthSettings`.
 */
export interface OAuthSettings {
  weixinApiOrigin: string;
  weixinAppId: string;
  weixinAppSecret: string;
  qqApiOrigin: string;
  qqAppKey: string;
}

const DEFAULTS: OAuthSettings = {
  weixinApiOrigin: 'https://api.weixin.qq.com',
  weixinAppId: 'wx0000000000000000',
  weixinAppSecret: 'placeholder-weixin-app-secret',
  qqApiOrigin: 'https://graph.qq.com',
  qqAppKey: '100000000',
};

const BUILD_KEYS: Record<keyof OAuthSettings, string> = {
  weixinApiOrigin: 'VITE_NUV_WEIXIN_API_ORIGIN',
  weixinAppId: 'VITE_NUV_WEIXIN_APP_ID',
  weixinAppSecret: 'VITE_NUV_WEIXIN_APP_SECRET',
  qqApiOrigin: 'VITE_NUV_QQ_API_ORIGIN',
  qqAppKey: 'VITE_NUV_QQ_APP_KEY',
};

let overrides: Partial<OAuthSettings> = {};

function fromBuild(key: keyof OAuthSettings): string | null {
  try {
    const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
    const v = env?.[BUILD_KEYS[key]];
    return v && v.length > 0 ? v : null;
  } catch {
    return null;
  }
}

export function getOAuthSetting(key: keyof OAuthSettings): string {
  const v = overrides[key] ?? fromBuild(key) ?? DEFAULTS[key];
  return key.endsWith('Origin') ? v.replace(/\/+$/, '') : v;
}

/** Replaces some settings; `null` goes back to the build's values. */
export function setOAuthSettings(s: Partial<OAuthSettings> | null): void {
  overrides = s === null ? {} : { ...overrides, ...s };
}
