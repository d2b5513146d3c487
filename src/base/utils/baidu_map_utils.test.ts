/*
 * Checks the map SDK set-up and the location permission request against a fake platform that logs
 * its calls. The set-up awaits its steps one after another, so the log gives their exact order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { qvBaiduMap } from './baidu_map_utils';
import { installFakePlatform, type FakePlatform } from '../../../test_support/fake_platform';
import { captureConsole } from '../../../test_support/console_capture';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('BaiduMapUtils', () => {
  it('sets the SDK up in its fixed order, the plain map view always', async () => {
    await qvBaiduMap.initOnMainMethod();
    expect(fake.map.calls()).toEqual([
      'createLocationPlugin',
      'setAgreePrivacy(true)',
      'setLocationAgreePrivacy(true)',
      'getAndroidSdkVersion',
      'setUseHybridComposition(false)',
      'setCoordinateType(2)',
    ]);
  });

  it('goes on past a failing SDK call', async () => {
    const debug = captureConsole('debug');
    // The probe sits in the middle of the sequence, so reaching the coordinate type afterwards
    // shows that a failure is caught per step and does not end the set-up.
    fake.map.getAndroidSdkVersion = async () => {
      throw new Error('probe failed');
    };
    await qvBaiduMap.initOnMainMethod();
    expect(fake.map.calls().at(-1)).toBe('setCoordinateType(2)');
    expect(debug.lines).toEqual([expect.stringMatching(/^map SDK getAndroidSdkVersion failed Error: probe failed/)]);
  });

  it('a denied location gives false; once granted, true without asking again', async () => {
    expect(await qvBaiduMap.requestPermission()).toBe(false);
    // From here the next request is answered with a grant.
    fake.grantOnRequest.location = 'granted';
    expect(await qvBaiduMap.requestPermission()).toBe(true);
    // Taken after the grant, so an unchanged count means the third call was answered by the status
    // check alone.
    const requests = fake.log.filter((l) => l.startsWith('permissions.request')).length;
    expect(await qvBaiduMap.requestPermission()).toBe(true);
    expect(fake.log.filter((l) => l.startsWith('permissions.request')).length).toBe(requests);
  });
});
