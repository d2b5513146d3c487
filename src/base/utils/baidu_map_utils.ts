import { platform, platformLoaded } from '../../platform';
import { tr } from '../i18n/app_i18n';
import { PermissionUtils } from './permission_utils';
import { ToastUtils } from './toast_utils';

/** The SDK's code for the coordinate system the position pages use. */
export const MAP_COORD_TYPE_CODE = 2;
export const LOCATION_SCAN_SPAN_MS = 4_000;

async function step(name: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (e) {
    console.debug(`map SDK ${name} failed`, e);
  }
}

/** The map and location SDK set-up that the position pages rely on. */
export class BaiduMapUtils {
  /** Started by start-up and not awaited; each SDK call's failure is only written to the console. */
  async initOnMainMethod(): Promise<void> {
    try {
      await platformLoaded();
    } catch (e) {
      // A page that comes next loads the map code again and runs without this set-up.
      console.debug('map SDK code did not load', e);
      return;
    }
    const map = platform().map;
    await step('createLocationPlugin', () => map.createLocationPlugin());
    await step('setAgreePrivacy', () => map.setAgreePrivacy(true));
    await step('setLocationAgreePrivacy', () => map.setLocationAgreePrivacy(true));
    await step('getAndroidSdkVersion', async () => console.debug(`map SDK android version ${await map.getAndroidSdkVersion()}`));
    // The plain map view always: the hybrid-composition view is off whatever the probe found.
    await step('setUseHybridComposition', () => map.setUseHybridComposition(false));
    await step('setCoordinateType', () => map.setCoordinateType(MAP_COORD_TYPE_CODE));
  }

  /** Whether the location permission is granted, asking for it when it is not yet. */
  async requestPermission(): Promise<boolean> {
    if (await PermissionUtils.checkGranted(['location'])) return true;
    const statuses = await PermissionUtils.request(['location']);
    return statuses.location === 'granted';
  }

  /** The position pages' start: the permission asked, "权限不足" when refused; answers the grant. */
  async requestPermissionOrToast(): Promise<boolean> {
    const granted = await this.requestPermission();
    if (!granted) ToastUtils.showToast(tr('权限不足', 'Permission not granted'));
    return granted;
  }

  getAndroidLocationOption(): Record<string, unknown> {
    return {
      coordType: 'bd09ll',
      isNeedAddress: true,
      isNeedAltitude: true,
      isNeedLocationPoiList: true,
      isNeedNewVersionRgc: true,
      isNeedLocationDescribe: true,
      openGps: true,
      scanspan: LOCATION_SCAN_SPAN_MS,
      locationMode: 'hightAccuracy',
      locationPurpose: 'other',
    };
  }

  getIOSLocationOption(): Record<string, unknown> {
    return {
      coordType: 'bd09ll',
      desiredAccuracy: 'best',
      activityType: 'automotiveNavigation',
      allowsBackgroundLocationUpdates: true,
      pausesLocationUpdatesAutomatically: false,
    };
  }
}

export const qvBaiduMap = new BaiduMapUtils();
