import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Folders made by this test file and not yet removed. */
const live = new Set<string>();

function remove(dir: string): void {
  live.delete(dir);
  fs.rmSync(dir, { recursive: true, force: true });
}

/** A fresh temporary folder for one test file; removed by the returned cleanup. */
export function tempDir(prefix = 'nuv-'): { dir: string; cleanup: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  live.add(dir);
  return { dir, cleanup: () => remove(dir) };
}

/** Removes what the file's tests made and left behind (a test that failed before its cleanup). */
export function removeLeftTempDirs(): void {
  for (const dir of [...live]) remove(dir);
}
