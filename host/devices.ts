import path from 'node:path';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';
import { DeviceSql, prepareSqlProcesses } from './sql_process';

export const DEFAULT_DEVICE = 'default';
/** How many devices a host keeps open at once unless told otherwise (`NUV_MAX_DEVICES`). */
export const DEFAULT_MAX_DEVICES = 16;
/** A device name becomes a folder name: lower-case letters, digits, "-" and "_", 1 to 32 long. */
const DEVICE_NAME = /^[a-z0-9][a-z0-9_-]{0,31}$/;

export function isDeviceName(name: unknown): name is string {
  return typeof name === 'string' && DEVICE_NAME.test(name);
}

interface OpenDevice {
  platform: NodePlatform;
  sql: DeviceSql | null;
  /** Page connections using it. */
  users: number;
  lastUsed: number;
}

/**
 * The devices of one host, each with its own data folder and SQL process, opened on first use.
 * At most `maxDevices` are open at once (each has a process): a new one closes the device unused
 * the longest, and is refused while every open one has a page.
 */
export class Devices {
  private readonly open = new Map<string, OpenDevice>();
  private readonly closing = new Map<string, Promise<void>>();

  constructor(
    readonly dataRoot: string,
    private readonly destinations?: NodePlatformOptions['destinations'],
    private readonly sqlBudgetMs?: number,
    readonly maxDevices = DEFAULT_MAX_DEVICES,
  ) {
    if (!Number.isSafeInteger(maxDevices) || maxDevices < 1) throw new Error(`the most devices open at once is a whole number from 1: ${maxDevices}`);
    prepareSqlProcesses();
  }

  dataDir(name: string): string {
    if (!isDeviceName(name)) throw new Error(`not a device name: ${String(name).slice(0, 40)}`);
    return path.join(this.dataRoot, 'devices', name);
  }

  /** Whether the device is open or could be opened now. */
  canOpen(name: string): boolean {
    return this.open.has(name) || this.open.size < this.maxDevices || [...this.open.values()].some((d) => d.users === 0);
  }

  /** The devices open now. */
  openNames(): string[] {
    return [...this.open.keys()];
  }

  /**
   * Opens the device for one page connection (closing the longest unused one if the host is
   * full); null when every open device has a page. `release` ends that connection's use.
   */
  async use(name: string): Promise<{ platform: NodePlatform; sql: DeviceSql; release: () => void } | null> {
    // A device being closed is opened again only once its process has let go of its files.
    await this.closing.get(name);
    const d = this.opened(name);
    if (!d) return null;
    d.users++;
    d.lastUsed = performance.now();
    let released = false;
    return {
      platform: d.platform,
      sql: this.sqlOf(d),
      release: () => {
        if (released) return;
        released = true;
        d.users--;
        d.lastUsed = performance.now();
      },
    };
  }

  /** The device's platform (opening the device); throws when the host is full. */
  get(name: string): NodePlatform {
    return this.openOrThrow(name).platform;
  }

  /** The device's SQL, which runs in a process of its own (opening the device); throws when the host is full. */
  sql(name: string): DeviceSql {
    return this.sqlOf(this.openOrThrow(name));
  }

  private openOrThrow(name: string): OpenDevice {
    const d = this.opened(name);
    if (!d) throw new Error(`the host has ${this.maxDevices} devices open, each with a page`);
    return d;
  }

  private sqlOf(d: OpenDevice): DeviceSql {
    d.sql ??= new DeviceSql(d.platform.files.root, this.sqlBudgetMs);
    return d.sql;
  }

  /** The open device, opened now if there is room or an unused one to close; null when full. */
  private opened(name: string): OpenDevice | null {
    const kept = this.open.get(name);
    if (kept) return kept;
    const root = this.dataDir(name);
    if (this.open.size >= this.maxDevices) {
      let idle: [string, OpenDevice] | null = null;
      for (const e of this.open) if (e[1].users === 0 && (!idle || e[1].lastUsed < idle[1].lastUsed)) idle = e;
      if (!idle) return null;
      this.closeDevice(idle[0], idle[1]);
    }
    const d: OpenDevice = { platform: createNodePlatform({ dataDir: root, deviceName: name, destinations: this.destinations }), sql: null, users: 0, lastUsed: performance.now() };
    this.open.set(name, d);
    return d;
  }

  private closeDevice(name: string, d: OpenDevice): void {
    this.open.delete(name);
    const done = Promise.all([d.sql?.close(), d.platform.prefs.settled()]).then(() => {
      if (this.closing.get(name) === done) this.closing.delete(name);
    });
    this.closing.set(name, done);
  }

  /** Ends every device's SQL process. */
  async close(): Promise<void> {
    for (const [name, d] of [...this.open]) this.closeDevice(name, d);
    await Promise.all([...this.closing.values()]);
  }
}
