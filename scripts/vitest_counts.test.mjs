/*
 * Checks how vitestCounts turns a JSON report into passed and failed numbers, on reports built in
 * memory. Each table row lists file entries, from which `report` derives the totals, so totals and
 * entries cannot disagree.
 */
import { describe, expect, it } from 'vitest';
import { vitestCounts } from './vitest_counts.mjs';

// The shape vitest writes with --reporter=json, cut to what is read.
const file = (status, tests, message = '') => ({ name: '/x.test.ts', status, message, assertionResults: tests.map((s) => ({ status: s })) });
const report = (files) => {
  const all = files.flatMap((f) => f.assertionResults);
  return {
    numPassedTests: all.filter((a) => a.status === 'passed').length,
    numFailedTests: all.filter((a) => a.status === 'failed').length,
    // A failed test fails its describe block and its file: vitest counts each as a failed suite.
    numFailedTestSuites: files.filter((f) => f.status === 'failed').length * 2,
    testResults: files,
  };
};

describe('vitestCounts', () => {
  // A file that did not load has no failed test, so the total of 0 gains 1 for the file. With two
  // failed tests the total is already 2 and the file adds nothing.
  it.each([
    ['all passing', [file('passed', ['passed', 'passed'])], { passed: 2, failed: 0 }],
    ['one failed test in a describe block', [file('failed', ['failed', 'passed'])], { passed: 1, failed: 1 }],
    ['two failed tests in one file', [file('failed', ['failed', 'failed'])], { passed: 0, failed: 2 }],
    ['a file that did not load', [file('failed', [], 'boom'), file('passed', ['passed'])], { passed: 1, failed: 1 }],
    ['a hook that threw, its tests skipped', [file('failed', ['skipped', 'skipped'], 'hook')], { passed: 0, failed: 1 }],
  ])('%s', (_, files, counts) => {
    expect(vitestCounts(report(files))).toEqual(counts);
  });

  it('reads an empty report as nothing run', () => {
    // Absent totals count as 0 and an absent file list as empty.
    expect(vitestCounts({})).toEqual({ passed: 0, failed: 0 });
  });
});
