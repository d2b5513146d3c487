/*
 * Checks the read-ahead behaviour of BridgedPrefs against an in-memory bridge. Each test sends
 * reads ahead, then compares the values readers get with the log of bridge calls, which shows
 * whether a reader used the early answer or asked again.
 */
import { describe, expect, it } from 'vitest';
import type { PrefValue } from '../prefs';
import type { BridgeClient } from './bridge_client';
import { BridgedPrefs } from './prefs';

/** A bridge over an in-memory store; `fail` makes the next call of a method reject. */
function fakeBridge(store: Map<string, PrefValue>) {
  const calls: string[] = [];
  const fail = new Set<string>();
  const bridge = {
    async call(m: string, a: unknown[]) {
      // Logged before the failure check, so rejected calls count too; a batch shows its keys
      // joined, as in "prefs.apply other,currUid".
      calls.push(`${m} ${String(a[0] instanceof Array ? a[0].map((e: unknown[]) => e[0]).join(',') : a[0])}`);
      // Deleting the name disarms the failure, so a retry of the same method succeeds.
      if (fail.delete(m)) throw new Error('the device host connection is closed');
      if (m === 'prefs.get') return store.get(a[0] as string) ?? null;
      if (m === 'prefs.set') {
        store.set(a[0] as string, a[1] as PrefValue);
        return true;
      }
      if (m === 'prefs.remove') return store.delete(a[0] as string);
      if (m === 'prefs.apply') {
        for (const [k, v] of a[0] as [string, PrefValue | null][]) {
          if (v === null) store.delete(k);
          else store.set(k, v);
        }
        return true;
      }
      throw new Error(`unexpected ${m}`);
    },
  } as unknown as BridgeClient;
  return { bridge, calls, fail };
}

describe('preferences read ahead', () => {
  it('answers each key’s first reader from the read sent ahead, later readers from the host', async () => {
    const store = new Map<string, PrefValue>([['isLogin', true]]);
    const { bridge, calls } = fakeBridge(store);
    const prefs = new BridgedPrefs(bridge);
    prefs.readAhead(['isLogin', 'localeIndex']);
    // Nothing was awaited yet: both reads must leave within readAhead itself.
    expect(calls).toEqual(['prefs.get isLogin', 'prefs.get localeIndex']);
    expect(await prefs.get('isLogin')).toBe(true);
    expect(await prefs.get('localeIndex')).toBeNull();
    expect(calls).toHaveLength(2);
    // Changed behind the prefs object, so no write drops anything; the next read sees false only
    // because the first reader used up the early answer.
    store.set('isLogin', false);
    expect(await prefs.get('isLogin')).toBe(false);
    expect(calls).toEqual(['prefs.get isLogin', 'prefs.get localeIndex', 'prefs.get isLogin']);
  });

  it.each([
    ['set', (p: BridgedPrefs) => p.set('currUid', 7), 7],
    ['remove', (p: BridgedPrefs) => p.remove('currUid'), null],
    ['apply', (p: BridgedPrefs) => p.apply([['other', 1], ['currUid', 9]]), 9],
  ] as const)('a %s after the read ahead makes the reader ask the host again', async (_name, write, after) => {
    const { bridge, calls } = fakeBridge(new Map([['currUid', 3]]));
    const prefs = new BridgedPrefs(bridge);
    prefs.readAhead(['currUid']);
    await write(prefs);
    // The early read already holds 3, taken before the write; returning it here would be stale.
    expect(await prefs.get('currUid')).toBe(after);
    expect(calls.at(-1)).toBe('prefs.get currUid');
  });

  it('asks again when the read ahead failed', async () => {
    const { bridge, calls, fail } = fakeBridge(new Map([['isConfirmUseApp', true]]));
    const prefs = new BridgedPrefs(bridge);
    // Armed before readAhead, so the early read takes the failure and the reader's own call gets
    // true.
    fail.add('prefs.get');
    prefs.readAhead(['isConfirmUseApp']);
    expect(await prefs.get('isConfirmUseApp')).toBe(true);
    expect(calls).toEqual(['prefs.get isConfirmUseApp', 'prefs.get isConfirmUseApp']);
  });
});
