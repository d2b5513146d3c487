import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createHarness, type BenchHarness } from './harness';

/** Runs every bench/*.bench.ts (or those whose name contains an argument). */
async function main(): Promise<void> {
  const dir = path.dirname(fileURLToPath(import.meta.url));
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  const h = createHarness();
  let failed = 0;
  for (const f of files) {
    console.log(`\n# ${f}`);
    try {
      const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default?: (h: BenchHarness) => Promise<void> };
      if (typeof mod.default !== 'function') throw new Error('exports no default benchmark function');
      await mod.default(h);
    } catch (e) {
      failed++;
      console.error(`${f} failed: ${(e as Error).stack ?? e}`);
    }
  }
  const missed = h.results.filter((r) => r.met === false).length;
  console.log(`\n${h.results.length} comparisons in ${files.length} files${missed ? `, ${missed} short of their goal` : ''}${failed ? `, ${failed} files failed` : ''}`);
  process.exit(failed ? 1 : 0);
}

void main();
