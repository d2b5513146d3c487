// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from './bridge_client';
import { BrowserClipboard, BrowserConnectivity, BrowserDevice, BrowserLauncher, BrowserLifecycle } from './device';
import { BrowserPermissions } from './permissions';

// Restores what vi.spyOn replaced, such as window.open and the onLine getter. Properties set with
// Object.defineProperty are not spies and stay on document and navigator, so a test that depends
// on them sets them itself.
afterEach(() => vi.restoreAllMocks());

function setVisibility(state: 'visible' | 'hidden'): void {
  // Configurable, because each call defines the property again and a second definition would
  // otherwise throw. The event comes after it, since the listener reads visibilityState while the
  // event is being dispatched.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browser device bindings', () => {
  it('asks the device and package info once for the page, and again after a failed answer', async () => {
    const calls: string[] = [];
    let down = true;
    const bridge = {
      call: async (m: string) => {
        calls.push(m);
        if (down) throw new Error('the device host connection is closed');
        return { method: m };
      },
    } as unknown as BridgeClient;
    const d = new BrowserDevice(bridge);
    await expect(d.deviceInfo()).rejects.toThrow('closed');
    await expect(d.packageInfo()).rejects.toThrow('closed');
    down = false;
    // All four calls start before any answer arrives, so the second call of each kind must share
    // the pending promise. With the two failed calls before, the host sees four calls, not six.
    const answers = await Promise.all([d.deviceInfo(), d.packageInfo(), d.deviceInfo(), d.packageInfo()]);
    expect(answers).toEqual([{ method: 'device.deviceInfo' }, { method: 'device.packageInfo' }, { method: 'device.deviceInfo' }, { method: 'device.packageInfo' }]);
    expect(calls).toEqual(['device.deviceInfo', 'device.packageInfo', 'device.deviceInfo', 'device.packageInfo']);
  });

  it.each([
    ['https://example.com/x', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['blob:https://example.com/1', false],
  ])('opens only http and https, with noopener: %s', async (url, ok) => {
    // Null is also what a real window.open returns under noopener, so launch cannot use the return
    // value to tell success.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const l = new BrowserLauncher();
    expect(await l.canLaunch(url)).toBe(ok);
    expect(await l.launch(url)).toBe(ok);
    if (ok) expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('counts the overlay-window permission granted without asking the host; other permissions go to it', async () => {
    const calls: unknown[][] = [];
    // The fake's request answer holds only phone, so a systemAlertWindow entry in a result must
    // have been added on the page's side.
    const bridge = { call: async (m: string, a: unknown[]) => (calls.push([m, a]), m === 'permissions.status' ? 'denied' : { phone: 'granted' }) } as unknown as BridgeClient;
    const p = new BrowserPermissions(bridge);
    expect(await p.status('systemAlertWindow')).toBe('granted');
    expect(await p.request(['systemAlertWindow'])).toEqual({ systemAlertWindow: 'granted' });
    expect(calls).toEqual([]);
    expect(await p.status('phone')).toBe('denied');
    expect(await p.request(['phone', 'systemAlertWindow'])).toEqual({ phone: 'granted', systemAlertWindow: 'granted' });
    // The mixed request reaches the host with phone alone, as a list nested inside the argument
    // list.
    expect(calls).toEqual([
      ['permissions.status', ['phone']],
      ['permissions.request', [['phone']]],
    ]);
  });

  it('turns page visibility into resumed and paused', () => {
    // Set before construction, because the constructor takes its starting state from the document;
    // hiding then counts as a change.
    setVisibility('visible');
    const lc = new BrowserLifecycle();
    const seen: string[] = [];
    lc.onChange((s) => seen.push(s));
    setVisibility('hidden');
    // The repeated event leaves the state at paused, so listeners hear nothing.
    setVisibility('hidden');
    setVisibility('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lc.current()).toBe('resumed');
  });

  it('reports going offline and back from navigator.onLine and its events', async () => {
    let online = true;
    // Mocked before construction, which records the first result as the baseline for later
    // comparisons.
    vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const c = new BrowserConnectivity();
    const seen: string[][] = [];
    c.onChange((r) => seen.push(r));
    online = false;
    window.dispatchEvent(new Event('offline'));
    online = true;
    window.dispatchEvent(new Event('online'));
    // Equal to the last result, ['wifi'], so it is not reported again.
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['none'], ['wifi']]);
    expect(await c.current()).toEqual(['wifi']);
  });

  it('keeps the copied text when the system clipboard is out of reach', async () => {
    const cb = new BrowserClipboard();
    // Both directions reject: setText must swallow the failure, and getText must fall back to the
    // text it kept.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('no focus')), readText: () => Promise.reject(new Error('denied')) },
    });
    await cb.setText('copied');
    expect(await cb.getText()).toBe('copied');
  });
});
