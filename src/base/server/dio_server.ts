/*
 * Sends GET and POST requests to the API server and turns every outcome into a map, so callers
 * check `ok` instead of catching. Both calls hand a request builder to one sending method, which
 * gets the shared client, sends, and maps success, transport errors and unreadable answers. An
 * interceptor adds the common parameters on the way out. The client is built on first use and then
 * kept by the process-wide instance. A typed helper at the end picks GET or POST from an
 * endpoint's declared method.
 */
import { tr } from '../i18n/app_i18n';
import { isJsonMap, type JsonMap } from '../../generated/json/base/json_convert_content';
import { isHttpTransportError } from '../http/core/http_error';
import { Method } from '../http/core/method';
import type { Endpoint } from '../http/request/endpoint';
import { getApiBaseUrl } from '../http/utils/api_base_url';
import { DioClient, type Interceptor, type RequestOptions } from '../http/utils/dio_client';
import { DioUtils } from '../http/utils/dio_utils';
import { HttpUtils } from '../http/utils/http_utils';

export const MSG_NOT_JSON_OBJECT = '响应不是 JSON 对象';
export const MSG_NETWORK_FAILED = '网络请求失败';
export const MSG_PARSE_FAILED = '响应数据解析失败';

/**
 * Marks an answer that arrived but is no JSON object, so that `send` can keep its message apart
 * from that of other errors.
 */
class FormatError extends Error {}

function errorMap(msg: string): JsonMap {
  return { ok: false, msg, code: null, data: null };
}

function toText(v: unknown): string {
  return typeof v === 'string' ? v : String(v);
}

/** A value the form may carry; null or undefined is a key sent bare (never the text "null"). */
export type FormValue = string | number | boolean | null | undefined;

/**
 * Keeps null apart from text so the key can go out bare; 0 and false are real values and become
 * "0" and "false".
 */
function formText(v: FormValue): string | null {
  return v === null || v === undefined ? null : toText(v);
}

/** The common parameter goes first; a caller's own value of the same name wins. */
class CommonParamsInterceptor implements Interceptor {
  /**
   * Changes the request in place. Requests that are neither GET nor a form POST pass through as
   * they are.
   */
  onRequest(o: RequestOptions): void {
    const common = HttpUtils.getCommonParams();
    if (o.method === 'GET') {
      const u = new URL(o.url);
      const own = [...u.searchParams];
      const merged = new URLSearchParams(common);
      // `set` keeps an existing key's place, so an own p_is_android=0 still stands first but with
      // 0. A name repeated in the query collapses to its last value.
      for (const [k, v] of own) merged.set(k, v);
      u.search = merged.toString();
      o.url = u.toString();
    } else if (o.method === 'POST' && o.body.kind === 'form') {
      // A map rather than URLSearchParams, because null has to survive here as the sign of a bare
      // key.
      const map = new Map<string, string | null>(Object.entries(common));
      for (const [k, v] of o.body.fields) map.set(k, v);
      o.body = { kind: 'form', fields: [...map] };
    }
  }
}

let singleton: DioServer | null = null;

/** The JSON client of the newer data sources: answers and failures both come back as a map. */
export class DioServer {
  private client: DioClient | null = null;
  /**
   * Holds the build in progress so that calls arriving before it ends share it.
   */
  private building: Promise<DioClient> | null = null;

  static get instance(): DioServer {
    if (!singleton) singleton = new DioServer();
    return singleton;
  }

  /** Drops the instance (tests). */
  static resetForTests(): void {
    // Code that already holds the old instance keeps using it; only the next read of `instance`
    // creates another.
    singleton = null;
  }

  getClient(): Promise<DioClient> {
    if (this.client) return Promise.resolve(this.client);
    if (!this.building) {
      // Assigned without an await after the check above, so two callers cannot both start a build.
      this.building = (async () => {
        const headers = await HttpUtils.getCommonHeaders();
        const c = new DioClient(headers, await DioUtils.buildInterceptors(true, [new CommonParamsInterceptor()]));
        this.client = c;
        return c;
      })();
      // A failed build is forgotten so that the next call tries again. Callers waiting on this one
      // still get the rejection, as they hold the original promise.
      this.building.catch(() => {
        this.building = null;
      });
    }
    return this.building;
  }

  getJson(path: string, queryParameters?: JsonQuery | null): Promise<JsonMap> {
    return this.send(() => {
      // The base URL is read on each call, so a changed one takes effect without rebuilding the
      // client.
      const u = new URL(getApiBaseUrl() + path);
      for (const [k, v] of Object.entries(queryParameters ?? {})) u.searchParams.set(k, toText(v));
      return { method: 'GET', url: u.toString(), headers: [], body: { kind: 'none' } };
    });
  }

  postJson(path: string, data?: JsonForm | null): Promise<JsonMap> {
    return this.send(() => {
      const fields = Object.entries(data ?? {}).map(([k, v]) => [k, formText(v)] as const);
      return { method: 'POST', url: getApiBaseUrl() + path, headers: [], body: { kind: 'form', fields } };
    });
  }

  private async send(build: () => RequestOptions): Promise<JsonMap> {
    try {
      // Building inside the try matters: `new URL` throws on an invalid address, and that must
      // also end as a map.
      const o = build();
      const client = await this.getClient();
      const r = await client.send(o);
      if (!isJsonMap(r.data)) throw new FormatError(tr(MSG_NOT_JSON_OBJECT, 'The answer is not a JSON object'));
      return { ...r.data };
    } catch (e) {
      if (isHttpTransportError(e)) {
        // An error status may still carry the server's own map; it is returned as sent, so its
        // `msg` reaches the caller.
        if (isJsonMap(e.responseData)) return { ...e.responseData };
        return errorMap(e.message || tr(MSG_NETWORK_FAILED, 'The network request failed'));
      }
      if (e instanceof FormatError) return errorMap(e.message);
      // Everything else ends here too, including a URL that does not parse or a client that could
      // not be built.
      return errorMap(tr(MSG_PARSE_FAILED, 'The answer could not be read'));
    }
  }
}

/** What a remote data source needs of the JSON client (tests give their own). */
export type JsonServer = Pick<DioServer, 'getJson' | 'postJson'>;
/**
 * No null here, unlike the form: the GET path turns each value into text, and null would be sent
 * as "null".
 */
export type JsonQuery = Record<string, string | number | boolean>;
export type JsonForm = Readonly<Record<string, FormValue>>;

/** How a remote data source reaches a declared endpoint: a GET with its query, a POST with its form. */
export function sendJson(server: JsonServer, endpoint: Endpoint<typeof Method.GET>, query?: JsonQuery | null): Promise<JsonMap>;
export function sendJson(server: JsonServer, endpoint: Endpoint<typeof Method.POST>, form?: JsonForm | null): Promise<JsonMap>;
export function sendJson(server: JsonServer, endpoint: Endpoint<typeof Method.GET | typeof Method.POST>, params?: JsonQuery | JsonForm | null): Promise<JsonMap> {
  // The overloads tie a GET endpoint to a query, which the compiler cannot see inside this body;
  // hence the cast.
  if (endpoint.method === Method.GET) return server.getJson(endpoint.path, params as JsonQuery | null | undefined);
  return server.postJson(endpoint.path, params);
}
