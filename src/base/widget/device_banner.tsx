import { useSyncExternalStore } from 'react';
import { hasPlatform, platform, type HostLinkCapability, type SqlStorageState } from '../../platform';
import { tr } from '../i18n/app_i18n';
import styles from './device_banner.module.css';

function link(): HostLinkCapability | undefined {
  return hasPlatform() ? platform().hostLink : undefined;
}

function storage(): SqlStorageState | undefined {
  return hasPlatform() ? platform().sql.storage : undefined;
}

const subscribeLink = (changed: () => void) => link()?.onChange(changed) ?? (() => undefined);
const reachable = () => link()?.reachable ?? true;
const subscribeStorage = (changed: () => void) => storage()?.onChange(changed) ?? (() => undefined);
const writable = () => storage()?.writable ?? true;
const fine = () => true;

/** The text of the banner shown while the device host does not answer. */
function hostUnreachableText(): string {
  return tr('设备无法连接，正在重新连接…', 'The device is not reachable. Reconnecting…');
}

/** The text of the banner shown while the device's storage cannot be written. */
function storageFaultText(): string {
  return tr('手机存储空间已满或无法写入，消息暂时无法保存', "The phone's storage is full or cannot be written; messages cannot be saved for now.");
}

/**
 * A strip over the top of every page while the device host is gone, or while the device's storage
 * is full or read-only (until writing works again). Nothing else changes: the pages and what was
 * typed stay, and calls fail as values meanwhile.
 */
export function DeviceBanner() {
  const hostThere = useSyncExternalStore(subscribeLink, reachable, fine);
  const canStore = useSyncExternalStore(subscribeStorage, writable, fine);
  if (hostThere && canStore) return null;
  // Without the host the storage is not known: its absence is what the user is told.
  const mark = hostThere ? { 'data-storage-banner': '' } : { 'data-host-banner': '' };
  return (
    <div className={styles.banner} role="alert" {...mark}>
      <svg className={styles.icon} viewBox="0 0 16 16" width="14" height="14" aria-hidden="true">
        <circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" strokeWidth="1.6" />
        <path d="M8 4.2v4.6" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
        <circle cx="8" cy="11.4" r="1" fill="currentColor" />
      </svg>
      {hostThere ? storageFaultText() : hostUnreachableText()}
    </div>
  );
}
