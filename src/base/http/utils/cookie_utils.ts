import { CookieJar } from 'tough-cookie';
import { platform } from '../../../platform';
import { headerValues } from '../../../platform/http';
import type { DioResponse, Interceptor, RequestOptions } from './dio_client';
import { RequestHeaders } from './dio_client';
import type { HttpTransportError } from '../core/http_error';

export const COOKIE_DIR_NAME = '.cookies';
const COOKIE_FILE_NAME = 'cookies.json';

/**
 * The session jar, persisted as one JSON file under "<documents>/.cookies/". Cookies without an
 * expiry date are kept too: the session must survive a restart of the app.
 */
export class PersistentCookieJar {
  private saving: Promise<void> = Promise.resolve();
  /** Bumped by every change of the jar: a header read before it is stale. */
  private version = 0;
  /** The last header read, for its address (without query), until a cookie in it expires. */
  private last: { key: string; version: number; header: string; until: number } | null = null;

  constructor(
    readonly jar: CookieJar,
    private readonly filePath: string,
  ) {}

  static async open(dir: string): Promise<PersistentCookieJar> {
    const files = platform().files;
    const filePath = `${dir}/${COOKIE_FILE_NAME}`;
    let jar: CookieJar | null = null;
    try {
      if (await files.exists(filePath)) jar = await CookieJar.deserialize(await files.readText(filePath));
    } catch {
      // A damaged jar file is a lost session, not a broken app: start empty.
      jar = null;
    }
    return new PersistentCookieJar(jar ?? new CookieJar(), filePath);
  }

  /** The Cookie header for a request to `url`. Every request asks; matching the jar costs. */
  async cookieHeader(url: string): Promise<string> {
    // Which cookies match depends on the scheme, host and path, never on the query.
    const cut = url.search(/[?#]/);
    const key = cut < 0 ? url : url.slice(0, cut);
    const last = this.last;
    if (last && last.key === key && last.version === this.version && Date.now() < last.until) return last.header;
    const version = this.version;
    const cookies = await this.jar.getCookies(url, { sort: true });
    let until = Infinity;
    for (const c of cookies) {
      const t = c.expiryTime();
      if (t !== undefined && t < until) until = t;
    }
    const header = cookies.map((c) => c.cookieString()).join('; ');
    this.last = { key, version, header, until };
    return header;
  }

  /** Saves every Set-Cookie of an answer; returns the cookies it kept. */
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

  async onRequest(o: RequestOptions): Promise<void> {
    try {
      const header = await this.jar.cookieHeader(o.url);
      if (header) RequestHeaders.set(o.headers, 'cookie', header);
    } catch {
      // A jar that cannot be read sends no cookie; the server then answers as to a new session.
    }
  }

  async onResponse(r: DioResponse): Promise<void> {
    await this.save(r.request.url, headerValues(r.headers, 'set-cookie'));
  }

  async onError(e: HttpTransportError, o: RequestOptions): Promise<void> {
    await this.save(o.url, headerValues(e.responseHeaders, 'set-cookie'));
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
