// `npm start`: installs what is missing, builds the page, starts the local peer (unless an API
// base address is configured) and the device host, and prints the address to open.
import { spawn } from 'node:child_process';
import readline from 'node:readline';
import { ROOT, bin, buildDevPage, ensureNodePackages } from './setup.mjs';

/** How long a child process may take to say it is listening. */
const START_TIMEOUT_MS = 60_000;

const children = [];

function stopAll(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}

/** Starts a process and resolves with the first output line that matches `ready`. */
function startChild(name, args, env, ready) {
  return new Promise((resolve, reject) => {
    const child = spawn(bin('tsx'), args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(child);
    const timer = setTimeout(() => reject(new Error(`${name} did not start within ${START_TIMEOUT_MS / 1000} s`)), START_TIMEOUT_MS);
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const m = ready.exec(line);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${name} stopped (exit ${code})`));
      stopAll(code ?? 1);
    });
  });
}

async function main() {
  ensureNodePackages();
  console.log('start: building the page');
  if (buildDevPage() !== 0) throw new Error('the page did not build');
  let apiBaseUrl = process.env.NUV_API_BASE_URL || '';
  if (!apiBaseUrl) {
    const m = await startChild('local peer', ['peer/cli.ts'], {}, /^local peer: api (\S+)/);
    apiBaseUrl = m[1];
  } else {
    console.log(`start: using the API server at ${apiBaseUrl} (NUV_API_BASE_URL); no local peer`);
  }
  const m = await startChild('device host', ['host/main.ts'], { NUV_API_BASE_URL: apiBaseUrl }, /^device host: open (\S+)/);
  console.log(`\n  Open ${m[1]} in a browser (a phone-sized window suits it). Ctrl-C stops.\n`);
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
main().catch((e) => {
  console.error(`start: ${e.message}`);
  stopAll(1);
});
