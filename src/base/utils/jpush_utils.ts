import { PUSH_EVENTS, isPlatformError, platform, type PushEventHandlers } from '../../platform';
import { PermissionUtils } from './permission_utils';

export const JPUSH_CHANNEL = 'default_developer';
/** The build replaces it (VITE_JPUSH_APP_KEY); the placeholder keeps a build without one working. */
export const JPUSH_APP_KEY_PLACEHOLDER = 'jpush-app-key-placeholder';

function appKey(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_JPUSH_APP_KEY || JPUSH_APP_KEY_PLACEHOLDER;
}

/** The push service link: registration at every socket start, and the launcher badge. */
export class JPushUtils {
  private handlersOff: (() => void) | null = null;

  async init(): Promise<void> {
    const push = platform().push;
    try {
      // Each event is only written to the debug console; init runs again at every socket start.
      this.handlersOff?.();
      const handlers: PushEventHandlers = {};
      for (const name of PUSH_EVENTS) handlers[name] = (message) => console.debug(`jpush ${name}: ${JSON.stringify(message)}`);
      this.handlersOff = push.addEventHandler(handlers);
    } catch {
      // the messaging features do not depend on the push service
    }
    try {
      await push.init({ appKey: appKey(), channel: JPUSH_CHANNEL, production: false, debug: false });
      await PermissionUtils.request(['notification']);
      void push.registrationId().then(
        (id) => console.debug(`jpush registrationId: ${id}`),
        () => {},
      );
    } catch (e) {
      console.debug('jpush init failed', e);
    }
  }

  async clearAllNotifications(): Promise<void> {}

  async setBadge(): Promise<void> {
    try {
      await platform().push.setBadge(0);
    } catch (e) {
      if (!isPlatformError(e)) throw e;
      console.debug(`jpush setBadge error: ${String(e)}`);
    }
  }
}

export const qvJPush = new JPushUtils();
