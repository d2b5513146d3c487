import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Every folder this test file made, removed or not: a write still running when a test ended may make one again. */
const made = new Set<string>();

function remove(dir: string): void {
  // A file written while the folder goes makes one try fail (ENOTEMPTY): it is tried again.
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 });
}

/** A fresh temporary folder for one test file; removed by the returned cleanup. */
export function tempDir(prefix = 'nuv-'): { dir: string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.add(dir);
  return { dir, cleanup: () => remove(dir) };
}

/**
 * Removes what the file's tests made: what a test that failed before its cleanup left, and what a
 * write that outlived its test (an answer stored after the test ended) made again.
 */
export function removeLeftTempDirs(): void {
  const failed: unknown[] = [];
  for (const dir of made) {
    try {
      remove(dir);
    } catch (e) {
      failed.push(e);
    }
  }
  if (failed.length > 0) throw new AggregateError(failed, 'temporary folders could not be removed');
}

// What was written after the last hook goes with the process.
process.once('exit', () => {
  for (const dir of made) {
    try {
      fs.rmSync(dir, { recursive: true, force: true });
    } catch {
      // A folder that cannot go now (a disk still mounted in it) is not worth a crash at exit.
    }
  }
});
