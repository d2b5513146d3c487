/** The push service's events: notification received and opened, message received, authorisation received, message not shown. */
export const PUSH_EVENTS = ['onReceiveNotification', 'onOpenNotification', 'onReceiveMessage', 'onReceiveNotificationAuthorization', 'onNotifyMessageUnShow'] as const;
export type PushEventName = (typeof PUSH_EVENTS)[number];
export type PushEventHandlers = Partial<Record<PushEventName, (message: Record<string, unknown>) => void>>;

/** The push service link (registration id, badge, notification events). */
export interface PushCapability {
  readonly isStandIn: boolean;
  init(options: { appKey: string; channel: string; production: boolean; debug: boolean }): Promise<void>;
  registrationId(): Promise<string>;
  setBadge(count: number): Promise<void>;
  setAlias(alias: string): Promise<boolean>;
  deleteAlias(): Promise<boolean>;
  /** One handler per push event (each optional); returns an unsubscribe function. */
  addEventHandler(handlers: PushEventHandlers): () => void;
}
