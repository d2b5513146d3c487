/*
 * Runs NodeFiles against a real disk. The hooks give each test a fresh data folder and a second,
 * separate folder holding a file that must stay out of reach, and remove both afterwards. Tests of
 * failures turn the promise into a short string through one helper, so a single comparison tells a
 * refusal from a success or a foreign error. Symlinks are made with plain fs calls, because they
 * are the state that the class is then asked to cope with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import { NodeFiles } from './files';
import { tempDir } from '../../../test_support/temp_dir';

let t: ReturnType<typeof tempDir>;
let outside: ReturnType<typeof tempDir>;
let files: NodeFiles;
let docs: string;

// The data folder is a subfolder that does not exist yet, so its creation by the constructor is
// exercised too. `docs` comes from the class itself and so is already built on the resolved root.
beforeEach(async () => {
  t = tempDir();
  outside = tempDir('nuv-outside-');
  fs.writeFileSync(path.join(outside.dir, 'secret.txt'), 'secret');
  files = new NodeFiles(path.join(t.dir, 'device'));
  docs = await files.directory('documents');
});

afterEach(() => {
  t.cleanup();
  outside.cleanup();
});

/**
 * A fulfilled promise becomes 'resolved', so a call that should have been refused fails the
 * comparison instead of passing unnoticed. An error that is not a platform error keeps its text
 * for the failure message.
 */
const code = (p: Promise<unknown>) => p.then(() => 'resolved', (e) => (isPlatformError(e) ? e.code : `other: ${e}`));

describe('node files', () => {
  it('gives four directories inside the device folder', async () => {
    const kinds = ['documents', 'temporary', 'databases', 'pictures'] as const;
    const dirs = await Promise.all(kinds.map((k) => files.directory(k)));
    for (const d of dirs) {
      // The separator belongs to the prefix: without it a sibling such as `device2` would count as
      // inside `device`.
      expect(d.startsWith(files.root + path.sep)).toBe(true);
      expect(fs.statSync(d).isDirectory()).toBe(true);
    }
    expect(new Set(dirs).size).toBe(4);
  });

  it('writes, appends, reads, stats, lists, renames and deletes', async () => {
    const f = path.join(docs, 'a', 'b.txt');
    await files.writeFile(f, 'hello');
    await files.appendFile(f, new Uint8Array([0x20, 0x77]));
    expect(await files.readText(f)).toBe('hello w');
    expect(await files.readRange(f, 2, 3)).toEqual(new Uint8Array(Buffer.from('llo')));
    // The file holds 7 bytes, so from offset 5 only 2 are left and the asked 100 are cut to that.
    // An offset past the end gives an empty array, not an error.
    expect(await files.readRange(f, 5, 100)).toEqual(new Uint8Array(Buffer.from(' w')));
    expect(await files.readRange(f, 100, 4)).toEqual(new Uint8Array(0));
    expect(await files.stat(f)).toMatchObject({ size: 7, isFile: true, isDirectory: false });
    expect(await files.list(path.join(docs, 'a'))).toEqual([{ name: 'b.txt', isFile: true, isDirectory: false }]);
    // Folder `c` does not exist yet; the rename has to create it.
    const g = path.join(docs, 'c', 'moved.txt');
    await files.rename(f, g);
    expect(await files.exists(f)).toBe(false);
    expect(await files.readText(g)).toBe('hello w');
    await files.delete(path.join(docs, 'c'));
    expect(await files.stat(g)).toBeNull();
    await files.delete(g); // nothing there: not an error
  });

  it('resolves relative paths inside the device folder', async () => {
    await files.writeFile('documents/rel.txt', 'r');
    expect(await files.readText(path.join(docs, 'rel.txt'))).toBe('r');
  });

  // The cases are functions because the table is built before the hook has set `docs`, `outside`
  // and `files`.
  it.each([
    ['dot-dot', () => files.readFile(path.join(docs, '..', '..', 'x'))],
    ['absolute outside', () => files.readFile(path.join(outside.dir, 'secret.txt'))],
    ['write outside', () => files.writeFile('/tmp/nuv-should-not-exist', 'x')],
    ['rename out', () => files.rename(path.join(docs, 'x'), path.join(outside.dir, 'y'))],
    ['delete the folder itself', () => files.delete(files.root)],
    ['nul byte', () => files.readFile(`${docs}/a\0b`)],
  ])('refuses a path that leaves the folder: %s', async (_n, f) => {
    expect(await code(f())).toBe('refused_path');
  });

  it('refuses paths through symlinks that point outside, also for new files and dangling links', async () => {
    fs.symlinkSync(outside.dir, path.join(docs, 'link'));
    // The target of this link is missing, so a write that followed the link would create a file
    // outside.
    fs.symlinkSync(path.join(outside.dir, 'nothing-yet'), path.join(docs, 'dangling'));
    expect(await code(files.readText(path.join(docs, 'link', 'secret.txt')))).toBe('refused_path');
    expect(await code(files.writeFile(path.join(docs, 'link', 'new.txt'), 'x'))).toBe('refused_path');
    expect(await code(files.writeFile(path.join(docs, 'dangling'), 'x'))).toBe('refused_path');
    // The error code alone would not show whether something was written before the refusal.
    expect(fs.existsSync(path.join(outside.dir, 'nothing-yet'))).toBe(false);
    expect(fs.existsSync(path.join(outside.dir, 'new.txt'))).toBe(false);
  });

  it('follows a symlink that stays inside', async () => {
    await files.writeFile(path.join(docs, 'real', 'f.txt'), 'in');
    fs.symlinkSync(path.join(docs, 'real'), path.join(docs, 'alias'));
    expect(await files.readText(path.join(docs, 'alias', 'f.txt'))).toBe('in');
  });

  // The file of the negative offset case is missing too, yet bad_request is expected: arguments
  // are checked before the disk is asked.
  it.each([
    ['missing file', () => files.readFile(path.join(docs, 'none')), 'not_found'],
    ['list of a missing folder', () => files.list(path.join(docs, 'none')), 'not_found'],
    ['negative offset', () => files.readRange(path.join(docs, 'none'), -1, 2), 'bad_request'],
    ['unknown directory', () => files.directory('music' as never), 'bad_request'],
  ])('%s fails with a platform error', async (_n, f, expected) => {
    expect(await code(f())).toBe(expected);
  });

  // Separators vanish instead of splitting the name, so `prefs/prefs.json` becomes
  // `prefsprefs.json`. A name of which nothing is left becomes `file`.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../../prefs/prefs.json', 'prefsprefs.json'],
    ['a/../b\\c.txt', 'a.bc.txt'],
    ['..', 'file'],
    ['con\u0000trol\u001b\u007f.txt', 'control.txt'],
    ['  照片 1.jpg  ', '照片 1.jpg'],
  ])('copies a picked file named %j into a fresh temporary folder as %j', async (name, want) => {
    const tmp = await files.directory('temporary');
    const a = await files.createTempFile(name, 'picked');
    const b = await files.createTempFile(name, 'picked');
    expect(path.basename(a)).toBe(want);
    expect(a).not.toBe(b);
    // Going up twice from the file must reach the temporary folder, so there is exactly one fresh
    // folder between them.
    expect(path.dirname(path.dirname(a))).toBe(tmp);
    expect(fs.statSync(a).size).toBe(0);
  });

  it('names the fresh folder by the kind of temporary file, a made one unless told, and refuses an unknown kind', async () => {
    // The folder name ends in random characters; cutting from the first hyphen on leaves the fixed
    // prefix to compare.
    const folder = async (...a: Parameters<typeof files.createTempFile>) => path.basename(path.dirname(await files.createTempFile(...a))).replace(/-.*$/, '-');
    expect([await folder('a.png', 'picked'), await folder('a.png', 'made'), await folder('a.png')]).toEqual(['pick-', 'made-', 'made-']);
    // `toString` is inherited by plain objects, so a lookup that ignored ownership would find
    // something under it.
    expect(await code(files.createTempFile('a.png', 'toString' as never))).toBe('bad_request');
  });

  it('cuts a long name to 200 bytes, keeping its extension, and keeps the original modification time', async () => {
    // This character takes 3 bytes in UTF-8: the name has 154 characters but 454 bytes, so a limit
    // counted in characters would not cut it.
    const p = await files.createTempFile(`${'名'.repeat(150)}.pdf`);
    const name = path.basename(p);
    expect(Buffer.byteLength(name)).toBeLessThanOrEqual(200);
    expect(name.endsWith('.pdf')).toBe(true);
    await files.appendFile(p, 'x');
    // A time with odd milliseconds shows a loss that a whole second would hide.
    await files.setModified(p, 1_700_000_000_123);
    expect((await files.stat(p))!.mtimeMs).toBe(1_700_000_000_123);
    expect(await code(files.setModified(path.join(outside.dir, 'secret.txt'), 0))).toBe('refused_path');
  });
});
