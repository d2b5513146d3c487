// `npm test`: installs what is missing (Node packages; Chromium where the machine allows it), then
// type-checks, lints, runs the unit and integration tests and the browser tests, and ends with one
// summary line. A type error or a lint finding counts as a failure.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bin, buildDevPage, ensureChromium, ensureCjkFont, ensureNodePackages, run } from './setup.mjs';
import { vitestCounts } from './vitest_counts.mjs';

const required = process.env.CI === 'true' || process.env.E2E_REQUIRED === '1';
const extra = process.argv.slice(2);

/** Folders of the tools' own caches, which a run may leave for the next (tsx's compile cache). */
const TOOL_CACHES = /^tsx-(cache-)?\d+$/;

/**
 * Runs vitest with a JSON report beside the normal output, in a temporary folder of its own, so
 * that what its tests leave behind there is seen whatever else runs on the machine; answers its
 * counts, a run that left something counted as one more failure.
 */
function vitest(label, args, env = {}) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nuv-vitest-'));
  const report = path.join(scratch, 'report.json');
  const tmp = path.join(scratch, 'tmp');
  fs.mkdirSync(tmp);
  console.log(`\ntest: ${label}`);
  const status = run(bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...args], { env: { ...process.env, TMPDIR: tmp, ...env } });
  let passed = 0;
  let failed = 0;
  try {
    ({ passed, failed } = vitestCounts(JSON.parse(fs.readFileSync(report, 'utf8'))));
  } catch {
    /* no report: counted as a failure below */
  }
  if (status !== 0 && failed === 0) failed = 1;
  const left = fs.readdirSync(tmp).filter((name) => !TOOL_CACHES.test(name));
  if (left.length > 0) {
    console.log(`test: ${label} left temporary folders behind: ${left.join(', ')}`);
    failed += 1;
  }
  fs.rmSync(scratch, { recursive: true, force: true });
  return { passed, failed };
}

/** A check that passes or fails as a whole: counted as one failure when it fails. */
function check(label, cmd, args) {
  console.log(`\ntest: ${label}`);
  const status = run(cmd, args);
  if (status !== 0) console.log(`test: ${label} failed`);
  return { passed: 0, failed: status === 0 ? 0 : 1 };
}

function main() {
  ensureNodePackages();
  const chromium = ensureChromium();
  const totals = { passed: 0, failed: 0 };
  const add = (r) => {
    totals.passed += r.passed;
    totals.failed += r.failed;
  };
  add(check('type-check (tsc --noEmit -p .)', bin('tsc'), ['--noEmit', '-p', '.']));
  add(check('lint (eslint)', bin('eslint'), ['.', '--max-warnings', '0']));
  add(vitest('unit and integration tests', extra));
  if (chromium) {
    ensureCjkFont();
    console.log('\ntest: building the page for the browser tests');
    if (buildDevPage() !== 0) {
      totals.failed += 1;
    } else {
      add(vitest(`browser tests (${chromium})`, ['-c', 'e2e/vitest.config.ts'], { CHROMIUM_PATH: chromium }));
    }
  } else if (required) {
    console.log('test: browser tests are required here (CI or E2E_REQUIRED) and Chromium is not available');
    totals.failed += 1;
  } else {
    console.log('test: browser tests skipped: no Chromium');
  }
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
  process.exitCode = totals.failed > 0 ? 1 : 0;
}

try {
  main();
} catch (e) {
  console.error(e.message);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
}
