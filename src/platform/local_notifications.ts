/** On-device notifications: shown by id (a newer one of an id replaces the older), and removed by id. */
export interface LocalNotifier {
  /** True when the user allows notifications; never asks. */
  isGranted(): Promise<boolean>;
  /** Asks the user once; later calls answer what was chosen. */
  requestPermission(): Promise<boolean>;
  show(n: { id: number; title: string; body: string; icon?: string | null }): void;
  cancel(id: number): void;
}

/** Records what would have been shown, where the page has no notifications (tests, the device host). */
export class StandinLocalNotifier implements LocalNotifier {
  readonly notice = 'stand-in: local notifications are recorded, not shown';
  readonly shown: { id: number; title: string; body: string; icon?: string | null }[] = [];
  readonly cancelled: number[] = [];
  granted = true;
  async isGranted() {
    return this.granted;
  }
  async requestPermission() {
    return this.granted;
  }
  show(n: { id: number; title: string; body: string; icon?: string | null }) {
    this.shown.push(n);
  }
  cancel(id: number) {
    this.cancelled.push(id);
  }
}

type NotificationCtor = {
  new (title: string, options?: { body?: string; tag?: string; icon?: string; renotify?: boolean }): { close(): void };
  permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
};

/** The browser's Notification API; the id is the notification's tag, so a newer one replaces it. */
export class BrowserLocalNotifier implements LocalNotifier {
  private readonly open = new Map<number, { close(): void }>();
  constructor(private readonly api: NotificationCtor) {}
  async isGranted() {
    return this.api.permission === 'granted';
  }
  async requestPermission() {
    if (this.api.permission !== 'default') return this.api.permission === 'granted';
    try {
      return (await this.api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }
  show(n: { id: number; title: string; body: string; icon?: string | null }) {
    try {
      this.open.get(n.id)?.close();
      const opts: { body: string; tag: string; renotify: boolean; icon?: string } = { body: n.body, tag: String(n.id), renotify: true };
      if (n.icon) opts.icon = n.icon;
      this.open.set(n.id, new this.api(n.title, opts));
    } catch (e) {
      console.debug('notification not shown', e);
    }
  }
  cancel(id: number) {
    this.open.get(id)?.close();
    this.open.delete(id);
  }
}

let notifier: LocalNotifier | null = null;

export function setLocalNotifier(n: LocalNotifier | null): void {
  notifier = n;
}

/** The browser's notifications where the page has them, else the recording stand-in. */
export function localNotifier(): LocalNotifier {
  if (!notifier) {
    const api = (globalThis as { Notification?: NotificationCtor }).Notification;
    notifier = api ? new BrowserLocalNotifier(api) : new StandinLocalNotifier();
  }
  return notifier;
}
