import { useSyncExternalStore } from 'react';
import { hasPlatform, platform, type HostLinkCapability } from '../../platform';
import { tr } from '../i18n/app_i18n';
import styles from './host_unreachable_banner.module.css';

function link(): HostLinkCapability | undefined {
  return hasPlatform() ? platform().hostLink : undefined;
}

const subscribe = (changed: () => void) => link()?.onChange(changed) ?? (() => undefined);
const reachable = () => link()?.reachable ?? true;
const alwaysReachable = () => true;

/** The text of the banner shown while the device host does not answer. */
function hostUnreachableText(): string {
  return tr('设备无法连接，正在重新连接…', 'The device is not reachable. Reconnecting…');
}

/**
 * A strip over the top of every page while the device host is gone. Nothing else changes: the
 * pages and what was typed stay, and calls fail as values until the host is back.
 */
export function HostUnreachableBanner() {
  if (useSyncExternalStore(subscribe, reachable, alwaysReachable)) return null;
  return (
    <div className={styles.banner} role="alert" data-host-banner="">
      <svg className={styles.icon} viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
        <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M8 4.2v4.6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <circle cx="8" cy="11.4" r="1" fill="currentColor" />
      </svg>
      {hostUnreachableText()}
    </div>
  );
}
