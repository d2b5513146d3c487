/*
 * The same script plays two roles, chosen by an environment variable. Without it, the parent lists
 * the bench files and starts itself again for each one, waiting for that child to end before the
 * next. The child runs one file's default export on a fresh harness and leaves its results as JSON
 * in a scratch file, which the parent reads back and adds to its totals.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHarness, type BenchHarness, type CompareResult } from './harness';

const CHILD_FILE = 'NUV_BENCH_FILE';
const CHILD_RESULTS = 'NUV_BENCH_RESULTS';

/** Runs one bench file in this process and writes its results where the parent reads them. */
async function runChild(dir: string, f: string, resultsFile: string): Promise<void> {
  const h = createHarness();
  let failed = false;
  try {
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: (h: BenchHarness) => Promise<void> };
    if (typeof mod.default !== 'function') throw new Error('exports no default benchmark function');
    await mod.default(h);
  } catch (e) {
    failed = true;
    console.error(`${f} failed: ${(e as Error).stack ?? e}`);
  }
  // Comparisons finished before a throw are still written, and `failed` carries the failure, since
  // the exit code below is 0 either way.
  fs.writeFileSync(resultsFile, JSON.stringify({ results: h.results, failed }));
  process.exit(0);
}

/**
 * Runs every bench/*.bench.ts (or those whose name contains an argument), each in a process of
 * its own, so no file's figures depend on what another left behind in the runtime (compiled code,
 * heap, open handles).
 */
async function main(): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const child = process.env[CHILD_FILE];
  if (child) return runChild(dir, child, process.env[CHILD_RESULTS]!);
  const filters = process.argv.slice(2);
  // The argument `page` picks page_start.bench.ts but not page_process.ts, which lacks the suffix.
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const results: CompareResult[] = [];
  let failed = 0;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-bench-run-'));
  try {
    for (const f of files) {
      console.log(`\n# ${f}`);
      const resultsFile = path.join(scratch, `${f}.json`);
      // Passing `execArgv` on starts the child with the parent's own Node flags.
      const r = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
        stdio: 'inherit',
        env: { ...process.env, [CHILD_FILE]: f, [CHILD_RESULTS]: resultsFile },
      });
      let out: { results: CompareResult[]; failed: boolean } | null = null;
      try {
        out = JSON.parse(fs.readFileSync(resultsFile, 'utf8')) as { results: CompareResult[]; failed: boolean };
      } catch {
        // A missing or unparsable file means the child ended before it finished reporting.
        out = null;
      }
      if (!out || out.failed || r.status !== 0) failed++;
      if (out) results.push(...out.results);
      if (!out) console.error(`${f} failed: its process ended with ${r.status ?? r.signal} before it reported`);
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  // A missed goal is only reported; the exit code depends on failed files alone.
  const missed = results.filter((r) => r.met === false).length;
  console.log(`\n${results.length} comparisons in ${files.length} files${missed ? `, ${missed} short of their goal` : ''}${failed ? `, ${failed} files failed` : ''}`);
  process.exit(failed ? 1 : 0);
}

void main();
