import { countedWrite, type PrefValue, type PrefsBacking } from '../prefs';
import type { BridgeClient } from './bridge_client';

export class BridgedPrefs implements PrefsBacking {
  /** Reads sent ahead of their first reader; each answers one reader, and a write drops it. */
  private readonly ahead = new Map<string, Promise<PrefValue | null>>();

  writes = 0;

  constructor(private readonly bridge: BridgeClient) {}

  /**
   * Asks the keys now, all at once, so that their first readers (the launch's steps) need no
   * round trip of their own. A read ahead that failed is asked again by its reader.
   */
  readAhead(keys: readonly string[]): void {
    for (const key of keys) {
      if (this.ahead.has(key)) continue;
      const p = this.bridge.call<PrefValue | null>('prefs.get', [key]);
      p.catch(() => undefined);
      this.ahead.set(key, p);
    }
  }

  get(key: string): Promise<PrefValue | null> {
    const early = this.ahead.get(key);
    if (!early) return this.bridge.call('prefs.get', [key]);
    this.ahead.delete(key);
    return early.catch(() => this.bridge.call<PrefValue | null>('prefs.get', [key]));
  }
  async getAll(): Promise<Record<string, PrefValue>> {
    const entries = await this.bridge.call<Array<[string, PrefValue]>>('prefs.getAll');
    const out: Record<string, PrefValue> = {};
    for (const [k, v] of entries) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    return out;
  }
  set(key: string, value: PrefValue): Promise<boolean> {
    this.ahead.delete(key);
    return countedWrite(this, () => this.bridge.call('prefs.set', [key, value]));
  }
  remove(key: string): Promise<boolean> {
    this.ahead.delete(key);
    return countedWrite(this, () => this.bridge.call('prefs.remove', [key]));
  }
  apply(entries: ReadonlyArray<readonly [string, PrefValue | null]>): Promise<boolean> {
    for (const [key] of entries) this.ahead.delete(key);
    return countedWrite(this, () => this.bridge.call('prefs.apply', [entries]));
  }
}
