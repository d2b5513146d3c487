import { describe, expect, it } from 'vitest';
import { MapStandIn } from './map_standin';
import { PushStandIn } from './push_standin';

describe('push stand-in', () => {
  it('hands out a registration id only after set-up, and keeps the call order', async () => {
    const p = new PushStandIn();
    expect(p.notice).toMatch(/stand-in/);
    expect(await p.registrationId()).toBe('');
    await p.init({ appKey: 'k', channel: 'default_developer', production: false, debug: false });
    const id = await p.registrationId();
    // Ten random bytes, each padded to two hex digits, give 20 characters; only the shape can be
    // checked, and the next call must repeat the same id.
    expect(id).toMatch(/^[0-9a-f]{20}$/);
    expect(await p.registrationId()).toBe(id);
    await p.setBadge(0);
    expect(p.badge).toBe(0);
    // The early request that got an empty id is logged too, and init adds two entries.
    expect(p.calls()).toEqual(['getRegistrationID', 'setAuth(true)', 'setup(default_developer,false,false)', 'getRegistrationID', 'getRegistrationID', 'setBadge(0)']);
  });
});

describe('map stand-in', () => {
  it('locates only after both privacy agreements and records the set-up order', async () => {
    const m = new MapStandIn();
    expect(m.notice).toMatch(/stand-in/);
    expect(await m.currentLocation()).toBeNull();
    await m.setAgreePrivacy(true);
    await m.setLocationAgreePrivacy(true);
    await m.getAndroidSdkVersion();
    await m.setCoordinateType(1);
    const here = await m.currentLocation();
    expect(here).not.toBeNull();
    const places = await m.searchNearby(here!, 'Cafe', 0);
    expect(places).toHaveLength(10);
    expect(places[0].name).toContain('Cafe');
    expect(await m.searchNearby(here!, 'Cafe', 5)).toEqual([]);
    expect(m.calls()).toEqual([
      'currentLocation',
      'setAgreePrivacy(true)',
      'setLocationAgreePrivacy(true)',
      'getAndroidSdkVersion',
      'setCoordinateType(1)',
      'currentLocation',
      'searchNearby(0)',
      'searchNearby(5)',
    ]);
  });
});
