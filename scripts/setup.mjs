// Set-up steps shared by `npm start`, `npm test` and `npm run bench`. Plain Node with no
// packages, because it runs before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const NATIVE_ADDON = path.join(ROOT, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function which(cmd) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const p = path.join(dir, cmd);
    try {
      fs.accessSync(p, fs.constants.X_OK);
      if (fs.statSync(p).isFile()) return p;
    } catch {
      /* not here */
    }
  }
  return null;
}

/**
 * A line every `everyMs` saying what is still being done, from a small process of its own (the
 * caller waits synchronously); it ends when stopped or when its parent is gone.
 */
export function startProgress(what, everyMs = 10_000) {
  const script = `const t0 = Date.now(); const parent = ${process.pid};
setInterval(() => {
  try { process.kill(parent, 0); } catch { process.exit(0); }
  const s = Math.round((Date.now() - t0) / 1000);
  console.log('setup: still ' + ${JSON.stringify(what)} + ' (' + Math.floor(s / 60) + ' min ' + (s % 60) + ' s so far)');
}, ${everyMs});`;
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'inherit', 'inherit'] });
  return () => child.kill();
}

/** Runs a command in the repository with inherited output; answers its exit status. `progress`: what to say it is still doing. */
export function run(cmd, args, opts = {}) {
  const { progress, progressEveryMs, ...spawnOpts } = opts;
  const stopProgress = progress ? startProgress(progress, progressEveryMs) : () => undefined;
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...spawnOpts });
  stopProgress();
  if (r.error) {
    console.error(`${cmd}: ${r.error.message}`);
    return 1;
  }
  return r.status ?? 1;
}

/** Why node_modules does not match package-lock.json, or null when it does. */
export function nodeModulesProblem() {
  const lock = readJson(path.join(ROOT, 'package-lock.json'));
  const pkg = readJson(path.join(ROOT, 'package.json'));
  const installed = readJson(path.join(ROOT, 'node_modules', '.package-lock.json'));
  if (!fs.existsSync(path.join(ROOT, 'node_modules'))) return 'node_modules is missing';
  if (!installed) return 'node_modules has no install record';
  if (!lock) return 'package-lock.json is missing';
  for (const name of Object.keys({ ...pkg?.dependencies, ...pkg?.devDependencies })) {
    if (!lock.packages?.[`node_modules/${name}`]) return `${name} is not in package-lock.json`;
  }
  for (const [p, want] of Object.entries(lock.packages ?? {})) {
    if (p === '' || want.link) continue;
    const have = installed.packages?.[p];
    // Optional packages for other machines (native builds for other systems) are never installed.
    if (!have) {
      if (want.optional || want.peer || want.devOptional) continue;
      return `${p.replace(/^node_modules\//, '')} is not installed`;
    }
    if (have.version !== want.version) return `${p.replace(/^node_modules\//, '')} is ${have.version}, the lock says ${want.version}`;
  }
  if (!fs.existsSync(NATIVE_ADDON)) return 'better-sqlite3 is not built';
  return null;
}

function withInstallLock(args) {
  // Installs in one working tree must not overlap; flock serialises them where it exists.
  const flock = which('flock');
  return flock ? ['flock', ['/tmp/npm.lock', 'npm', ...args]] : ['npm', args];
}

/** Installs the Node packages when node_modules is missing or does not match the lock. */
export function ensureNodePackages() {
  const problem = nodeModulesProblem();
  if (!problem) return;
  const fresh = !fs.existsSync(path.join(ROOT, 'node_modules'));
  console.log(`setup: ${problem}; installing Node packages (the first time takes a few minutes: better-sqlite3 builds from source)`);
  const installing = 'installing Node packages';
  const [cmd, args] = withInstallLock(fresh ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']);
  let status = run(cmd, args, { progress: installing });
  if (status !== 0 && fresh) {
    console.log('setup: npm ci failed; trying npm install');
    const [c2, a2] = withInstallLock(['install', '--no-audit', '--no-fund']);
    status = run(c2, a2, { progress: installing });
  }
  if (status !== 0) throw new Error('setup: installing the Node packages failed');
  if (!fs.existsSync(NATIVE_ADDON)) {
    // npm skips install scripts that package.json's allowScripts does not cover.
    console.log('setup: better-sqlite3 was not built by the install; building it now');
    const [c3, a3] = withInstallLock(['rebuild', 'better-sqlite3', '--allow-scripts=better-sqlite3']);
    if (run(c3, a3, { progress: 'building better-sqlite3' }) !== 0 || !fs.existsSync(NATIVE_ADDON)) throw new Error('setup: better-sqlite3 could not be built (it needs python3, make and g++)');
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: $CHROMIUM_PATH, else the first on PATH; null when there is none. */
export function findChromium() {
  const env = process.env.CHROMIUM_PATH;
  if (env) return fs.existsSync(env) ? env : null;
  for (const n of CHROMIUM_NAMES) {
    const p = which(n);
    if (p) return p;
  }
  return null;
}

/** Finds Chromium, installing Debian's package when it is absent and the machine allows it. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.log(`setup: CHROMIUM_PATH (${process.env.CHROMIUM_PATH}) does not exist`);
    return null;
  }
  const isRoot = process.getuid?.() === 0;
  if (isRoot && which('apt-get')) {
    console.log('setup: Chromium is missing; installing Debian\'s chromium package');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (run('apt-get', ['update'], { env }) === 0 && run('apt-get', ['install', '-y', 'chromium'], { env }) === 0) return findChromium();
    console.log('setup: installing chromium with apt-get failed');
    return null;
  }
  console.log('setup: browser tests need Chromium: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its path');
  return null;
}

const CJK_FONT_PACKAGE = 'fonts-wqy-microhei';

/**
 * The app's texts are Chinese: without a CJK font the browser tests' screenshots show empty boxes.
 * Installs Debian's small CJK font where the machine allows it; never fails the run.
 */
export function ensureCjkFont() {
  if (!which('fc-list')) return;
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (r.status === 0 && r.stdout.trim() !== '') return;
  if (process.getuid?.() !== 0 || !which('apt-get')) {
    console.log(`setup: no Chinese font: screenshots will show boxes for Chinese text (Debian: sudo apt-get install ${CJK_FONT_PACKAGE})`);
    return;
  }
  console.log(`setup: no Chinese font; installing Debian's ${CJK_FONT_PACKAGE}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['install', '-y', CJK_FONT_PACKAGE], { env }) === 0) return;
  if (run('apt-get', ['update'], { env }) !== 0 || run('apt-get', ['install', '-y', CJK_FONT_PACKAGE], { env }) !== 0) {
    console.log(`setup: installing ${CJK_FONT_PACKAGE} failed; screenshots will show boxes for Chinese text`);
  }
}

/** A tool from node_modules/.bin. */
export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

/** What the page is built from; tests under src/ are left out, as the page holds none. */
const PAGE_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
const isTestFile = (name) => /\.test\.[cm]?[jt]sx?$/.test(name);

function digestOf(file) {
  try {
    return createHash('sha256').update(fs.readFileSync(file)).digest('hex');
  } catch {
    return null;
  }
}

/** One digest of every page input's path and content under `root`. */
export function pageSourcesDigest(root = ROOT) {
  const files = [];
  const walk = (rel) => {
    const abs = path.join(root, rel);
    let st;
    try {
      st = fs.statSync(abs);
    } catch {
      return;
    }
    if (st.isDirectory()) for (const name of fs.readdirSync(abs).sort()) walk(path.posix.join(rel, name));
    else if (st.isFile() && !isTestFile(rel)) files.push(rel);
  };
  for (const input of PAGE_INPUTS) walk(input);
  const h = createHash('sha256');
  for (const rel of files) h.update(`${rel}\0${digestOf(path.join(root, rel))}\0`);
  return h.digest('hex');
}

// Inside dist/: any other build into it (`npm run build`) empties the folder, stamp and all.
const pageStampFile = (root) => path.join(root, 'dist', '.page-sources');

/** Whether dist/ holds the development build of the page inputs as they are now. */
export function devPageCurrent(root = ROOT) {
  let stamp;
  try {
    stamp = fs.readFileSync(pageStampFile(root), 'utf8');
  } catch {
    return false;
  }
  return fs.existsSync(path.join(root, 'dist', 'index.html')) && stamp === pageSourcesDigest(root);
}

/** Notes that dist/ is the development build of these sources (digested before the build began). */
export function stampDevPage(sources, root = ROOT) {
  fs.writeFileSync(pageStampFile(root), sources);
}

/**
 * Builds the page into dist/ for `npm start` and the browser tests: a development build, so React's
 * StrictMode checks run there and its messages are whole (`npm run build` makes the production one).
 * `quiet`: only errors reach the console (the bundler's size advice is for developers).
 */
export function buildDevPage({ quiet = false } = {}) {
  const sources = pageSourcesDigest();
  const status = run(bin('vite'), ['build', '--logLevel', quiet ? 'error' : 'warn'], { env: { ...process.env, NODE_ENV: 'development' }, progress: 'building the page' });
  if (status === 0) stampDevPage(sources);
  return status;
}

/**
 * The ports `npm start` listens on, each with the variable that moves it; the defaults are those of
 * host/ports.ts and peer/ports.ts. With an API server of one's own (NUV_API_BASE_URL) no peer runs.
 */
export function startPorts(env = process.env) {
  const ports = [{ name: 'NUV_HOST_PORT', what: 'the device host', fallback: 8780 }];
  if (!env.NUV_API_BASE_URL) {
    ports.push({ name: 'NUV_PEER_API_PORT', what: "the local peer's API server", fallback: 8790 }, { name: 'NUV_PEER_IM_PORT', what: "the local peer's message server", fallback: 8791 });
  }
  return ports.map((p) => {
    const raw = env[p.name];
    return { ...p, port: raw === undefined || raw === '' ? p.fallback : Number(raw) };
  });
}

function portFree(port, host) {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', (e) => resolve(e.code === 'EADDRINUSE' || e.code === 'EACCES' ? false : true));
    s.listen({ port, host, exclusive: true }, () => s.close(() => resolve(true)));
  });
}

/** What is wrong with the ports `npm start` would listen on (a bad value, or one taken), or null when all are usable. */
export async function portProblem(env = process.env, host = '127.0.0.1') {
  for (const p of startPorts(env)) {
    if (!Number.isInteger(p.port) || p.port < 0 || p.port > 65_535) return `${p.name} is not a port: ${env[p.name]}`;
    if (p.port === 0) continue;
    if (!(await portFree(p.port, host))) {
      return `port ${p.port} (${p.what}) is taken, perhaps by another \`npm start\`; stop that, or move it: ${p.name}=<free port> npm start (0 picks any free one)`;
    }
  }
  return null;
}
