import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPlatformError } from '../errors';
import { NodePrefs } from './prefs';
import { tempDir } from '../../../test_support/temp_dir';
import { captureConsole } from '../../../test_support/console_capture';

let t: ReturnType<typeof tempDir>;
let file: string;

beforeEach(() => {
  t = tempDir();
  file = path.join(t.dir, 'prefs', 'prefs.json');
});
afterEach(() => t.cleanup());

describe('node prefs', () => {
  it('keeps text, bool and 64-bit integers exactly across a reopen', async () => {
    const p = new NodePrefs(file);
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

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('keeps a preference named %s across a reopen', async (key) => {
    const p = new NodePrefs(file);
    expect(await p.set(key, 'kept')).toBe(true);
    expect(await p.set('other', 1)).toBe(true);
    const again = new NodePrefs(file);
    expect(await again.get(key)).toBe('kept');
    expect(Object.entries(await again.getAll())).toEqual([[key, 'kept'], ['other', 1]]);
  });

  it.each([
    ['a fraction', 1.5],
    ['an unsafe number', 2 ** 60],
    ['beyond 64 bits', 1n << 64n],
    ['an object', { a: 1 }],
  ])('refuses %s', async (_n, v) => {
    const p = new NodePrefs(file);
    const err = await p.set('k', v as never).catch((e) => e);
    expect(isPlatformError(err) && err.code).toBe('bad_request');
    expect(await p.get('k')).toBeNull();
  });

  it('writes atomically: no temporary file is left and concurrent writes all land', async () => {
    const p = new NodePrefs(file);
    await Promise.all(Array.from({ length: 20 }, (_, i) => p.set(`k${i}`, i)));
    expect(Object.keys(await new NodePrefs(file).getAll())).toHaveLength(20);
    expect(fs.readdirSync(path.dirname(file))).toEqual(['prefs.json']);
  });

  it('answers false and keeps the old value when the file cannot be written', async () => {
    const p = new NodePrefs(file);
    await p.set('k', 'old');
    fs.chmodSync(path.dirname(file), 0o500);
    try {
      // Root ignores folder permissions; only check where they hold.
      if (process.getuid?.() !== 0) {
        expect(await p.set('k', 'new')).toBe(false);
        expect(await p.get('k')).toBe('old');
      }
    } finally {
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
});
