/*
 * Exercises `NodePrefs` against real files in a fresh temporary folder for each test. Where
 * persistence matters, a second instance is opened on the same path, so the values checked come
 * from disk and not from the first instance's memory. The last test starts separate writer
 * processes and kills them in mid-write; they are kept in `children` so that teardown can end them
 * before the folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import { NodePrefs } from './prefs';
import { tempDir } from '../../../test_support/temp_dir';
import { captureConsole } from '../../../test_support/console_capture';

let t: ReturnType<typeof tempDir>;
let file: string;
const children = new Set<ChildProcess>();

beforeEach(() => {
  t = tempDir();
  file = path.join(t.dir, 'prefs', 'prefs.json');
});
afterEach(async () => {
  for (const c of children) c.kill('SIGKILL');
  // A process ended by a signal has a null `exitCode` and a set `signalCode`, so both are checked.
  // Waiting for `exit` on a child that is already gone would never finish.
  await Promise.all([...children].map((c) => new Promise((r) => (c.exitCode !== null || c.signalCode !== null ? r(null) : c.once('exit', r)))));
  children.clear();
  t.cleanup();
});

describe('node prefs', () => {
  it('keeps text, bool and 64-bit integers exactly across a reopen', async () => {
    const p = new NodePrefs(file);
    // `big` is the largest signed 64-bit value and needs a bigint; `edge` is 2^53 - 1, the last
    // integer that must still come back as a plain number.
    const values = { s: 'héllo', b: false, i: 42, neg: -7, big: 9_223_372_036_854_775_807n, edge: Number.MAX_SAFE_INTEGER };
    for (const [k, v] of Object.entries(values)) expect(await p.set(k, v)).toBe(true);
    const again = new NodePrefs(file);
    expect(await again.getAll()).toEqual(values);
    expect(await again.get('big')).toBe(9_223_372_036_854_775_807n);
    expect(typeof (await again.get('edge'))).toBe('number');
    expect(await again.get('absent')).toBeNull();
    expect(await again.remove('s')).toBe(true);
    expect(await new NodePrefs(file).get('s')).toBeNull();
  });

  // These names exist on `Object.prototype`: a plain object used as a map would find inherited
  // members, and assigning a string to its `__proto__` is silently ignored.
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps a preference named %s across a reopen', async (key) => {
    const p = new NodePrefs(file);
    expect(await p.set(key, 'kept')).toBe(true);
    expect(await p.set('other', 1)).toBe(true);
    const again = new NodePrefs(file);
    expect(await again.get(key)).toBe('kept');
    expect(Object.entries(await again.getAll())).toEqual([[key, 'kept'], ['other', 1]]);
  });

  // 2 ** 60 is a whole number but above 2^53 - 1, where a number no longer holds every integer
  // exactly; 1n << 64n needs 65 bits.
  it.each([
    ['a fraction', 1.5],
    ['an unsafe number', 2 ** 60],
    ['beyond 64 bits', 1n << 64n],
    ['an object', { a: 1 }],
  ])('refuses %s', async (_n, v) => {
    const p = new NodePrefs(file);
    // Turns the rejection into a value; if `set` resolved instead, the check below would compare
    // `false` with the code and fail.
    const err = await p.set('k', v as never).catch((e) => e);
    expect(isPlatformError(err) && err.code).toBe('bad_request');
    expect(await p.get('k')).toBeNull();
  });

  it('writes atomically: no temporary file is left and concurrent writes all land', async () => {
    const p = new NodePrefs(file);
    // All twenty calls start before one is awaited, so a save built from a stale snapshot would
    // drop its neighbours' keys.
    await Promise.all(Array.from({ length: 20 }, (_, i) => p.set(`k${i}`, i)));
    expect(Object.keys(await new NodePrefs(file).getAll())).toHaveLength(20);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['prefs.json']);
  });

  it('answers false and keeps the old value when the file cannot be written', async () => {
    const p = new NodePrefs(file);
    await p.set('k', 'old');
    // The folder stays readable but not writable, so no file can be created or renamed in it.
    fs.chmodSync(path.dirname(file), 0o500);
    try {
      // Root ignores folder permissions; only check where they hold.
      if (process.getuid?.() !== 0) {
        expect(await p.set('k', 'new')).toBe(false);
        // A failed save must not show in memory either.
        expect(await p.get('k')).toBe('old');
      }
    } finally {
      // Without write permission back, the teardown could not delete the folder's contents.
      fs.chmodSync(path.dirname(file), 0o700);
    }
  });

  it('moves an unreadable file aside instead of losing it', async () => {
    const warn = captureConsole('warn');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, '{not json');
    const p = new NodePrefs(file);
    expect(await p.getAll()).toEqual({});
    expect(fs.readdirSync(path.dirname(file)).some((n) => n.startsWith('prefs.json.corrupt-'))).toBe(true);
    expect(await p.set('k', true)).toBe(true);
    expect(warn.lines).toEqual([expect.stringMatching(/^preferences file was unreadable; moved aside to prefs\.json\.corrupt-\d+$/)]);
  });

  it('stores and removes several keys in one change, and refuses the whole change for one bad value', async () => {
    const p = new NodePrefs(file);
    await p.set('gone', 'x');
    // A null value removes its key, so `gone` is absent after the reopen.
    expect(await p.apply([['page', '{"list":[]}'], ['time', 1_700_000_000_000], ['big', 1n << 62n], ['gone', null]])).toBe(true);
    expect(await new NodePrefs(file).getAll()).toEqual({ page: '{"list":[]}', time: 1_700_000_000_000, big: 1n << 62n });
    // The valid `page` comes before the bad `time`, so this fails if entries are stored one by one
    // as they are checked.
    const err = await p.apply([['page', 'new'], ['time', 1.5]]).catch((e) => e);
    expect(isPlatformError(err) && err.code).toBe('bad_request');
    expect(await new NodePrefs(file).get('page')).toBe('{"list":[]}');
  });

  it('a kill -9 in the middle of changes leaves the last change whole, or the one before it, never a mix', { timeout: 60_000 }, async () => {
    // A writer of its own that changes three keys together, again and again, with a large value,
    // so that a kill lands while a file is being written.
    const program = path.join(t.dir, 'writer.mts');
    // The writer resumes at the stored `time` plus one, so generations keep rising from round to
    // round. It prints `begin` before a change and `done` once `apply` has resolved.
    fs.writeFileSync(
      program,
      `import { NodePrefs } from ${JSON.stringify(path.resolve(import.meta.dirname, 'prefs.ts'))};
const p = new NodePrefs(${JSON.stringify(file)});
const start = Number((await p.get('time')) ?? 0) + 1;
const big = 'page '.repeat(400_000);
for (let i = start; ; i++) {
  process.stdout.write('begin ' + i + '\\n');
  await p.apply([['page', i + ':' + big], ['time', i], ['owner', i]]);
  process.stdout.write('done ' + i + '\\n');
}
`,
    );
    // The generation of the page at the file's head (the page is its first key), once it is there.
    const pageOnDisk = (): number | null => {
      try {
        const head = Buffer.alloc(64);
        const fd = fs.openSync(file, 'r');
        fs.readSync(fd, head, 0, head.length, 0);
        fs.closeSync(fd);
        const m = /^\{"page":\{"s":"(\d+):/.exec(head.toString('latin1'));
        return m ? Number(m[1]) : null;
      } catch {
        return null;
      }
    };
    // The file is kept between rounds, and the kill waits for 1, 1, 2, 2, 3 and 3 acknowledged
    // changes.
    for (let round = 0; round < 6; round++) {
      const child = spawn(process.execPath, ['--import', 'tsx', program], { cwd: path.resolve(import.meta.dirname, '../../..'), stdio: ['ignore', 'pipe', 'inherit'] });
      children.add(child);
      let out = '';
      const count = (what: string) => (out.match(new RegExp(`^${what} `, 'gm')) ?? []).length;
      const lastOf = (what: string) => Math.max(0, ...[...out.matchAll(new RegExp(`^${what} (\\d+)$`, 'gm'))].map((m) => Number(m[1])));
      const ended = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`writer ended (${code}) early: ${out}`))));
      // The deliberate kill rejects `ended` too; this handler keeps that from counting as an
      // unhandled rejection, while the race in `until` still sees an early exit.
      ended.catch(() => undefined);
      child.stdout!.on('data', (b: Buffer) => (out += b.toString()));
      const until = async (cond: () => boolean) => {
        while (!cond()) await Promise.race([new Promise((r) => setTimeout(r, 1)), ended]);
      };
      // Even rounds: killed while the change after an acknowledged one is being written. Odd
      // rounds: killed as soon as a change's first key is in the file, before it is acknowledged.
      await until(() => count('done') >= 1 + (round >> 1));
      // After `done 7` this waits for a page starting `8:`; if the file were written in place,
      // `time` and `owner` could still be missing then.
      if (round % 2 === 1) {
        const next = lastOf('done') + 1;
        await until(() => pageOnDisk() === next);
      }
      // Listening starts before the kill so that the event cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
      children.delete(child);
      const done = lastOf('done');
      const begun = lastOf('begin');
      // The file reads as JSON (nothing was moved aside as unreadable) and holds one change whole.
      JSON.parse(fs.readFileSync(file, 'utf8'));
      const kept = await new NodePrefs(file).getAll();
      const time = kept.time as number;
      // With `done 7` and `begin 8` printed, both 7 and 8 are right, since the kill may land after
      // the file was replaced but before the acknowledgement. A 6 would mean an acknowledged
      // change was lost.
      expect(time === done || time === begun).toBe(true);
      // All three keys must carry the same generation, which rules out a mix of two changes.
      expect([kept.owner, String(kept.page).split(':')[0]]).toEqual([time, String(time)]);
      expect(fs.readdirSync(path.dirname(file)).filter((n) => n.includes('corrupt'))).toEqual([]);
    }
  });
});
