import path from 'node:path';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../src/platform/node';
import { DeviceSql, prepareSqlProcesses } from './sql_process';

export const DEFAULT_DEVICE = 'default';
/** A device name becomes a folder name: lower-case letters, digits, "-" and "_", 1 to 32 long. */
const DEVICE_NAME = /^[a-z0-9][a-z0-9_-]{0,31}$/;

export function isDeviceName(name: unknown): name is string {
  return typeof name === 'string' && DEVICE_NAME.test(name);
}

/** The devices of one host, each with its own data folder and SQL process, made on first use. */
export class Devices {
  private readonly platforms = new Map<string, NodePlatform>();
  private readonly sqls = new Map<string, DeviceSql>();

  constructor(
    readonly dataRoot: string,
    private readonly destinations?: NodePlatformOptions['destinations'],
    private readonly sqlBudgetMs?: number,
  ) {
    prepareSqlProcesses();
  }

  dataDir(name: string): string {
    if (!isDeviceName(name)) throw new Error(`not a device name: ${String(name).slice(0, 40)}`);
    return path.join(this.dataRoot, 'devices', name);
  }

  get(name: string): NodePlatform {
    let p = this.platforms.get(name);
    if (!p) {
      p = createNodePlatform({ dataDir: this.dataDir(name), deviceName: name, destinations: this.destinations });
      this.platforms.set(name, p);
    }
    return p;
  }

  /** The device's SQL, which runs in a process of its own. */
  sql(name: string): DeviceSql {
    let s = this.sqls.get(name);
    if (!s) {
      s = new DeviceSql(this.get(name).files.root, this.sqlBudgetMs);
      this.sqls.set(name, s);
    }
    return s;
  }

  /** Ends every device's SQL process. */
  async close(): Promise<void> {
    await Promise.all([...this.sqls.values()].map((s) => s.close()));
  }
}
