import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Disks mounted by this test file and not yet unmounted. */
const mounted = new Set<string>();

/** A small file system of its own, for faults of a full or a read-only disk. */
export interface SmallDisk {
  readonly dir: string;
  /** Takes every byte left on it. */
  fill(): void;
  /** Gives back what `fill` took. */
  free(): void;
  /** Mounts it again read-only or writable (read-only only while no file on it is open for writing). */
  readOnly(on: boolean): void;
  unmount(): void;
}

function unmount(dir: string): void {
  if (!mounted.delete(dir)) return;
  // Lazily: a process that still holds a file on it lets go when it ends.
  execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
}

function fillUp(file: string): void {
  const fd = fs.openSync(file, 'a');
  try {
    // Large blocks, then pages: the last page of the disk goes too.
    for (const size of [1024 * 1024, 4096, 1]) {
      const block = Buffer.alloc(size, 1);
      try {
        for (;;) fs.writeSync(fd, block);
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'ENOSPC') throw e;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Mounts a tmpfs of `bytes` at `dir` (made when missing); answers why not, as text, where this
 * machine does not let a test mount one (not root, no mount command, a container without the right).
 */
export function smallDisk(dir: string, bytes: number): SmallDisk | string {
  fs.mkdirSync(dir, { recursive: true });
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${bytes}`, 'tmpfs', dir], { stdio: 'pipe' });
  } catch (e) {
    const why = (e as { stderr?: Buffer }).stderr?.toString().trim() || String((e as Error).message ?? e);
    return `a small disk cannot be mounted here (${why})`;
  }
  mounted.add(dir);
  const filler = path.join(dir, '.filler');
  return {
    dir,
    fill: () => fillUp(filler),
    free: () => fs.rmSync(filler, { force: true }),
    readOnly: (on) => void execFileSync('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, dir], { stdio: 'pipe' }),
    unmount: () => unmount(dir),
  };
}

/** Unmounts what the file's tests mounted and left (a test that failed before its cleanup). */
export function unmountLeftDisks(): void {
  for (const dir of [...mounted]) unmount(dir);
}
