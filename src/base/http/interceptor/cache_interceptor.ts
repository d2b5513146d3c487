import type { DioResponse, Interceptor } from '../utils/dio_client';
import { HttpUtils } from '../utils/http_utils';

export type CacheWriter = (url: string, data: string) => Promise<void>;

// The legacy store registers its writer (HttpRespDao.insertOrUpdate) at start-up.
let writer: CacheWriter | null = null;

const SECRET_MEMBER = 'password';

function withoutPassword(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(withoutPassword);
  if (v !== null && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) if (k !== SECRET_MEMBER) out[k] = withoutPassword(x);
    return out;
  }
  return v;
}

/** Records GET answers in the legacy store; nothing reads them back. */
export class CacheInterceptor implements Interceptor {
  static setWriter(fn: CacheWriter | null): void {
    writer = fn;
  }

  /** The row text of an answer body: JSON, with every "password" member left out; null when it cannot be encoded. */
  static encode(body: unknown): string | null {
    try {
      const text = JSON.stringify(withoutPassword(body));
      return typeof text === 'string' ? text : null;
    } catch {
      return null;
    }
  }

  async onResponse(r: DioResponse): Promise<void> {
    if (!writer || r.request.method !== 'GET' || r.request.download) return;
    // Outside sign-in services carry an access token in the query; their URLs never reach the store.
    if (!HttpUtils.isNuvServer(r.request.url)) return;
    const data = CacheInterceptor.encode(r.data);
    if (data === null) return;
    try {
      await writer(r.request.url, data);
    } catch {
      // A cache row that cannot be written costs nothing but the row.
    }
  }
}
