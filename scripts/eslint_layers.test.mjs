// The layer rule sees every kind of edge, and its exceptions are exact file pairs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { EXCEPTIONS } from './eslint_layers.mjs';

/**
 * Both the linter's working folder and the root-relative paths of the layer map start here, one
 * level above scripts/.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: ROOT });

/** The layer findings for `code` as if it stood at `file` (root-relative; the file need not exist). */
async function climbs(file, code) {
  // The rule reads the importing file's layer from this path alone, so the code is linted as text
  // and nothing is written to disk. An import target that does not exist is still placed by its
  // path.
  const [r] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
  // Findings of other rules are dropped, so a snippet may break them freely. It must parse,
  // though: a syntax error carries no rule id and would leave this list empty.
  return r.messages.filter((m) => m.ruleId === 'layers/no-climb').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['a lazy climb from base', 'src/base/utils/planted.ts', "export const p = () => import('../../feature/session/session_page');"],
    ['a lazy climb from data', 'src/data/planted.ts', "export const p = () => import('../presentation/page/auth/login_page');"],
    ['a lazy climb in a template literal', 'src/domain/planted.ts', 'export const p = () => import(`../data/models/user/user_remote_model`);'],
    ['a static import', 'src/data/planted.ts', "import { x } from '../feature/app/app_seams';\nexport const y = x;"],
    ['a type-only import', 'src/base/planted.ts', "import type { X } from '../presentation/page/auth/login_page';\nexport type Y = X;"],
    ['a type from import()', 'src/base/planted.ts', "export type Y = import('../data/models/user/user_remote_model').UserRemoteModel;"],
    ['a re-export', 'src/domain/planted.ts', "export * from '../data/models/user/user_remote_model';"],
    ['a named re-export', 'src/platform/planted.ts', "export { x } from '../base/utils/time_utils';"],
    ['a new mapper file outside the pairs', 'src/domain/mapper/user/planted_mapper.ts', "import { x } from '../../../data/models/user/user_remote_model';\nexport const y = x;"],
    ['a listed mapper reaching another model', 'src/domain/mapper/user/user_mapper.ts', "import { x } from '../../../data/models/pay/fancy_number_order_remote_model';\nexport const y = x;"],
    ['product code into test_support', 'src/base/planted.ts', "import { tempDir } from '../../test_support/temp_dir';\nexport const y = tempDir;"],
    ['product code into the peer', 'src/feature/planted.ts', "export const p = () => import('../../peer/main');"],
    ['the host past the platform', 'host/planted.ts', "export const p = () => import('../src/base/utils/time_utils');"],
    ['the peer into src', 'peer/planted.ts', "import { x } from '../src/platform/platform';\nexport const y = x;"],
  ])('refuses %s', async (_what, file, code) => {
    expect(await climbs(file, code)).toHaveLength(1);
  });

  it.each([
    ['an import down the map', 'src/feature/planted.ts', "import { x } from '../base/utils/time_utils';\nexport const p = () => import('../presentation/page/auth/login_page');\nexport const y = x;"],
    ['a listed mapper pair', 'src/domain/mapper/user/user_mapper.ts', "import { x } from '../../../data/models/user/user_remote_model';\nexport const y = x;"],
    ['a listed navigator pair', 'src/base/widget/qv_global.ts', "import type { RouteObserver } from '../../feature/app_navigator/route_observer';\nexport type Y = RouteObserver;"],
    ['start-up importing anything', 'src/main.tsx', "export const p = () => import('./feature/app/app_seams');"],
    ['the host into the platform', 'host/planted.ts', "import { x } from '../src/platform/node/sql';\nexport const y = x;"],
    ['a package', 'src/platform/planted.ts', "import fs from 'node:fs';\nexport const y = fs;"],
  ])('allows %s', async (_what, file, code) => {
    // An empty list covers every edge of a snippet: the first row has two, from feature (5) down
    // to base (1) and to presentation (4). The package row passes because only paths starting with
    // a dot are checked.
    expect(await climbs(file, code)).toEqual([]);
  });

  it('names the reason and the import path it refuses', async () => {
    // The message quotes the import path as written in the code, not the resolved target.
    expect(await climbs('peer/planted.ts', "import { x } from '../src/platform/platform';\nexport const y = x;")).toEqual(['the peer never imports src/: ../src/platform/platform (layer map in docs/architecture.md)']);
  });

  it('lists only pairs that are real edges of the tree', () => {
    // Matches the text, not the syntax tree; group 1 is the relative path of a `from` clause or an
    // `import()`.
    const edge = /(?:from\s+|import\(\s*)['"`](\.[^'"`]+)['"`]/g;
    for (const [file, target] of Object.values(EXCEPTIONS).flat()) {
      // The pairs carry no extension, so both forms are tried.
      const src = ['.ts', '.tsx'].map((e) => path.join(ROOT, file + e)).find((p) => fs.existsSync(p));
      // Fails with the listed file's name before the read below could throw on undefined.
      expect(src, file).toBeDefined();
      // Import paths are brought to the form of the pairs:
      // '../../../data/models/user/user_remote_model' in src/domain/mapper/user/user_mapper.ts
      // becomes src/data/models/user/user_remote_model.
      const targets = [...fs.readFileSync(src, 'utf8').matchAll(edge)].map((m) => path.relative(ROOT, path.resolve(path.dirname(src), m[1])).split(path.sep).join('/'));
      // Removing an import therefore means removing its pair from EXCEPTIONS too.
      expect(targets, `${file} -> ${target}`).toContain(target);
    }
  });
});
