// The fault soak: every fault browser test (e2e/faults_*.e2e.ts) repeated, then a table per fault of
// the runs that ended clean and of what the others found. `--runs N` (default 6) runs each fault N
// times at random moments; `--load N` keeps N cores busy meanwhile (a loaded machine); further
// arguments pick test files by part of their name.
//   node scripts/fault_soak.mjs --runs 6
//   node scripts/fault_soak.mjs --runs 6 --load 15 peer host
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, bin, buildDevPage, ensureChromium, ensureNodePackages } from './setup.mjs';

function options(argv) {
  const o = { runs: 6, load: 0, files: [] };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs' || a === '--load') {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < (a === '--runs' ? 1 : 0)) throw new Error(`${a} takes a whole number, not ${argv[i]}`);
      o[a.slice(2)] = n;
    } else if (a.startsWith('--')) throw new Error(`unknown option ${a} (the options are --runs N and --load N)`);
    else o.files.push(a);
  }
  return o;
}

/** N processes that each keep a core busy until they are killed. */
function busyCores(n) {
  return Array.from({ length: n }, () => spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }));
}

/** Per fault: runs, clean runs, and the sum of each kind of finding over the runs that were not clean. */
function soakTable(lines) {
  const faults = new Map();
  for (const line of lines) {
    const r = JSON.parse(line);
    const f = faults.get(r.fault) ?? { runs: 0, clean: 0, found: {}, first: [] };
    f.runs++;
    const found = Object.entries(r.counts).filter(([, n]) => n > 0);
    if (found.length === 0) f.clean++;
    for (const [kind, n] of found) f.found[kind] = (f.found[kind] ?? 0) + n;
    if (found.length > 0 && f.first.length < 3) f.first.push(`run ${r.run} ${JSON.stringify(r.notes)}: ${r.first.join(' | ')}`);
    faults.set(r.fault, f);
  }
  return faults;
}

async function main() {
  const o = options(process.argv.slice(2));
  ensureNodePackages();
  const chromium = ensureChromium();
  if (!chromium) throw new Error('the fault tests need Chromium (set CHROMIUM_PATH)');
  const files = fs
    .readdirSync(path.join(ROOT, 'e2e'))
    .filter((f) => /^faults_.*\.e2e\.ts$/.test(f) && (o.files.length === 0 || o.files.some((p) => f.includes(p))))
    .map((f) => `e2e/${f}`);
  if (files.length === 0) throw new Error(`no fault test file matches ${o.files.join(', ')}`);
  console.log('soak: building the page');
  if (buildDevPage() !== 0) throw new Error('the page did not build');
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-soak-'));
  const report = path.join(tmp, 'runs.jsonl');
  const busy = busyCores(o.load);
  const loads = [];
  const sampler = setInterval(() => loads.push(os.loadavg()[0]), 5_000);
  const started = Date.now();
  let status;
  try {
    console.log(`soak: ${o.runs} run(s) of each fault in ${files.join(', ')}${o.load ? `, ${o.load} cores kept busy` : ''}`);
    // Not spawnSync: the load is sampled while the tests run.
    const tests = spawn(bin('vitest'), ['run', '-c', 'e2e/vitest.config.ts', ...files], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, FAULT_RUNS: String(o.runs), FAULT_REPORT: report },
    });
    status = await new Promise((resolve) => tests.on('exit', (code) => resolve(code ?? 1)));
  } finally {
    clearInterval(sampler);
    for (const p of busy) p.kill('SIGKILL');
  }
  const lines = fs.existsSync(report) ? fs.readFileSync(report, 'utf8').split('\n').filter(Boolean) : [];
  fs.rmSync(tmp, { recursive: true, force: true });
  const table = soakTable(lines);
  const load = loads.length ? `load ${Math.min(...loads).toFixed(0)}–${Math.max(...loads).toFixed(0)} on ${os.cpus().length} cores` : 'load not sampled';
  console.log(`\nsoak: ${Math.round((Date.now() - started) / 1000)} s, ${load}`);
  for (const [fault, f] of table) {
    const found = Object.entries(f.found).map(([k, n]) => `${k} ${n}`).join(', ');
    console.log(`  ${fault}: ${f.clean} of ${f.runs} clean${found ? `; found ${found}` : ''}`);
    for (const line of f.first) console.log(`    ${line}`);
  }
  const unclean = [...table.values()].some((f) => f.clean < f.runs);
  process.exitCode = status === 0 && !unclean && lines.length > 0 ? 0 : 1;
}

main().catch((e) => {
  console.error(`soak: ${e.message}`);
  process.exitCode = 1;
});
