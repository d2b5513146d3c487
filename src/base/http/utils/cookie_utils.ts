import type { CookieJar } from 'tough-cookie';
import { platform } from '../../../platform';
import { headerValues } from '../../../platform/http';
import type { DioResponse, Interceptor, RequestOptions } from './dio_client';
import { RequestHeaders } from './dio_client';
import type { HttpTransportError } from '../core/http_error';
import { withoutQuery } from './http_utils';

export const COOKIE_DIR_NAME = '.cookies';
const COOKIE_FILE_NAME = 'cookies.json';

/** Headers kept at most for this many addresses; then they are all read afresh. */
const HEADERS_KEPT = 64;

/**
 * The session jar, persisted as one JSON file under "<documents>/.cookies/". Cookies without an
 * expiry date are kept too: the session must survive a restart of the app.
 */
export class PersistentCookieJar {
  private saving: Promise<void> = Promise.resolve();
  /** Bumped by every change of the jar: a header read before it is stale. */
  private version = 0;
  /**
   * Cookie headers read at `keptVersion`, per address without query (which cookies match depends
   * on the scheme, host and path, never on the query), each until a cookie in it expires.
   */
  private readonly kept = new Map<string, { header: string; until: number }>();
  private keptVersion = 0;

  constructor(
    private readonly jar: CookieJar,
    private readonly filePath: string,
  ) {}

  static async open(dir: string): Promise<PersistentCookieJar> {
    const files = platform().files;
    const filePath = `${dir}/${COOKIE_FILE_NAME}`;
    // The cookie library loads with the first request, not with the page.
    const { CookieJar } = await import('tough-cookie');
    let jar: CookieJar | null = null;
    try {
      if (await files.exists(filePath)) jar = await CookieJar.deserialize(await files.readText(filePath));
    } catch {
      // A damaged jar file is a lost session, not a broken app: start empty.
      jar = null;
    }
    return new PersistentCookieJar(jar ?? new CookieJar(), filePath);
  }

  /** The Cookie header read before for `url` while it still holds; undefined when the jar must be asked. */
  keptCookieHeader(url: string): string | undefined {
    if (this.keptVersion !== this.version) return undefined;
    const k = this.kept.get(withoutQuery(url));
    return k !== undefined && Date.now() < k.until ? k.header : undefined;
  }

  /** The Cookie header for a request to `url`. Every request asks; matching the jar costs. */
  async cookieHeader(url: string): Promise<string> {
    const kept = this.keptCookieHeader(url);
    if (kept !== undefined) return kept;
    const version = this.version;
    const cookies = await this.jar.getCookies(url, { sort: true });
    let until = Infinity;
    for (const c of cookies) {
      const t = c.expiryTime();
      if (t !== undefined && t < until) until = t;
    }
    const header = cookies.map((c) => c.cookieString()).join('; ');
    // A header read while the jar changed is used once and not kept.
    if (version === this.version) {
      if (this.keptVersion !== version || this.kept.size >= HEADERS_KEPT) {
        this.kept.clear();
        this.keptVersion = version;
      }
      this.kept.set(withoutQuery(url), { header, until });
    }
    return header;
  }

  /** Saves every Set-Cookie of an answer and persists the jar. */
  async saveFromResponse(url: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    for (const sc of setCookies) {
      this.version++;
      await this.jar.setCookie(sc, url, { ignoreError: true });
      this.version++;
    }
    await this.persist();
  }

  async valueOf(url: string, name: string): Promise<string | null> {
    const cookies = await this.jar.getCookies(url);
    const c = cookies.find((k) => k.key === name);
    return c ? c.value : null;
  }

  async deleteAll(): Promise<void> {
    this.version++;
    await this.jar.removeAllCookies();
    this.version++;
    await this.persist();
  }

  private persist(): Promise<void> {
    // Saves are chained so that an older snapshot never lands after a newer one.
    this.saving = this.saving.then(async () => {
      const files = platform().files;
      const text = JSON.stringify(await this.jar.serialize());
      const tmp = `${this.filePath}.tmp`;
      await files.writeFile(tmp, text);
      await files.rename(tmp, this.filePath);
    });
    const p = this.saving;
    this.saving = p.catch(() => {});
    return p;
  }
}

/** Adds the jar's cookies to each request and keeps the cookies of each answer. */
export class CookieManager implements Interceptor {
  constructor(readonly jar: PersistentCookieJar) {}

  onRequest(o: RequestOptions): Promise<void> | void {
    const kept = this.jar.keptCookieHeader(o.url);
    if (kept === undefined) return this.readHeader(o);
    if (kept) RequestHeaders.set(o.headers, 'cookie', kept);
  }

  private async readHeader(o: RequestOptions): Promise<void> {
    try {
      const header = await this.jar.cookieHeader(o.url);
      if (header) RequestHeaders.set(o.headers, 'cookie', header);
    } catch {
      // A jar that cannot be read sends no cookie; the server then answers as to a new session.
    }
  }

  onResponse(r: DioResponse): Promise<void> | void {
    const setCookies = headerValues(r.headers, 'set-cookie');
    if (setCookies.length > 0) return this.save(r.request.url, setCookies);
  }

  onError(e: HttpTransportError, o: RequestOptions): Promise<void> | void {
    const setCookies = headerValues(e.responseHeaders, 'set-cookie');
    if (setCookies.length > 0) return this.save(o.url, setCookies);
  }

  private async save(url: string, setCookies: string[]): Promise<void> {
    try {
      await this.jar.saveFromResponse(url, setCookies);
    } catch {
      // Losing one cookie write must not fail the answer that carried it.
    }
  }
}

let jarAttempt: Promise<PersistentCookieJar | null> | null = null;

export const CookieUtils = {
  /** The jar, or null when the documents folder is unknown; the first attempt's outcome holds for the process. */
  getCookieJar(): Promise<PersistentCookieJar | null> {
    if (!jarAttempt) {
      jarAttempt = (async () => {
        try {
          const docs = await platform().files.directory('documents');
          const dir = `${docs}/${COOKIE_DIR_NAME}`;
          await platform().files.mkdir(dir);
          return await PersistentCookieJar.open(dir);
        } catch {
          return null;
        }
      })();
    }
    return jarAttempt;
  },

  async getCookieManager(): Promise<CookieManager | null> {
    const jar = await CookieUtils.getCookieJar();
    return jar ? new CookieManager(jar) : null;
  },

  /** Forgets the jar so that the next call opens it again (tests, a new device folder). */
  resetForTests(): void {
    jarAttempt = null;
  },
};
