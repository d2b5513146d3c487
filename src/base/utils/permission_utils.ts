/*
 * Reads and requests runtime permissions through the platform, turning a thrown error into a
 * refusal so that callers deal only with statuses and booleans. The overlay flow builds on these
 * helpers: it stops early in the background or when the permission is already held, then asks the
 * user in a dialog, and goes to the system only after a yes.
 */
import { tr } from '../i18n/app_i18n';
import { platform, type PermissionName, type PermissionStatus } from '../../platform';
import type { BuildContext } from '../page/build_context';
import { Button2Dialog } from '../widget/button2_dialog';
import { isAppInBackground } from './app_utils';

/** Lets the system settle after the grant before a call page shows. */
export const OVERLAY_GRANT_SETTLE_MS = 200;

export const OVERLAY_PERMISSION_CONTENT = '使用音视频通话，需要开启“系统弹窗权限”，以确保来电时能正常唤醒应用。';
export const OVERLAY_PERMISSION_POSITIVE = '去开启';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runtime permissions; only "granted" counts, and nothing throws. */
export const PermissionUtils = {
  async checkGranted(permissions: readonly PermissionName[]): Promise<boolean> {
    const statuses: PermissionStatus[] = [];
    try {
      // Asked one after another, in the order given.
      for (const p of permissions) statuses.push(await platform().permissions.status(p));
    } catch {
      return false;
    }
    return PermissionUtils.isGranted(statuses);
  },

  isGranted(statuses: Iterable<PermissionStatus>): boolean {
    // An empty list gives true.
    for (const s of statuses) if (s !== 'granted') return false;
    return true;
  },

  async request(permissions: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    try {
      return await platform().permissions.request(permissions);
    } catch {
      // A failed request keeps the shape of an answered one, with "denied" for each permission
      // asked.
      return Object.fromEntries(permissions.map((p) => [p, 'denied' as PermissionStatus]));
    }
  },

  /** Asks for the overlay permission that incoming calls need; true only when it was granted here. */
  async reqAndroidSystemAlertWindowPermission(context: BuildContext): Promise<boolean> {
    if (isAppInBackground()) return false;
    if (await PermissionUtils.checkGranted(['systemAlertWindow'])) return false;
    const answer = await Button2Dialog.show(context, (close) => close(true), {
      content: tr(OVERLAY_PERMISSION_CONTENT, 'Calls need the "show over other apps" permission, so that an incoming call can wake the app.'),
      positiveText: tr(OVERLAY_PERMISSION_POSITIVE, 'Turn it on'),
    });
    // Compared with true, so a dialog closed without a choice counts as a no.
    if (answer !== true) return false;
    const statuses = await PermissionUtils.request(['systemAlertWindow']);
    // The length check is needed because isGranted accepts an empty list: an answer of {} must not
    // pass as a grant.
    const granted = Object.keys(statuses).length > 0 && PermissionUtils.isGranted(Object.values(statuses));
    if (granted) await delay(OVERLAY_GRANT_SETTLE_MS);
    return granted;
  },
};
