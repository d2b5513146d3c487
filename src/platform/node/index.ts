import path from 'node:path';
import { PlatformError } from '../errors';
import type { Platform } from '../platform';
import { NodeFiles } from './files';
import { NodePrefs } from './prefs';
import { NodeSql } from './sql';

export interface NodePlatformOptions {
  /** The device's own data folder; every file, database and preference lives under it. */
  dataDir: string;
}

function unsupported(what: string): never {
  throw new PlatformError('unsupported', `${what} is not available in this binding yet`);
}

const notYet = (name: string) =>
  new Proxy(
    {},
    {
      get: (_t, prop) => (prop === 'then' ? undefined : () => unsupported(`${name}.${String(prop)}`)),
    },
  ) as never;

/** The direct Node binding: used by the device host and by tests. */
export function createNodePlatform(opts: NodePlatformOptions): Platform {
  const files = new NodeFiles(path.resolve(opts.dataDir));
  return {
    kind: 'node',
    files,
    sql: new NodeSql(files),
    prefs: new NodePrefs(path.join(files.root, 'prefs', 'prefs.json')),
    sockets: notYet('sockets'),
    http: notYet('http'),
    device: notYet('device'),
    connectivity: notYet('connectivity'),
    lifecycle: notYet('lifecycle'),
    clipboard: notYet('clipboard'),
    permissions: notYet('permissions'),
    vibration: notYet('vibration'),
    launcher: notYet('launcher'),
    systemUi: notYet('systemUi'),
    push: notYet('push'),
    map: notYet('map'),
  };
}

export { NodeFiles } from './files';
export { NodePrefs } from './prefs';
export { NodeSql } from './sql';
