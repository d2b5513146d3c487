/**
 * The API server's origin is a build setting (VITE_NUV_API_BASE_URL); a host page or a test
 * that starts without it sets it once at start-up with `setApiBaseUrl`.
 */
let override: string | null = null;

function fromBuild(): string | null {
  try {
    const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env;
    const v = env?.VITE_NUV_API_BASE_URL;
    return v && v.length > 0 ? v : null;
  } catch {
    return null;
  }
}

export function setApiBaseUrl(url: string | null): void {
  override = url === null ? null : url.replace(/\/+$/, '');
}

/** The API base URL without a trailing slash, or "" when none is configured. */
export function getApiBaseUrl(): string {
  return override ?? fromBuild()?.replace(/\/+$/, '') ?? '';
}

let resServer: string | null = null;

/** The resource server's base address, from the launch's configuration; null while unknown. */
export function getResServer(): string | null {
  return resServer;
}

export function setResServer(url: string | null): void {
  resServer = url;
}

/** API base URL + "/mynuv" + sub + ".nuv_x", e.g. getNuvPath("/chat/applyData"). */
export function getNuvPath(sub: string): string {
  return `${getApiBaseUrl()}/mynuv${sub}.nuv_x`;
}
