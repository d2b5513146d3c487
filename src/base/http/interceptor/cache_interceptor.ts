import { ACCOUNT_API } from '../request/account/account_api';
import { CHAT_API } from '../request/chat/chat_api';
import { FANCY_NUMBER_API } from '../request/fancy_number/fancy_number_api';
import { SYSTEM_API } from '../request/system/system_api';
import { getApiBaseUrl } from '../utils/api_base_url';
import type { DioResponse, Interceptor } from '../utils/dio_client';
import { HttpUtils } from '../utils/http_utils';
import { Seam } from '../../seam/seam';

export type CacheWriter = (url: string, data: string) => Promise<void>;


/** Body members never written to the cache, wherever they stand (compared in lower case). */
const SECRET_MEMBERS: ReadonlySet<string> = new Set([
  'password', 'pwd', 'pd5', 'paypwd', 'pay_pwd', 'paypassword', 'pay_password',
  'token', 'access_token', 'refresh_token', 'cookie', 'cookies', 'set-cookie',
]);

/** API areas whose answers carry payment data; nothing of theirs is cached. */
const UNCACHED_AREAS: ReadonlySet<string> = new Set(['pay', 'wallet', 'redpacket', 'transfer', 'collection', 'tlogin']);
/** The TURN answer holds the media relay's credentials; the special-number orders are made by GET and must never be replayed. */
const UNCACHED_PATHS: ReadonlySet<string> = new Set(
  [
    SYSTEM_API.turnserver,
    FANCY_NUMBER_API.createOrder,
    FANCY_NUMBER_API.createRenewOrder,
    // Kept row by row in the app's own tables (the conversation list, the user records), where they
    // are read; nothing reads a copy here, and at a thousand conversations each start wrote half a
    // megabyte of them.
    CHAT_API.list,
    ACCOUNT_API.userInfos,
    ACCOUNT_API.userInfo,
  ].map((e) => e.path),
);

function withoutSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutSecrets);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (!SECRET_MEMBERS.has(k.toLowerCase())) out[k] = withoutSecrets(x);
    return out;
  }
  return v;
}

/** The path of an API URL below the base URL's own path, so "/mynuv/..." whatever the base is. */
function apiPath(url: string): string | null {
  try {
    const path = new URL(url).pathname;
    const base = new URL(getApiBaseUrl()).pathname.replace(/\/+$/, '');
    return base !== '' && path.startsWith(`${base}/`) ? path.slice(base.length) : path;
  } catch {
    return null;
  }
}

function isCacheable(url: string): boolean {
  const path = apiPath(url);
  if (path === null) return false;
  if (UNCACHED_PATHS.has(path)) return false;
  const area = /^\/mynuv\/([^/]+)/.exec(path)?.[1] ?? '';
  return !UNCACHED_AREAS.has(area.toLowerCase());
}

/** Records GET answers in the legacy store; nothing reads them back. */
export class CacheInterceptor implements Interceptor {
  /** The legacy store fills in its writer (HttpRespDao.insertOrUpdate) at start-up. */
  static readonly writer = new Seam<CacheWriter | null>('http.responseCache', null);

  /** The row text of an answer body: JSON without its secret members; null when it cannot be encoded. */
  static encode(body: unknown): string | null {
    try {
      const text = JSON.stringify(withoutSecrets(body));
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  onResponse(r: DioResponse): void {
    const write = CacheInterceptor.writer.value;
    if (!write || r.request.method !== 'GET' || r.request.download) return;
    // Outside sign-in services carry an access token in the query; their URLs never reach the store.
    if (!HttpUtils.isNuvServer(r.request.url)) return;
    if (!isCacheable(r.request.url)) return;
    const data = CacheInterceptor.encode(r.data);
    if (data === null) return;
    // Nothing reads the rows back: the answer does not wait for its row (the first one opens the store).
    void writeRow(write, r.request.url, data);
  }
}

async function writeRow(write: CacheWriter, url: string, data: string): Promise<void> {
  try {
    await write(url, data);
  } catch {
    // A cache row that cannot be written costs nothing but the row.
  }
}
