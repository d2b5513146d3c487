/*
 * Checks what `npm start` does before the address is printed: which ports it looks at, how it
 * reports a taken or malformed one, what a long step prints, and when a built page is reused. Some
 * tests call the functions of setup.mjs directly, with environments and folders made for the test;
 * the others run the scripts in child processes and read their output. Listening servers go into
 * one shared list that a hook closes after each test, while a temporary project is removed by the
 * test that made it.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../test_support/temp_dir';
import { ROOT, devPageCurrent, pageSourcesDigest, portProblem, stampDevPage, startPorts } from './setup.mjs';
import { DEFAULT_HOST_PORT } from '../host/ports';
import { DEFAULT_PEER_API_PORT, DEFAULT_PEER_IM_PORT } from '../peer/ports';

/**
 * takenPort adds to this list and the hook below empties it with splice(0), so a server is closed
 * once and none stays open into the next test.
 */
const servers = [];
afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
});

/**
 * Listening on port 0 lets the system pick a free port, so runs side by side do not collide. The
 * server stays open, which is what keeps the returned port taken. The address is read only after
 * the listen callback, since it is null before that.
 */
async function takenPort() {
  const s = net.createServer();
  servers.push(s);
  await new Promise((r) => s.listen(0, '127.0.0.1', r));
  return s.address().port;
}

it('npm start checks the ports of the host and the peer, with the defaults those programs use', () => {
  // The environment is passed in, so variables set in the developer's shell cannot change the
  // result.
  expect(startPorts({}).map((p) => [p.name, p.port])).toEqual([
    ['NUV_HOST_PORT', DEFAULT_HOST_PORT],
    ['NUV_PEER_API_PORT', DEFAULT_PEER_API_PORT],
    ['NUV_PEER_IM_PORT', DEFAULT_PEER_IM_PORT],
  ]);
  // With an API server of one's own there is no local peer to start.
  expect(startPorts({ NUV_API_BASE_URL: 'http://example.test', NUV_HOST_PORT: '9000' }).map((p) => [p.name, p.port])).toEqual([['NUV_HOST_PORT', 9000]]);
});

it.each([
  ['NUV_HOST_PORT'],
  ['NUV_PEER_API_PORT'],
  ['NUV_PEER_IM_PORT'],
])('a taken %s is named with the variable that moves it', async (name) => {
  const port = await takenPort();
  // The computed key comes last and replaces its own '0'. With NUV_PEER_API_PORT and port 50123,
  // only that variable holds 50123 and the other two stay '0', so the problem can come from no
  // other port.
  const env = { NUV_HOST_PORT: '0', NUV_PEER_API_PORT: '0', NUV_PEER_IM_PORT: '0', [name]: String(port) };
  const problem = await portProblem(env);
  expect(problem).toContain(`port ${port}`);
  expect(problem).toContain(`${name}=`);
  // The server is still listening here: the problem goes away because the variable moved, not
  // because the port became free.
  expect(await portProblem({ ...env, [name]: '0' })).toBeNull();
  expect(await portProblem({ ...env, [name]: 'eighty' })).toBe(`${name} is not a port: eighty`);
});

it('npm start says a port is taken before it installs or builds anything', async () => {
  const port = await takenPort();
  // NUV_API_BASE_URL is overridden because an inherited address would take the peer's ports out of
  // the check, and the taken one would go unnoticed.
  const r = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'start.mjs')], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, NUV_HOST_PORT: '0', NUV_PEER_API_PORT: String(port), NUV_PEER_IM_PORT: '0', NUV_API_BASE_URL: '' },
    timeout: 30_000,
  });
  expect(r.status).toBe(1);
  expect(r.stderr).toContain(`start: port ${port} (the local peer's API server) is taken`);
  expect(r.stdout + r.stderr).not.toMatch(/installing|building/);
});

it('a long set-up step says every few seconds that it is still at work', () => {
  // The inner command lasts 3000 ms against a progress interval of 100 ms, so one progress line is
  // expected well before it ends. JSON.stringify turns the path into a quoted literal, whatever
  // characters it holds.
  const script = `import(${JSON.stringify(path.join(ROOT, 'scripts', 'setup.mjs'))}).then((m) => m.run(process.execPath, ['-e', 'setTimeout(() => {}, 3000)'], { progress: 'installing things', progressEveryMs: 100 }))`;
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8', timeout: 30_000 });
  expect(r.status).toBe(0);
  expect(r.stdout).toMatch(/^setup: still installing things \(0 min \d+ s so far\)$/m);
});

describe('npm start builds the page only when its sources changed', () => {
  /** A project of a few page inputs, with dist/ built from them and stamped. */
  function builtProject() {
    const t = tempDir('nuv-page-stamp-');
    // Creates the parent folders and overwrites an existing file, so the cases below use it both
    // to add and to change files.
    const put = (rel, text) => {
      fs.mkdirSync(path.dirname(path.join(t.dir, rel)), { recursive: true });
      fs.writeFileSync(path.join(t.dir, rel), text);
    };
    put('src/main.tsx', 'main');
    put('src/feature/a.ts', 'a');
    put('src/feature/a.test.ts', 'test of a');
    put('public/favicon.svg', '<svg/>');
    put('index.html', '<html></html>');
    put('package-lock.json', '{}');
    put('dist/index.html', '<html>built</html>');
    // Stamped last: the digest covers the inputs as they are now, and one written afterwards would
    // make the page stale from the start.
    stampDevPage(pageSourcesDigest(t.dir), t.dir);
    return { ...t, put };
  }

  // [change after the build, whether the built page still stands for the sources, the change]
  it.each([
    ['nothing', true, () => undefined],
    ['a test beside the code', true, (p) => p.put('src/feature/a.test.ts', 'another test')],
    ['a file the host keeps beside the page', true, (p) => p.put('.data/x', 'x')],
    ['a source file', false, (p) => p.put('src/feature/a.ts', 'b')],
    ['a new source file', false, (p) => p.put('src/feature/b.ts', 'b')],
    ['a source file moved', false, (p) => (fs.renameSync(path.join(p.dir, 'src/feature/a.ts'), path.join(p.dir, 'src/a.ts')))],
    ['a public file', false, (p) => p.put('public/favicon.svg', '<svg></svg>')],
    ['the installed packages', false, (p) => p.put('package-lock.json', '{"v":2}')],
    ['another build into dist/ (it empties the folder)', false, (p) => fs.rmSync(path.join(p.dir, 'dist/.page-sources'))],
    ['the built page removed', false, (p) => fs.rmSync(path.join(p.dir, 'dist/index.html'))],
  ])('after %s the page stands: %s', (_, current, change) => {
    const p = builtProject();
    try {
      // Without this first check, a project that never counted as current would pass every case
      // that expects false.
      expect(devPageCurrent(p.dir)).toBe(true);
      change(p);
      expect(devPageCurrent(p.dir)).toBe(current);
    } finally {
      p.cleanup();
    }
  });

  /** `npm start` in a copy of the project whose page inputs are this one's; answers what it printed until the address. */
  async function startOnce(dir) {
    // With an API address set, start.mjs starts no local peer, so the device host is the only
    // process it supervises. The data and dist variables name folders inside the copy.
    const child = spawn(process.execPath, [path.join(dir, 'scripts', 'start.mjs')], {
      cwd: dir,
      env: { ...process.env, NUV_HOST_PORT: '0', NUV_API_BASE_URL: 'http://127.0.0.1:9', NUV_DATA_DIR: path.join(dir, '.data'), NUV_DIST_DIR: path.join(dir, 'dist') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the caller's checks for unwanted output cover stderr as
    // well.
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Registered before the wait, so an early exit is not missed; the finally block awaits the
    // same promise.
    const ended = new Promise((r) => child.once('exit', r));
    try {
      await Promise.race([
        new Promise((resolve) => {
          // Tests all the output so far rather than the new chunk, so an address line split over
          // two chunks is still found. The listeners that append to `out` were added first and so
          // run first.
          const look = () => (/Open http/.test(out) ? resolve() : undefined);
          child.stdout.on('data', look);
          child.stderr.on('data', look);
        }),
        ended.then(() => Promise.reject(new Error(`npm start ended early:\n${out}`))),
      ]);
    } finally {
      // SIGINT makes start.mjs stop its host and then exit. Waiting for that exit keeps a second
      // start, or the removal of the folder, from overlapping with this one.
      child.kill('SIGINT');
      await ended;
    }
    return out;
  }

  it('builds once, quietly, and starts the next time without building', async () => {
    const t = tempDir('nuv-start-');
    try {
      // The scripts and the page's top files are copied (the bundler names the page by its real
      // place, the scripts take theirs for the project); the folders are linked.
      for (const name of ['scripts', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']) fs.cpSync(path.join(ROOT, name), path.join(t.dir, name), { recursive: true });
      for (const name of ['src', 'public', 'host', 'peer', 'node_modules']) fs.symlinkSync(path.join(ROOT, name), path.join(t.dir, name));
      const first = await startOnce(t.dir);
      expect(first).toContain('start: building the page');
      // Nothing of the bundler's advice to developers (chunk sizes and the like).
      expect(first).not.toMatch(/\(!\)|warn|chunk/i);
      // Same folder as the first start, so the dist/ and stamp that one left are what this start
      // finds.
      const second = await startOnce(t.dir);
      expect(second).toContain('start: the page is built from the sources as they are');
      expect(second).not.toContain('building');
    } finally {
      t.cleanup();
    }
  }, 240_000);
});
