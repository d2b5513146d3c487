import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const VITE = path.join(ROOT, 'node_modules', '.bin', 'vite');
const HANDLES = ['__nuvDev', '__nuvNavigator'];

let tmp = '';
/** Builds still running: one that outlived a timed-out hook would write into the removed folder. */
const building = new Set();

/** Builds the page as `NODE_ENV` says into a folder of its own (so no lock on the project is needed); answers its scripts' text. */
function build(nodeEnv) {
  const outDir = path.join(tmp, nodeEnv);
  return new Promise((resolve, reject) => {
    const child = execFile(
      VITE,
      ['build', '--bypass-lock', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir', '--sourcemap', 'false'],
      { cwd: ROOT, env: { ...process.env, NODE_ENV: nodeEnv }, maxBuffer: 16 * 1024 * 1024 },
      (err, _stdout, stderr) => {
        if (err) return reject(new Error(`vite build (${nodeEnv}) failed: ${stderr}`));
        const assets = path.join(outDir, 'assets');
        resolve(
          fs
            .readdirSync(assets)
            .filter((f) => f.endsWith('.js'))
            .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
            .join('\n'),
        );
      },
    );
    building.add(child);
    child.once('exit', () => building.delete(child));
  });
}

let production = '';
let development = '';

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-build-modes-'));
  [production, development] = await Promise.all([build('production'), build('development')]);
}, 240_000);

afterAll(async () => {
  await Promise.all([...building].map((child) => new Promise((resolve) => child.once('exit', resolve).kill())));
  if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
});

describe('browser-test handles on window', () => {
  it.each(HANDLES)('%s is set by a development build and absent from a production build', (name) => {
    // Booleans, not the texts: a failure would print the whole bundle.
    expect(development.includes(name)).toBe(true);
    expect(production.includes(name)).toBe(false);
  });
});
