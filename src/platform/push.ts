/** The push service link (registration id, badge, notification taps). */
export interface PushCapability {
  readonly isStandIn: boolean;
  init(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  registrationId(): Promise<string>;
  setBadge(count: number): Promise<void>;
  setAlias(alias: string): Promise<boolean>;
  deleteAlias(): Promise<boolean>;
  /** Listener for notifications opened by the user; returns an unsubscribe function. */
  onNotificationOpened(listener: (extras: Record<string, string>) => void): () => void;
}
