/*
 * Exercises the connectivity helpers against a fake platform whose network list is set by hand.
 * Listeners share one process-wide stream, so the cases unsubscribe when they finish.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../../platform';
import { NetUtils, reduceConnectivity } from './net_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('NetUtils', () => {
  // "none" wins even beside wifi, and an empty list also reads as "none". A vpn listed first still
  // gives way to ethernet.
  it.each<[ConnectivityResult[], ConnectivityResult]>([
    [['wifi', 'mobile'], 'wifi'],
    [['mobile', 'ethernet'], 'mobile'],
    [['vpn', 'ethernet'], 'ethernet'],
    [['vpn'], 'vpn'],
    [['wifi', 'none'], 'none'],
    [[], 'none'],
  ])('addNetListener reduces %j to %s', (list, expected) => {
    const seen: ConnectivityResult[] = [];
    const sub = NetUtils.addNetListener((r) => seen.push(r));
    fake.setConnectivity(list);
    // Once the last subscriber leaves, share() drops its source, so the next case subscribes to
    // its own fake platform.
    sub.unsubscribe();
    expect(seen).toEqual([expected]);
    expect(reduceConnectivity(list)).toBe(expected);
  });

  it('reports a list only when it differs from the last one, and nothing after cancel', () => {
    const seen: ConnectivityResult[] = [];
    const sub = NetUtils.addNetListener((r) => seen.push(r));
    fake.setConnectivity(['wifi']);
    // Equal to the previous list, so it is swallowed.
    fake.setConnectivity(['wifi']);
    fake.setConnectivity(['none']);
    sub.unsubscribe();
    fake.setConnectivity(['mobile']);
    expect(seen).toEqual(['wifi', 'none']);
  });

  it('hasNet is false only when the current list holds none', async () => {
    fake.setConnectivity(['vpn']);
    expect(await NetUtils.hasNet()).toBe(true);
    fake.setConnectivity(['none']);
    expect(await NetUtils.hasNet()).toBe(false);
  });
});
