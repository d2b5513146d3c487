/*
 * Keeps key-value preferences in memory, backed by a JSON file that is read on first use. Reads
 * and writes pass through one promise queue, so each sees the outcome of those asked for before
 * it. A write copies the current map, changes the copy, saves it, and only then makes it the
 * current one; a failed save therefore leaves memory as it was. Values are tagged with their kind
 * on disk so that text, booleans and 64-bit integers come back as what they were.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { isPlatformError, PlatformError } from '../errors';
import { countedWrite, type PrefValue, type PrefsBacking } from '../prefs';

/**
 * The signed 64-bit range, both ends included: `encode` refuses an integer outside it, and
 * `decode` drops one.
 */
const INT64_MAX = (1n << 63n) - 1n;
const INT64_MIN = -(1n << 63n);

/** On disk each value carries its kind; integers are decimal text so 64 bits survive JSON. */
type Stored = { s: string } | { b: boolean } | { i: string };

function encode(v: PrefValue): Stored {
  if (typeof v === 'string') return { s: v };
  if (typeof v === 'boolean') return { b: v };
  if (typeof v === 'number') {
    // Fractions, NaN and infinities fail this test as well, so a number is stored only when it is
    // an exact integer.
    if (!Number.isSafeInteger(v)) throw new PlatformError('bad_request', 'only safe integers can be stored as numbers');
    return { i: String(v) };
  }
  if (typeof v === 'bigint') {
    if (v > INT64_MAX || v < INT64_MIN) throw new PlatformError('bad_request', 'integer does not fit in 64 bits');
    return { i: v.toString() };
  }
  throw new PlatformError('bad_request', `a preference cannot hold a value of kind ${typeof v}`);
}

/**
 * Answers undefined for an entry it cannot read; `load` skips such an entry, so the next save
 * writes the file without it.
 */
function decode(s: unknown): PrefValue | undefined {
  if (!s || typeof s !== 'object') return undefined;
  const o = s as Record<string, unknown>;
  if (typeof o.s === 'string') return o.s;
  if (typeof o.b === 'boolean') return o.b;
  // Nineteen digits can still exceed 64 bits, hence the range check after parsing.
  if (typeof o.i === 'string' && /^-?\d{1,19}$/.test(o.i)) {
    const n = BigInt(o.i);
    if (n > INT64_MAX || n < INT64_MIN) return undefined;
    // "42" comes back as the number 42, while "9007199254740993" (2^53 + 1) stays a bigint because
    // a number would round it.
    return n <= BigInt(Number.MAX_SAFE_INTEGER) && n >= BigInt(Number.MIN_SAFE_INTEGER) ? Number(n) : n;
  }
  return undefined;
}

/** Preferences in one JSON file, rewritten whole through a temporary file and a rename. */
export class NodePrefs implements PrefsBacking {
  /**
   * Null until the first successful `load`; afterwards replaced by `commit` and never edited in
   * place.
   */
  private values: Map<string, PrefValue> | null = null;
  writes = 0;
  private queue: Promise<unknown> = Promise.resolve();

  /** `resolve` checks the path on every read and write (the device folder's path check). */
  constructor(
    readonly file: string,
    private readonly resolve: (p: string) => string = (p) => p,
  ) {}

  private load(): Map<string, PrefValue> {
    if (this.values) return this.values;
    const file = this.resolve(this.file);
    const map = new Map<string, PrefValue>();
    let text: string | null = null;
    try {
      text = fs.readFileSync(file, 'utf8');
    } catch (e) {
      // A missing file means an empty store. Any other read failure throws with `values` still
      // null, so the next call reads the file again instead of starting empty and later
      // overwriting it.
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw new PlatformError('io', `cannot read preferences: ${(e as Error).message}`);
    }
    if (text !== null) {
      try {
        const obj = JSON.parse(text) as Record<string, unknown>;
        for (const [k, raw] of Object.entries(obj)) {
          const v = decode(raw);
          if (v !== undefined) map.set(k, v);
        }
      } catch {
        // Keep the unreadable file for inspection rather than overwriting it with an empty store.
        const aside = `${file}.corrupt-${Date.now()}`;
        try {
          fs.renameSync(file, aside);
        } catch {
          /* the next write replaces it */
        }
        console.warn(`preferences file was unreadable; moved aside to ${path.basename(aside)}`);
      }
    }
    this.values = map;
    return map;
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /**
   * Runs `fn` after everything queued before it, whether that succeeded or failed. The caller gets
   * the real outcome through `next`, while the queue keeps a version that cannot reject.
   */
  private serial<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.queue.then(fn, fn);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async persist(map: Map<string, PrefValue>): Promise<void> {
    // No prototype: a key named "__proto__" must be written as a key, not set the prototype.
    const obj: Record<string, Stored> = Object.create(null);
    for (const [k, v] of map) obj[k] = encode(v);
    const file = this.resolve(this.file);
    // The temporary file sits beside the target, so the rename stays within one folder; the random
    // part keeps two writes from sharing a name.
    const tmp = `${file}.tmp-${randomBytes(6).toString('hex')}`;
    await fsp.mkdir(path.dirname(file), { recursive: true });
    try {
      const fh = await fsp.open(tmp, 'w');
      try {
        await fh.writeFile(JSON.stringify(obj));
        // Flushed before the rename, so the final name does not come to point at content that has
        // not reached the disk.
        await fh.sync();
      } finally {
        await fh.close();
      }
      await fsp.rename(tmp, file);
    } catch (e) {
      await fsp.rm(tmp, { force: true }).catch(() => undefined);
      throw e;
    }
  }

  async get(key: string): Promise<PrefValue | null> {
    if (typeof key !== 'string') throw new PlatformError('bad_request', 'a preference key is text');
    // Only a missing key becomes null; a stored false or empty text is returned as it is.
    return this.serial(async () => this.load().get(key) ?? null);
  }

  async getAll(): Promise<Record<string, PrefValue>> {
    return this.serial(async () => Object.fromEntries(this.load()));
  }

  async set(key: string, value: PrefValue): Promise<boolean> {
    return this.apply([[key, value]]);
  }

  async remove(key: string): Promise<boolean> {
    if (typeof key !== 'string') throw new PlatformError('bad_request', 'a preference key is text');
    return countedWrite(this, () => this.serial(async () => {
      const cur = this.load();
      // An absent key counts as removed, without rewriting the file.
      if (!cur.has(key)) return true;
      const next = new Map(cur);
      next.delete(key);
      return this.commit(next);
    }));
  }

  /** One rewrite of the file for all the entries: the new file replaces the old whole, or not at all. */
  async apply(entries: ReadonlyArray<readonly [string, PrefValue | null]>): Promise<boolean> {
    // Copied before queueing, so a caller that changes its list afterwards does not alter this
    // write.
    const changes = entries.map(([key, value]) => [key, value] as const);
    for (const [key, value] of changes) {
      if (typeof key !== 'string' || key === '') throw new PlatformError('bad_request', 'a preference key is non-empty text');
      // Run only for its checks: a value that cannot be stored rejects the whole call before
      // anything is queued.
      if (value !== null) encode(value);
    }
    return countedWrite(this, () => this.serial(async () => {
      const next = new Map(this.load());
      // Entries are applied in order, so the last one for a repeated key wins; null deletes the
      // key.
      for (const [key, value] of changes) {
        if (value === null) next.delete(key);
        else next.set(key, value);
      }
      return this.commit(next);
    }));
  }

  private async commit(next: Map<string, PrefValue>): Promise<boolean> {
    try {
      await this.persist(next);
      this.values = next;
      return true;
    } catch (e) {
      // A refused path is thrown to the caller; other save failures are logged and answered with
      // false.
      if (isPlatformError(e) && e.code === 'refused_path') throw e;
      console.warn(`preferences not saved: ${(e as Error).message}`);
      return false;
    }
  }
}
