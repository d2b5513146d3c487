/*
 * Passes each preference operation to the host as one bridge call and keeps no copy here, so a
 * failed call rejects to the caller.
 */
import type { PrefValue, PrefsBacking } from '../prefs';
import type { BridgeClient } from './bridge_client';

export class BridgedPrefs implements PrefsBacking {
  constructor(private readonly bridge: BridgeClient) {}

  get(key: string): Promise<PrefValue | null> {
    return this.bridge.call('prefs.get', [key]);
  }
  async getAll(): Promise<Record<string, PrefValue>> {
    const entries = await this.bridge.call<Array<[string, PrefValue]>>('prefs.getAll');
    const out: Record<string, PrefValue> = {};
    // Defining the property keeps a key such as "__proto__" as an ordinary entry; plain assignment
    // would go to the prototype setter and lose it.
    for (const [k, v] of entries) Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    return out;
  }
  set(key: string, value: PrefValue): Promise<boolean> {
    return this.bridge.call('prefs.set', [key, value]);
  }
  remove(key: string): Promise<boolean> {
    return this.bridge.call('prefs.remove', [key]);
  }
  apply(entries: ReadonlyArray<readonly [string, PrefValue | null]>): Promise<boolean> {
    return this.bridge.call('prefs.apply', [entries]);
  }
}
