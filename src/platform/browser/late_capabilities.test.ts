// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import { platform, platformLoaded, setPlatform, type Platform } from '../platform';
import type { BridgeClient } from './bridge_client';
import { createBrowserPlatform } from './index';

/**
 * Has no options, so the SQL lane gets an opener that rejects and is not warmed up; building the
 * platform needs no host.
 */
const bridge = { call: async () => null } as unknown as BridgeClient;
const lateNames = ['map', 'webrtc', 'wakeLock', 'media'] as const;

/**
 * Takes a function because the getters throw on being read: the read has to happen inside the try.
 */
function codeOf(read: () => unknown): string {
  try {
    read();
    return 'read';
  } catch (e) {
    return isPlatformError(e) ? e.code : String(e);
  }
}

let before: Platform | null = null;
afterEach(() => {
  if (before) setPlatform(before);
  before = null;
});

describe('the browser binding’s late capabilities', () => {
  it('refuse with a clear error until their code is loaded, then are there for good', async () => {
    const p = createBrowserPlatform(bridge);
    expect(lateNames.map((n) => codeOf(() => p[n]))).toEqual(lateNames.map(() => 'unsupported'));
    // The capabilities loaded with the page work before the late ones.
    expect(p.lifecycle.current()).toBeTypeOf('string');

    // Two calls at once share one load, since loadLate() keeps its promise.
    await Promise.all([p.loadLate!(), p.loadLate!()]);
    expect(lateNames.map((n) => codeOf(() => p[n]))).toEqual(lateNames.map(() => 'read'));
    // The getter hands out the same object at each read, so state held in it is kept.
    expect(p.map).toBe(p.map);
    expect(p.map.isStandIn).toBe(true);
    expect(p.wakeLock.held).toBe(false);
  });

  // setPlatform changes what other code sees, so the platform found here is put back by afterEach.
  it('are loaded by platformLoaded() for the platform set at start-up', async () => {
    try {
      before = platform();
    } catch {
      // platform() threw, so there is nothing to put back.
      before = null;
    }
    setPlatform(createBrowserPlatform(bridge));
    await platformLoaded();
    expect(await platform().map.getAndroidSdkVersion()).toBeTypeOf('number');
  });
});
