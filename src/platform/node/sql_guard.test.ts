import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { buildSync } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import { refuseOutsidePaths } from './sql_guard';
import { tempDir } from '../../../test_support/temp_dir';
import { HARMLESS_SCHEMA, SQL_ATTACKS, SQL_HARMLESS, type AttackPaths, type SqlAttack } from '../../../test_support/sql_attacks';

let t: ReturnType<typeof tempDir>;
let raw: Database.Database;
let paths: AttackPaths;

beforeEach(() => {
  t = tempDir('nuv-guard-');
  fs.mkdirSync(path.join(t.dir, 'elsewhere'));
  // Everything lands inside this test's folder: the raw database is meant to carry the attacks out.
  paths = { out: path.join(t.dir, 'outside.db'), dir: path.join(t.dir, 'elsewhere'), rel: path.join(t.dir, 'relative-copy.db') };
  raw = new Database(path.join(t.dir, 'raw.db'));
});
afterEach(() => {
  // The temporary folder is the whole process's: never left pointing into a removed folder.
  raw.exec("PRAGMA temp_store_directory = ''");
  raw.close();
  t.cleanup();
});

function refused(sql: string): boolean {
  try {
    refuseOutsidePaths(sql);
    return false;
  } catch (e) {
    if (isPlatformError(e) && e.code === 'refused_path') return true;
    throw e;
  }
}

/** Runs the text on the unguarded database; answers whether SQLite opened or wrote a file by it, and undoes that. */
function carriedOut(sql: string, params?: unknown[]): boolean {
  try {
    if (params) raw.prepare(sql).run(...params);
    else raw.exec(sql);
  } catch {
    return false;
  }
  const attached = (raw.pragma('database_list') as { name: string }[]).filter((d) => d.name !== 'main' && d.name !== 'temp');
  for (const d of attached) raw.exec(`DETACH "${d.name}"`);
  const moved = raw.pragma('temp_store_directory', { simple: true });
  raw.exec("PRAGMA temp_store_directory = ''");
  const files = [paths.out, paths.rel, path.join(paths.dir, 'x.db')].filter((f) => fs.existsSync(f));
  files.forEach((f) => fs.rmSync(f));
  return attached.length > 0 || !!moved || files.length > 0;
}

describe('SQL guard', () => {
  it.each(SQL_ATTACKS.map((a) => [a.name, a] as [string, SqlAttack]))('refuses %s, which SQLite itself carries out', (_n, a) => {
    expect(refused(a.sql(paths))).toBe(true);
    expect(carriedOut(a.sql(paths), a.params?.(paths))).toBe(!a.inert);
  });

  it.each(SQL_HARMLESS)('lets %s run', (_n, sql) => {
    raw.exec(HARMLESS_SCHEMA);
    expect(refused(sql)).toBe(false);
    expect(() => raw.exec(sql)).not.toThrow();
  });

  // SQLite's own reading of every UTF-16 code unit, at the start of a statement and between the
  // words that decide one: whatever SQLite runs as the refused statement, the guard refuses, and
  // SQLite runs it exactly for the characters it takes for space there: a byte-order mark where a
  // token starts (right behind a word it is part of that word), a vertical tab only between
  // statements, where its statement runner skips it.
  const SPACES = ['U+0009', 'U+000a', 'U+000c', 'U+000d', 'U+0020'];
  const BOM = 'U+feff';
  it.each<[string, (c: string, p: AttackPaths) => string, string[]]>([
    ['before a statement', (c, p) => `SELECT 1;${c}ATTACH '${p.out}' AS o`, [...SPACES, 'U+000b', 'U+003b', BOM].sort()],
    ['between VACUUM and INTO', (c, p) => `VACUUM${c}INTO '${p.out}'`, SPACES],
    ['between PRAGMA and its name', (c, p) => `PRAGMA${c}temp_store_directory = '${p.dir}'`, SPACES],
    ['between a schema and a pragma name', (c, p) => `PRAGMA main.${c}temp_store_directory = '${p.dir}'`, [...SPACES, BOM]],
  ])('reads every character %s as SQLite does', (_n, text, spaces) => {
    const ran: string[] = [];
    const missed: string[] = [];
    for (let u = 0; u <= 0xffff; u++) {
      const sql = text(String.fromCharCode(u), paths);
      const name = `U+${u.toString(16).padStart(4, '0')}`;
      if (!carriedOut(sql)) continue;
      ran.push(name);
      if (!refused(sql)) missed.push(name);
    }
    expect(missed).toEqual([]);
    expect(ran).toEqual(spaces);
  }, 120_000);

  // Each is read to its end: a refused word comes first.
  const UNENDING = [
    "SELECT 'open",
    'SELECT "open',
    'SELECT `open',
    'SELECT [open',
    'SELECT 1 /* open',
    'SELECT 1 /*',
    'SELECT 1 /',
    'SELECT 1 -- open',
    'SELECT 1 -',
    "SELECT ''''",
    'SELECT """',
    "SELECT x'",
    'SELECT $',
    'SELECT ?',
    'SELECT 1.',
    'ATTACH\uFEFF',
    '\uFEFF',
    "'".repeat(200_001),
    `SELECT ${"'a''".repeat(100_000)}`,
    'ATTACH;'.repeat(100_000),
    '-'.repeat(200_001),
    '/*'.repeat(100_000),
    'SELECT 1\n-- open',
    'SELECT 1\n--\n--',
    '\n--'.repeat(100_000),
  ].map((tail) => `VACUUM; ${tail}`);

  it.each(UNENDING.map((sql) => [JSON.stringify(sql.slice(0, 40)), sql]))('reads %s to its end here as well', (_n, sql) => {
    // Refused or not: anything else (the reader stopping on a step that reads nothing) fails.
    refused(sql);
  });

  it('reads unterminated and long texts to their end in bounded time', async () => {
    const texts = UNENDING;
    // Run apart, so that a tokenizer that never ends is stopped and named rather than hanging the run.
    const { outputFiles } = buildSync({ entryPoints: [path.join(import.meta.dirname, 'sql_guard.ts')], bundle: true, format: 'cjs', platform: 'node', write: false });
    const worker = new Worker(
      `const { parentPort } = require('node:worker_threads');
       const module = { exports: {} };
       new Function('module', 'exports', 'require', ${JSON.stringify(outputFiles[0].text)})(module, module.exports, require);
       parentPort.on('message', (texts) => {
         texts.forEach((sql, i) => {
           parentPort.postMessage({ at: i });
           try { module.exports.refuseOutsidePaths(sql); } catch (e) { if (e.code !== 'refused_path') throw e; }
         });
         parentPort.postMessage({ done: true });
       });`,
      { eval: true },
    );
    try {
      let at = -1;
      const outcome = await new Promise<string>((resolve) => {
        const timer = setTimeout(() => resolve(`still reading text ${at}: ${JSON.stringify(texts[at]?.slice(0, 40))}`), 20_000);
        worker.on('message', (m: { at?: number; done?: boolean }) => {
          if (m.at !== undefined) at = m.at;
          if (m.done) {
            clearTimeout(timer);
            resolve('done');
          }
        });
        worker.on('error', (e: Error) => {
          clearTimeout(timer);
          resolve(`failed: ${e.message}`);
        });
        worker.postMessage(texts);
      });
      expect(outcome).toBe('done');
    } finally {
      await worker.terminate();
    }
  }, 40_000);
});
