import fs from 'node:fs';
import path from 'node:path';
import { PlatformError } from '../errors';

/**
 * Resolves `p` (absolute, or relative to `root`) and makes sure it stays inside `root` once every
 * symlink on the way is followed. `root` must be a real path (no symlinks in it).
 */
export function resolveInside(root: string, p: string): string {
  if (typeof p !== 'string' || p.length === 0 || p.includes('\0')) {
    throw new PlatformError('refused_path', 'not a usable path');
  }
  const abs = path.resolve(root, p);
  if (!isInside(root, abs)) throw new PlatformError('refused_path', `path leaves the device folder: ${p}`);
  // Follow symlinks from the deepest part that exists: a link inside the folder may point out.
  let existing = abs;
  const rest: string[] = [];
  for (;;) {
    try {
      const real = fs.realpathSync(existing);
      const full = rest.length ? path.join(real, ...rest.reverse()) : real;
      if (!isInside(root, full)) throw new PlatformError('refused_path', `path leaves the device folder: ${p}`);
      return full;
    } catch (e) {
      if (e instanceof PlatformError) throw e;
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw new PlatformError('io', `cannot resolve path: ${(e as Error).message}`);
      // A dangling symlink is refused too: writing through it would create its target.
      if (isDanglingLink(existing)) throw new PlatformError('refused_path', `path goes through a broken link: ${p}`);
      const parent = path.dirname(existing);
      if (parent === existing) throw new PlatformError('refused_path', `path leaves the device folder: ${p}`);
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

function isDanglingLink(p: string): boolean {
  try {
    return fs.lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

export function isInside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${path.sep}`) && !path.isAbsolute(rel));
}

/** A database or plain file name: no folders, no dot names, nothing odd. */
export function checkFileName(name: string): string {
  if (typeof name !== 'string' || !/^[A-Za-z0-9_][A-Za-z0-9_.\-]{0,199}$/.test(name)) {
    throw new PlatformError('refused_path', `not a plain file name: ${String(name).slice(0, 80)}`);
  }
  return name;
}
